import { ref } from 'vue'
import { Controller } from '@/platform/controller'
import { showBottomSheet } from '@/platform/overlay'
import { MineAPI } from '@/core/apis/mine_api'
import type { FormFields } from '@/core/apis/http_util'
import { PaginableController, type PageDone } from '@/core/base/paginable_controller'
import { isJsonMap, readMapList } from '@/core/models/json'
import { VYHud } from '@/utils/loading_util'
import { TaskEntity } from '@/features/home/models/home_entity'
import { replyMessage } from '../models/reply_message'
import MoveWord from './MoveWord.vue'
import type { WordListController } from './word_list_controller'

/** A tab asks for this many words a page. */
export const WORD_PAGE_SIZE = 10
/** The tab that lists every status and so sends none. */
export const ALL_STATUS_KEY = '3'

/** The form of one page of a tab's words. */
export function wordPageFields(
  bookId: string,
  status: string,
  pageNo: number,
  sort: number,
): FormFields {
  const fields: FormFields = { bookId, pageNo, pageSize: WORD_PAGE_SIZE, sort }
  if (status !== ALL_STATUS_KEY) fields.status = status
  return fields
}

/** One status tab of the word list: its words in pages of 10, swipe-delete and move. */
export class WordListChildController extends PaginableController(Controller, TaskEntity) {
  /** A sort change left this tab empty; it loads when it is next shown. */
  isReloadPending = false
  /** The row whose play button was tapped last in this tab. */
  readonly playingId = ref(0)
  /** The first load or a reload failed with nothing to show. */
  readonly loadFailed = ref(false)

  constructor(
    readonly status: string,
    readonly bookId: string,
    readonly page: WordListController,
    public sort: number,
  ) {
    super()
    this.pageSize = WORD_PAGE_SIZE
  }

  get isEdit(): boolean {
    return this.page.state.isEdit.value
  }

  get isShoeMean(): boolean {
    return this.page.state.isShowMean.value
  }

  get isPlaying(): boolean {
    return this.page.state.isPlaying.value
  }

  isSelected(id: number): boolean {
    return this.page.selection.has(id)
  }

  requestData(pageNo: number, done: PageDone<TaskEntity>): void {
    const fields = wordPageFields(this.bookId, this.status, pageNo, this.sort)
    MineAPI.getWordListByUser(fields, (code, data) => {
      if (this.isClosed) return
      let words: TaskEntity[] | null = null
      if (code === 0) {
        try {
          words = (isJsonMap(data) ? (readMapList(data, 'obj') ?? []) : []).map(TaskEntity.fromJson)
        } catch {
          words = null
        }
      }
      if (pageNo === 0) this.loadFailed.value = !words && this.dataList.value.length === 0
      if (words) done(words)
      else done(null, data)
    })
  }

  retry(): void {
    this.loadFailed.value = false
    this.reset()
    void this.justRequest()
  }

  /** The swipe action "删除": no confirmation; a refusal shows its message. */
  deleteWord(ids: number[]): void {
    MineAPI.deleteWords(ids, (code, data) => {
      if (this.isClosed) return
      if (code !== 0) {
        VYHud.showError(replyMessage(data))
        return
      }
      const sent = new Set(ids)
      this.removeItems((row) => sent.has(row.id))
      void this.page.refreshWordCount()
    })
  }

  /** The swipe action "移至": the sheet of the learner's books. */
  moveWord(recordId: string, status: number): void {
    void showBottomSheet(MoveWord, {
      recordId,
      status,
      onMoved: (targetId: string) => {
        // A word moved into the book on show is still in it.
        if (targetId !== this.bookId) this.removeItems((row) => row.id === Number(recordId))
        void this.page.refreshWordCount()
      },
    })
  }

  playAudio(url: string | null | undefined, row: TaskEntity): void {
    this.playingId.value = row.id
    void this.page.playAudio(url)
  }

  toggleSelect(id: number): void {
    this.page.toggleSelect(id)
  }
}
