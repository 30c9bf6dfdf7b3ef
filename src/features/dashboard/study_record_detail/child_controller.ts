import { ref } from 'vue'
import { Controller } from '@/platform/controller'
import { DashboardAPI } from '@/core/apis/dashboard_api'
import { PaginableController, type PageDone } from '@/core/base/paginable_controller'
import { readCount, readMapList } from '@/core/models/json'
import { WordClipPlayer } from '@/core/player/word_clip_player'
import { TaskEntity } from '@/features/home/models/home_entity'
import { appNavigator } from '@/platform/navigator'
import { replyObj } from '../widgets/reply'
import type { StudyRecordDetailController } from './study_record_detail_controller'
import { INNER_TABS } from './record_tabs'

/** One outer tab's observable values. */
export class ChildState {
  readonly currentKey = ref('-1')
  readonly isPlaying = ref(false)
  /** Words of the current tab pair, as the service counts them. */
  readonly total = ref(0)
  /** The word whose clip was started last. */
  readonly playingWordId = ref(-1)
  /** The first page did not arrive: the list offers to load it again instead of looking empty. */
  readonly loadFailed = ref(false)
}

/** The words of one outer tab, 15 a page, filtered by the inner tab. */
export class ChildController extends PaginableController(Controller, TaskEntity) {
  readonly state = new ChildState()
  readonly tabs = INNER_TABS
  private _audioPlayer!: WordClipPlayer

  constructor(
    readonly recordId: number,
    readonly key: string,
    readonly detail: StudyRecordDetailController,
  ) {
    super()
  }

  override onInit(): void {
    super.onInit()
    this._audioPlayer = new WordClipPlayer(this, this.state.isPlaying)
  }

  override onClose(): void {
    super.onClose()
    void this._audioPlayer.dispose()
  }

  requestData(pageNo: number, done: PageDone<TaskEntity>): void {
    const wasEmpty = this.dataList.value.length === 0
    const generation = this.listGeneration
    DashboardAPI.getRecordDetailList(
      pageNo,
      this.recordId,
      this.key === '-1' ? null : this.key,
      this.state.currentKey.value === '-1' ? null : this.state.currentKey.value,
      (code, data) => {
        // A reply to a tab pair no longer shown is dropped with its count.
        const isCurrent = generation === this.listGeneration
        const failed = (error: unknown) => {
          if (isCurrent && pageNo === 0 && wasEmpty) this.state.loadFailed.value = true
          done(null, error)
        }
        if (code !== 0) return failed(data)
        let words: TaskEntity[]
        let total: number
        try {
          const obj = replyObj(data)
          words = (readMapList(obj, 'list') ?? []).map((json) => TaskEntity.fromJson(json))
          total = readCount(obj, 'total', 0)
        } catch (error) {
          return failed(error)
        }
        if (isCurrent) {
          this.state.loadFailed.value = false
          this.state.total.value = total
        }
        done(words)
      },
    )
  }

  /** The failure block's tap: the first page once more. */
  retry(): void {
    this.state.loadFailed.value = false
    this.reset()
    void this.justRequest()
  }

  onTapTab(key: string): void {
    this.state.currentKey.value = key
    this.state.loadFailed.value = false
    this.reset()
    void this.justRequest()
  }

  onTapPlay(url: string | null, wordId: number): void {
    this.state.playingWordId.value = wordId
    void this._audioPlayer.play(url)
  }

  gotoWordDetail(word: TaskEntity): void {
    void appNavigator.toNamed('home/word_detail', { arguments: { wordId: word.wordId } })
  }

  isShowTranslate(): boolean {
    return this.detail.state.isShowTranslate.value
  }
}
