import { ref } from 'vue'

/** The word detail page's observable values. */
export class WordDetailState {
  readonly wordId = ref(0)
  readonly isPlaying = ref(false)
}
