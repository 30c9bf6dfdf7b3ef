import { ref, shallowRef } from 'vue'
import type { BookEntity } from '../models/home_entity'

export class UserBookDetailState {
  readonly book = shallowRef<BookEntity | null>(null)
  readonly tabIndex = ref(0)
  /** The meanings are shown in both lists. */
  readonly showMean = ref(false)
}
