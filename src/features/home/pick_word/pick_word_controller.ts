import { Controller } from '@/platform/controller'
import { appNavigator } from '@/platform/navigator'
import { showBottomSheet } from '@/platform/overlay'
import { HomeAPI } from '@/core/apis/home_api'
import { isJsonMap, readMapList } from '@/core/models/json'
import { showBottomToast } from '@/utils/toast_util'
import { vyPrint } from '@/utils/print_util'
import { BookByUserAddEntity, type UnitEntity, type WordEntity } from '../models/home_entity'
import { PickWordChildController } from './pick_word_child_controller'
import {
  DICTATION_PAGE_TYPE,
  MAX_PICKED_WORDS,
  dictationRouteFor,
  practiceRouteFor,
  type PracticeRoute,
} from './pick_word_routes'
import { PickWordState } from './pick_word_state'
import type { WordSelection } from './word_selection'
import DictationSettingsSheet from '../dictation_word/widgets/DictationSettingsSheet.vue'

/** A book page's tag: the learner's book entry id as decimal text. */
export function bookTag(book: BookByUserAddEntity): string {
  return String(book.id)
}

/** True when the unit has words and every one of them is in `selected`. */
export function unitFullySelected(unit: UnitEntity, selected: WordSelection): boolean {
  return selected.hasAll(unit.chooseWord)
}

export class PickWordController extends Controller {
  readonly state = new PickWordState()
  pageType = ''
  childVCMap = new Map<string, PickWordChildController>()

  override onInit(): void {
    this.childVCMap = new Map()
    const args = this.arguments
    if (isJsonMap(args) && typeof args.pageType === 'string') this.pageType = args.pageType
  }

  override onReady(): void {
    this._requestData()
  }

  override onClose(): void {
    this.state.selectedWords.clear()
    this.childVCMap.clear()
    this.state.bookList.value = []
  }

  _requestData(): void {
    HomeAPI.getWordbookUserList(0, 100, (code, data) => {
      if (this.isClosed) return
      this.state.isLoading.value = false
      // A list that did not arrive is no empty list: the learner gets the failure block and a retry.
      if (code !== 0) {
        this.state.loadFailed.value = true
        return
      }
      let books: BookByUserAddEntity[]
      try {
        books = (readMapList(isJsonMap(data) ? data : {}, 'obj') ?? []).map(
          BookByUserAddEntity.fromJson,
        )
      } catch (error) {
        vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
        this.state.loadFailed.value = true
        return
      }
      if (books.length === 0) return
      this.state.bookList.value = [...this.state.bookList.value, ...books]
      this.state.currentBookId.value = books[0].id
      this.lazyPutChildVc(bookTag(books[0]))
    })
  }

  /** The failure block's tap: asks for the book list again. */
  reloadBookList(): void {
    if (this.state.isLoading.value) return
    this.state.loadFailed.value = false
    this.state.isLoading.value = true
    this._requestData()
  }

  /** Makes the book page's controller once; it is found again under its tag while the page lives. */
  lazyPutChildVc(tag: string): void {
    if (this.childVCMap.has(tag) || !this.scope) return
    const child = new PickWordChildController(tag, this.scope)
    this.scope.lazyPut(PickWordChildController, () => child, { tag })
    this.childVCMap.set(tag, child)
  }

  changePage(index: number): void {
    if (index === this.state.currentPage.value) return
    this.state.currentPage.value = index
  }

  /** The side bar's tap on the book at `index`. */
  selectBook(book: BookByUserAddEntity, index: number): void {
    this.state.currentBookId.value = book.id
    this.changePage(index)
  }

  toggleWordSelection(word: WordEntity): void {
    const selected = this.state.selectedWords
    if (selected.has(word.wordId)) selected.remove([word.wordId])
    else selected.add([word])
  }

  isWordSelected(wordId: number): boolean {
    return this.state.selectedWords.has(wordId)
  }

  isUnitSelected(unit: UnitEntity): boolean {
    return unitFullySelected(unit, this.state.selectedWords)
  }

  /** Clears a fully selected unit; otherwise adds its missing words, leaving the others in place. */
  toggleUnitSelection(unit: UnitEntity): void {
    const selected = this.state.selectedWords
    if (this.isUnitSelected(unit)) selected.remove(unit.chooseWord.map((word) => word.wordId))
    else selected.add(unit.chooseWord)
  }

  getTotalSelectedCount(): number {
    return this.state.selectedWords.size
  }

  getAllSelectedWordIds(): number[] {
    return this.state.selectedWords.keys()
  }

  _getSelectedWordIds(): number[] {
    return this.getAllSelectedWordIds()
  }

  clearAllSelections(): void {
    this.state.selectedWords.clear()
  }

  /** Hands the selection to the practice mode, replacing whatever is on top (page or sheet). */
  gotoNextPage(): void {
    const ids = this._getSelectedWordIds()
    if (ids.length > MAX_PICKED_WORDS) {
      showBottomToast('最多选择200个单词')
      return
    }
    if (this.pageType === DICTATION_PAGE_TYPE) {
      this.askDictationSettings(ids)
      return
    }
    const route = practiceRouteFor(this.pageType, ids)
    if (route) openReplacingTop(route)
  }

  private askDictationSettings(ids: number[]): void {
    void showBottomSheet(DictationSettingsSheet, {
      playCount: 2,
      interval: 4,
      onConfirm: (playCount: number, interval: number) => {
        appNavigator.back()
        openReplacingTop(dictationRouteFor(ids, playCount, interval))
      },
    })
  }
}

function openReplacingTop(route: PracticeRoute): void {
  void appNavigator.offNamed(route.name, { arguments: route.arguments })
}
