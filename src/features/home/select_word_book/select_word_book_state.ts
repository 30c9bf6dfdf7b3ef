import { ref, shallowRef } from 'vue'
import type { BookByUserAddEntity } from '../models/home_entity'

export class SelectWordBookState {
  /** The current study book with its plan; null until it has arrived (or when there is none). */
  readonly currentPlan = shallowRef<BookByUserAddEntity | null>(null)
  /** The learner's books in the service's order, page after page. */
  readonly bookList = shallowRef<BookByUserAddEntity[]>([])
  /** Until the first answer of the book list. */
  readonly isLoading = ref(true)
  readonly isPlanLoading = ref(true)
  /** The first page of the list did not arrive: the page offers another try. */
  readonly loadFailed = ref(false)
  /** The last page was short: the footer says so and loads nothing more until a refresh. */
  readonly noMore = ref(false)
}
