import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

/** The word list page's observable values. */
export class WordListState {
  /** The key of the tab on show: "3" all, "0" new, "1" learning, "2" mastered. */
  readonly currentTabId: Ref<string> = ref('3')
  /** 0 ascending ("升序"), 1 descending ("倒序"). */
  readonly sort: Ref<number> = ref(0)
  /** The page player's playing state. */
  readonly isPlaying: Ref<boolean> = ref(false)
  readonly isShowMean: Ref<boolean> = ref(false)
  readonly isEdit: Ref<boolean> = ref(false)
  /** The record ids chosen in edit mode, one set across every tab; replaced on each change. */
  readonly selectedIds: ShallowRef<ReadonlySet<number>> = shallowRef(new Set())
  readonly isSelectAll: Ref<boolean> = ref(false)
  readonly bookName: Ref<string> = ref('')
  /** The keys of the tabs shown so far: a tab's list is built the first time it is shown. */
  readonly shownTabs: ShallowRef<ReadonlySet<string>> = shallowRef(new Set(['3']))
  /** The book's word count in the header. */
  readonly wordCount: Ref<number> = ref(0)
}
