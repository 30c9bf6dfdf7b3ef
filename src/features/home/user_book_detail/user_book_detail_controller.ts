/*
 * Holds what both word lists share, the book, the chosen tab and the meaning switch, and creates
 * the list controllers as their tabs are first visited. The tab index as text is the tag that
 * links a tab, its controller and its place in the map. The book must be read before the first
 * list controller is made, since that controller takes the book's record id at construction.
 */
import { Controller } from '@/platform/controller'
import { isJsonMap } from '@/core/models/json'
import { BookEntity } from '../models/home_entity'
import { ChildController } from './child_controller'
import { UserBookDetailState } from './user_book_detail_state'

/** A learner's book in two word lists, "已学单词" and "未学单词", one controller per tab. */
export class UserBookDetailController extends Controller {
  readonly state = new UserBookDetailState()
  readonly tabs = ['已学单词', '未学单词'] as const
  readonly _childVCMap = new Map<string, ChildController>()
  wordbookUserId = 0

  override onInit(): void {
    const args = this.arguments
    const book = isJsonMap(args) ? args.book : undefined
    if (book instanceof BookEntity) {
      this.state.book.value = book
      // Without a book, or with a null record id, the id stays 0 and the lists ask for "0".
      if (book.wordbookUserId !== null) this.wordbookUserId = book.wordbookUserId
    }
    this.lazyPutChildVc('0')
  }

  override onClose(): void {
    this.state.book.value = null
    this._childVCMap.clear()
  }

  lazyPutChildVc(tag: string): void {
    // A tag is registered once, so returning to a tab finds the same controller and its loaded
    // words.
    if (this._childVCMap.has(tag) || !this.scope) return
    const child = new ChildController(tag, String(this.wordbookUserId))
    // The factory returns the instance made above, so the scope and the map hold the same
    // controller.
    this.scope.lazyPut(ChildController, () => child, { tag })
    this._childVCMap.set(tag, child)
  }

  onTabChanged(index: number): void {
    this.state.tabIndex.value = index
    this.lazyPutChildVc(String(index))
  }

  onPageChanged(index: number): void {
    this.state.tabIndex.value = index
    // Harmless when a tap has already registered this tag, as the second call returns early.
    this.lazyPutChildVc(String(index))
  }

  get showMeanIcon(): string {
    return this.state.showMean.value
      ? 'w/zt_2/w_com/ic_show_mean.png'
      : 'w/zt_2/w_com/ic_hidden_mean.png'
  }

  toggleMean(): void {
    this.state.showMean.value = !this.state.showMean.value
  }
}
