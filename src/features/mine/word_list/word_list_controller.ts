import { Controller } from '@/platform/controller'
import { appNavigator, type StackEntry } from '@/platform/navigator'
import { MineAPI } from '@/core/apis/mine_api'
import { isJsonMap } from '@/core/models/json'
import { WordClipPlayer } from '@/core/player/word_clip_player'
import { kitDialog, KpDialogExt } from '@/kit/dialog/dialog_ext'
import { VYHud } from '@/utils/loading_util'
import { showBottomToast } from '@/utils/toast_util'
import { MenuOptionType } from '../models/mine_item_entity'
import { replyMessage } from '../models/reply_message'
import { closeIfTop, readBookList } from '../my_word_books/my_word_books_controller'
import UpdateBookNameView from '../widgets/UpdateBookNameView.vue'
import { WordListChildController } from './word_list_child_controller'
import { WordListState } from './word_list_state'
import { WordSelection } from './word_selection'

export interface Tab {
  key: string
  title: string
}

/** The status tabs; a tab's key is the "status" its list asks for ("3" asks for every status). */
export const WORD_LIST_TABS: readonly Tab[] = [
  { key: '3', title: '全部' },
  { key: '0', title: '生词' },
  { key: '1', title: '学习' },
  { key: '2', title: '掌控' },
]

export interface MenuOption {
  type: MenuOptionType
  title: string
  icon: 'add' | 'edit'
}

/** The word list's reading of its route arguments. */
export function readWordListArguments(args: unknown): {
  id: string
  name: string
  canEdit: boolean
  count: number
} {
  const map = isJsonMap(args) ? args : {}
  return {
    id: typeof map.id === 'string' ? map.id : '-1',
    name: typeof map.name === 'string' ? map.name : '',
    canEdit: map.canEdit === true,
    count: typeof map.count === 'number' && Number.isSafeInteger(map.count) ? map.count : 0,
  }
}

/**
 * The words of one own book in four status tabs. Each tab is a `WordListChildController` made when
 * its page is first built and kept in this page's scope under its key. Edit mode, the selection,
 * the meanings switch and the player belong to the page; the tabs read them from here.
 */
export class WordListController extends Controller {
  readonly state = new WordListState()
  readonly tabs = WORD_LIST_TABS
  readonly _childVCMap = new Map<string, WordListChildController>()
  readonly selection = new WordSelection(this.state.selectedIds, this.state.isSelectAll)
  bookId = ''
  menus: MenuOption[] = []
  canEdit = false
  private _clips: WordClipPlayer | null = null
  private renaming = false

  override onInit(): void {
    // Everything the first frame reads is set up before the player starts its own set-up.
    this.menus = [
      { type: MenuOptionType.addWord, title: '添加单词', icon: 'add' },
      { type: MenuOptionType.editWordBook, title: '编辑单词本', icon: 'edit' },
    ]
    const args = readWordListArguments(this.arguments)
    this.bookId = args.id
    this.state.bookName.value = args.name
    this.state.wordCount.value = args.count
    this.canEdit = args.canEdit
    this.putChildVc(this.state.currentTabId.value)
    this._clips = new WordClipPlayer(this, this.state.isPlaying)
  }

  override onClose(): void {
    this._childVCMap.clear()
    void this._clips?.dispose()
  }

  get currentTabId(): string {
    return this.state.currentTabId.value
  }

  get currentChild(): WordListChildController | undefined {
    return this._childVCMap.get(this.currentTabId)
  }

  putChildVc(key: string): WordListChildController {
    const existing = this._childVCMap.get(key)
    if (existing) return existing
    const child = new WordListChildController(key, this.bookId, this, this.state.sort.value)
    this.scope?.lazyPut(WordListChildController, () => child, { tag: key })
    this._childVCMap.set(key, child)
    return child
  }

  /** The tabs' report that tab `index` is on show; a tab a sort change left behind loads now. */
  onPageChanged(index: number): void {
    const tab = this.tabs[index]
    if (!tab) return
    this.state.currentTabId.value = tab.key
    if (!this.state.shownTabs.value.has(tab.key)) {
      this.state.shownTabs.value = new Set([...this.state.shownTabs.value, tab.key])
    }
    const child = this._childVCMap.get(tab.key)
    if (child?.isReloadPending) {
      child.isReloadPending = false
      void child.justRequest()
    }
  }

  /** Flips the sort: every built tab starts again, the one on show at once, others when shown. */
  changeSort(): void {
    const sort = this.state.sort.value === 0 ? 1 : 0
    this.state.sort.value = sort
    for (const child of this._childVCMap.values()) {
      child.sort = sort
      child.isReloadPending = true
      child.loadFailed.value = false
      child.reset()
    }
    const current = this.currentChild
    if (current) {
      current.isReloadPending = false
      void current.justRequest()
    }
  }

  toggleShoeMean(): void {
    this.state.isShowMean.value = !this.state.isShowMean.value
  }

  get shoeMeanIcon(): string {
    return this.state.isShowMean.value
      ? 'w/zt_2/w_com/ic_show_mean.png'
      : 'w/zt_2/w_com/ic_hidden_mean.png'
  }

  onMenuSelected(type: MenuOptionType): void {
    if (type === MenuOptionType.addWord) {
      void appNavigator.toNamed('/mine/add_word', { arguments: { bookId: this.bookId } })
    } else {
      this._toggleEdit()
    }
  }

  _toggleEdit(): void {
    this.state.isEdit.value = !this.state.isEdit.value
    if (!this.state.isEdit.value) this.selection.clear()
  }

  toggleEdit(): void {
    this._toggleEdit()
  }

  private get currentRows(): number[] | null {
    const child = this.currentChild
    return child ? child.dataList.value.map((row) => row.id) : null
  }

  toggleSelect(id: number): void {
    this.selection.toggle(id, this.currentRows)
  }

  toggleSelectAll(): void {
    this.selection.toggleAll(this.currentRows)
  }

  get selectCount(): number {
    return this.selection.count
  }

  /** Deletes every chosen word; the tab on show drops its rows, the others keep theirs until reload. */
  deleteWord(): void {
    const ids = this.selection.selected
    MineAPI.deleteWords(ids, (code, data) => {
      if (this.isClosed) return
      if (code !== 0) {
        VYHud.showError(replyMessage(data))
        return
      }
      const sent = new Set(ids)
      this.currentChild?.removeItems((row) => sent.has(row.id))
      this.selection.clear()
      this.selection.recheck(this.currentRows)
      this.refreshWordCount()
    })
  }

  upateBookName(): void {
    if (!this.canEdit) return
    let entry: StackEntry | null = null
    void KpDialogExt.vyDefaultDialog(
      kitDialog(UpdateBookNameView, {
        onConfirm: (name: string) => this.rename(name, () => entry),
      }),
    )
    entry = appNavigator.top
  }

  private rename(name: string, dialog: () => StackEntry | null): Promise<void> {
    if (this.renaming) return Promise.resolve()
    this.renaming = true
    return new Promise((resolve) => {
      MineAPI.editBookName(this.bookId, name, (code, data) => {
        this.renaming = false
        resolve()
        if (this.isClosed) return
        if (code !== 0) {
          showBottomToast(replyMessage(data))
          return
        }
        this.state.bookName.value = name
        closeIfTop(dialog())
      })
    })
  }

  playAudio(url: string | null | undefined): Promise<void> {
    return this._clips?.play(url) ?? Promise.resolve()
  }

  updateWordCount(count: number): void {
    this.state.wordCount.value = count
  }

  /** Reads the book's word count again from the learner's book list (a failure keeps it). */
  refreshWordCount(): Promise<void> {
    return new Promise((resolve) => {
      MineAPI.getBookList(0, 100, (code, data) => {
        resolve()
        if (this.isClosed || code !== 0) return
        try {
          const book = readBookList(data).find((shown) => String(shown.id) === this.bookId)
          if (book) this.updateWordCount(book.count)
        } catch {
          // An unreadable list leaves the count as it was.
        }
      })
    })
  }

  /** Page 0 of every built tab again, in the order they were built; completes once all answered. */
  async refreshChildData(): Promise<void> {
    for (const child of [...this._childVCMap.values()]) {
      await child.onRefreshData()
    }
  }
}
