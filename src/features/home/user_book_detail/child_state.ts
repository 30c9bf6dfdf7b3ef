import { ref } from 'vue'

/** One word list tab of the book detail. */
export class ChildState {
  /** 0 oldest first, 1 newest first; sent as "time". */
  readonly sort = ref(0)
  /** The list's words as the service counts them, from its first reply. */
  readonly total = ref(0)
  /** Edit mode: every row offers to collect its word. */
  readonly showCollect = ref(false)
}
