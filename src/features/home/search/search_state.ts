import { ref, shallowRef, type ShallowRef } from 'vue'
import type { WordEntity } from '../models/home_entity'

/** The search page's observable values. */
export class SearchState {
  /** The results are shown instead of the history. */
  readonly isSearching = ref(false)
  /** The history as shown, newest first. */
  readonly historyList = shallowRef<WordEntity[]>([])
  /** The word detail panel is shown instead of the list. */
  readonly isShowDetail = ref(false)
  /** The word in the panel; -1 while no panel is shown. */
  readonly selectedWordId = ref(-1)
  readonly isPlaying = ref(false)
  /** The first page of the current search did not arrive: the failure block offers a retry. */
  readonly searchFailed = ref(false)
  /** Counts the searches started, so the result list starts afresh, footer included, for each. */
  readonly searchCount = ref(0)

  constructor(
    /** The results of the current search, in reply order, page after page. */
    readonly resultList: ShallowRef<WordEntity[]>,
  ) {}
}
