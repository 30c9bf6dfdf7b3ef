import { ref, shallowReactive, shallowRef } from 'vue'
import type { BookEntity, BookTypeEntity } from '../models/home_entity'

export class VocabStoreState {
  /** The selected category. */
  readonly tabIndex = ref(0)
  /** The categories have not arrived. */
  readonly isLoading = ref(true)
  /** The categories could not be had: the page offers another try. */
  readonly typeLoadFailed = ref(false)
  readonly typeList = shallowRef<BookTypeEntity[]>([])
  readonly isSearch = ref(false)
  readonly searchList = shallowRef<BookEntity[]>([])
  /** A search is on its way. */
  readonly searchLoading = ref(true)
  /** Search results added on this page. */
  readonly searchAddedBooks = shallowReactive(new Map<number, boolean>())
}
