import { ref } from 'vue'
import { Controller } from '@/platform/controller'
import { appNavigator, type StackEntry } from '@/platform/navigator'
import { MineAPI } from '@/core/apis/mine_api'
import { PaginableController, type PageDone } from '@/core/base/paginable_controller'
import { isJsonMap, readMapList } from '@/core/models/json'
import { AppPageStore } from '@/core/store/app_page_store'
import { buildNormalDialog, kitDialog, KpDialogExt, showKitDialog } from '@/kit/dialog/dialog_ext'
import { VYHud } from '@/utils/loading_util'
import { showBottomToast } from '@/utils/toast_util'
import { MyBooksEntity } from '../models/mine_entity'
import { replyMessage } from '../models/reply_message'
import UpdateBookNameView from '../widgets/UpdateBookNameView.vue'
import { PROTECTED_BOOK_NAME } from '../widgets/book_name'

/** How long "创建成功" shows before the list reloads and the name dialog closes. */
export const CREATE_RELOAD_DELAY_MS = 250
const PAGE_SIZE = 15

/** The books of a reply to "/word/api/getBookList": "obj"."list", none when absent. */
export function readBookList(data: unknown): MyBooksEntity[] {
  const obj = isJsonMap(data) ? data.obj : undefined
  return (isJsonMap(obj) ? (readMapList(obj, 'list') ?? []) : []).map(MyBooksEntity.fromJson)
}

/** Closes `entry` when it is still the top of the stack, so a late close never pops a page. */
export function closeIfTop(entry: StackEntry | null): boolean {
  return entry !== null && appNavigator.top === entry && appNavigator.back()
}

/**
 * The learner's own word books, in pages of 15: create, delete (never "收藏的单词") and open a book.
 * The list reloads whenever a word list closes over it, so changed names and counts show.
 */
export class MyWordBooksController extends PaginableController(Controller, MyBooksEntity) {
  /** The "刷新中" overlay of the reload after a creation is up. */
  isAddBookLoading = false
  routeName = ''
  /** The first load or a reload failed with nothing to show: the failure block offers a retry. */
  readonly loadFailed = ref(false)
  /** A creation is on its way (or waiting its 250 ms): further confirmations are ignored. */
  private creating = false

  override onInit(): void {
    super.onInit()
    this.pageSize = PAGE_SIZE
    this.routeName = appNavigator.currentRoute
    AppPageStore.to.initNotify(this.routeName, (report) => {
      if (this.isClosed) return
      if ((report.popName ?? '').includes('/mine/word_list')) this.reload()
    })
  }

  requestData(pageNo: number, done: PageDone<MyBooksEntity>): void {
    MineAPI.getBookList(pageNo, PAGE_SIZE, (code, data) => {
      if (this.isClosed) return
      let books: MyBooksEntity[] | null = null
      if (code === 0) {
        try {
          books = readBookList(data)
        } catch {
          books = null
        }
      }
      // The "刷新中" of a creation goes with the reload's answer, whatever it is.
      this.dismissAddBookLoading()
      if (pageNo === 0) this.loadFailed.value = !books && this.dataList.value.length === 0
      if (books) done(books)
      else done(null, data)
    })
  }

  dismissAddBookLoading(): void {
    if (!this.isAddBookLoading) return
    VYHud.dismiss()
    this.isAddBookLoading = false
  }

  /** Page 0 afresh: the spinner, then the list. */
  reload(): void {
    this.loadFailed.value = false
    this.reset()
    void this.justRequest()
  }

  onTapCreateBook(): void {
    void KpDialogExt.vyDefaultDialog(
      kitDialog(UpdateBookNameView, { onConfirm: (name: string) => this.createWordbook(name) }),
    )
    this.nameDialog = appNavigator.top
  }

  private nameDialog: StackEntry | null = null

  /** Completes when the dialog may take another tap: after a refusal, or once it has closed. */
  createWordbook(name: string): Promise<void> {
    if (this.creating) return Promise.resolve()
    this.creating = true
    return new Promise((resolve) => {
      MineAPI.addBook(name, (code, data) => {
        if (this.isClosed) return resolve()
        if (code !== 0) {
          this.creating = false
          VYHud.showError(replyMessage(data))
          resolve()
          return
        }
        showBottomToast('创建成功')
        setTimeout(() => {
          this.creating = false
          resolve()
          if (this.isClosed) return
          VYHud.showLoading('刷新中')
          this.isAddBookLoading = true
          closeIfTop(this.nameDialog)
          this.reload()
        }, CREATE_RELOAD_DELAY_MS)
      })
    })
  }

  onTapPlanDelete(book: MyBooksEntity): void {
    let entry: StackEntry | null = null
    const dialog = buildNormalDialog(
      '确定删除该单词本？',
      () => closeIfTop(entry),
      () => {
        // A second tap while the dialog leaves sends nothing more.
        if (closeIfTop(entry)) this.deleteBook(book)
      },
      '温馨提示',
    )
    void showKitDialog(dialog)
    entry = appNavigator.top
  }

  private deleteBook(book: MyBooksEntity): void {
    VYHud.startLoading()
    MineAPI.deleteBook(book.id, (code, data) => {
      VYHud.dismiss()
      if (this.isClosed) return
      if (code !== 0) {
        VYHud.showError(replyMessage(data))
        return
      }
      this.removeItems((shown) => shown.id === book.id)
    })
  }

  gotoWordList(book: MyBooksEntity): void {
    void appNavigator.toNamed('/mine/word_list', {
      arguments: {
        id: String(book.id),
        name: book.name,
        canEdit: book.name !== PROTECTED_BOOK_NAME,
        // The book's word count, which the word list shows until it reads it again.
        count: book.count,
      },
    })
  }
}
