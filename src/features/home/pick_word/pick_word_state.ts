import { ref, shallowReactive, shallowRef, type Raw } from 'vue'
import type { BookByUserAddEntity, UnitEntity } from '../models/home_entity'
import { WordSelection } from './word_selection'

/** One filter tab of a book page: `type` is the value sent as "status", `name` its label. */
export interface TypeEntity {
  type: string
  name: string
}

/** The pick-word page's observable values. */
export class PickWordState {
  readonly bookList = shallowRef<readonly BookByUserAddEntity[]>([])
  /** The `id` of the book highlighted in the side bar. */
  readonly currentBookId = ref(0)
  /** The index of the book page shown. */
  readonly currentPage = ref(0)
  /** The selection across books, filters and units: word id to word, in selection order. */
  readonly selectedWords = new WordSelection()
  readonly isLoading = ref(true)
  /** The book list did not arrive: the page shows the failure block, whose tap loads it again. */
  readonly loadFailed = ref(false)
}

/** The observable values of one book page. */
export class PickWordChildState {
  /** The filter of the tab shown as chosen; "2" (not yet learned) at start. */
  readonly currentType = ref('2')
  readonly unitList = shallowRef<readonly Raw<UnitEntity>[]>([])
  /** Filter value ("0", "1", "2") to its word count. */
  readonly countMap = shallowReactive(new Map<string, number>())
  readonly isLoading = ref(true)
}
