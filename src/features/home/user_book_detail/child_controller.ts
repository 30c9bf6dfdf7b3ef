/*
 * Pages through one list of a learner's book words and opens the detail or collect sheet for a
 * word. A page request carries the tag, the book's id and the current order; its reply is parsed
 * here and handed to the paging base through the callback. The total and the view switches live in
 * the state object.
 */
import { Controller } from '@/platform/controller'
import { appNavigator } from '@/platform/navigator'
import { showBottomSheet } from '@/platform/overlay'
import { HomeAPI } from '@/core/apis/home_api'
import { PaginableController, type PageDone } from '@/core/base/paginable_controller'
import { isJsonMap, readCount, readMap, readMapList } from '@/core/models/json'
import { WordEntity } from '../models/home_entity'
import CollectWord from '../widgets/collect_word/CollectWord.vue'
import { ChildState } from './child_state'

/** One tab of a book's words: "0" the words learned, "1" those not learned yet. */
export class ChildController extends PaginableController(Controller, WordEntity) {
  readonly state = new ChildState()
  totalLoaded = false

  constructor(
    readonly tag: string,
    readonly wordbookUserId: string,
  ) {
    super()
  }

  override onClose(): void {
    super.onClose()
    this.dataList.value = []
  }

  requestData(pageNo: number, done: PageDone<WordEntity>): void {
    HomeAPI.wordsListByUser(
      this.tag,
      this.wordbookUserId,
      pageNo,
      this.state.sort.value,
      (code, data) => {
        if (code !== 0) return done(null, data)
        let words: WordEntity[]
        let total: number
        // Parsing finishes before any state is written, so a malformed reply leaves the total
        // untouched and reaches the paging base as a failed page, just as a refusal does.
        try {
          const obj = isJsonMap(data) ? readMap(data, 'obj') : undefined
          if (!obj) throw new Error('The word list reply has no "obj" object')
          words = (readMapList(obj, 'list') ?? []).map(WordEntity.fromJson)
          total = readCount(obj, 'total', 0)
        } catch (error) {
          return done(null, error)
        }
        // Only the first reply that parses sets the total: if it says 120 and a later page says
        // 118, 120 stays.
        if (!this.totalLoaded) {
          this.state.total.value = total
          this.totalLoaded = true
        }
        done(words)
      },
    )
  }

  /** The other order, from page 0 again; the total stays as first shown. */
  toggleSort(): void {
    // Flipped before the reload, because requestData reads the order at the moment it sends.
    this.state.sort.value = this.state.sort.value === 0 ? 1 : 0
    this.reset()
    void this.justRequest()
  }

  toggleCollect(): void {
    this.state.showCollect.value = !this.state.showCollect.value
  }

  getDetail(word: WordEntity): void {
    void appNavigator.toNamed('home/word_detail', { arguments: { wordId: word.wordId } })
  }

  collect(word: WordEntity): void {
    void showBottomSheet(CollectWord, { word: word.word })
  }
}
