import { ref, shallowRef, type Ref } from 'vue'
import { HomeAPI } from '@/core/apis/home_api'
import { withDecryptedObj } from '@/core/apis/enciphered_obj'
import { isJsonMap } from '@/core/models/json'
import { MusicManager } from '@/core/player/music_manager'
import { Controller } from '@/platform/controller'
import { showBottomSheet } from '@/platform/overlay'
import DictationListSheet from '../widgets/dictation_list_sheet/DictationListSheet.vue'
import { appNavigator, type StackEntry } from '@/platform/navigator'
import { VYHud } from '@/utils/loading_util'
import { vyPrint } from '@/utils/print_util'
import { TaskEntity } from '../models/home_entity'
import { leavePage, ownPageEntry, replaceWithResult } from './page_result'

const DATA_FAILED_MSG = '获取数据失败'
const NO_TASKS_MSG = '没有获取到听写任务'
const FINISHED_TITLE = '恭喜你，完成听写！'

/** The observable values both listening pages show. */
export class ListeningState {
  /** The word list has not been answered yet. */
  readonly isLoading = ref(true)
  readonly total = ref(0)
  /** Paused with the page's play button, or with the system's media controls. */
  readonly isPaused = ref(false)
  readonly taskList = shallowRef<readonly TaskEntity[]>([])
  readonly playCount: Ref<number>
  /** Seconds of silence after every play. */
  readonly interval: Ref<number>

  constructor(playCount: number, interval: number) {
    this.playCount = ref(playCount)
    this.interval = ref(interval)
  }
}

/** The "ids" argument when it is a list of integers; otherwise no words. */
export function readWordIds(args: unknown): number[] {
  const ids = isJsonMap(args) ? args.ids : undefined
  return Array.isArray(ids) && ids.every((id) => Number.isInteger(id)) ? [...(ids as number[])] : []
}

/** The words of the reply; null counts as no words, anything else but a list is unreadable. */
export function parseTaskList(json: unknown): TaskEntity[] {
  if (json === null) return []
  if (!Array.isArray(json)) throw new Error('The words are not a list')
  return json.map((item) => {
    if (!isJsonMap(item)) throw new Error('A word is not a record')
    return TaskEntity.fromJson(item)
  })
}

function printError(error: unknown): void {
  vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
}

/**
 * What the dictation page and the listening player share: they hand their words to the background
 * listening player and steer it; the player owns the repeats, the pauses and the end. The page
 * stops the player as soon as it leaves the stack, so no word sounds under the page below.
 */
export abstract class ListeningController<S extends ListeningState> extends Controller {
  abstract readonly state: S
  ids: number[] = []

  protected entry: StackEntry | null = null
  private playerReady: Promise<void> = Promise.resolve()
  private readonly endCallback = () => this._gotoFinshedPage()
  private stopRemote: (() => void) | null = null
  private released = false

  get music(): MusicManager {
    return MusicManager.to
  }

  override onInit(): void {
    this.entry = ownPageEntry(this)
    this.readArguments(this.arguments)
    const music = this.music
    this.playerReady = music.initPlayer().catch(printError)
    music.on(this.endCallback)
    this.stopRemote = music.onRemoteControl((control) => {
      if (!this.isClosed) this.state.isPaused.value = control === 'pause'
    })
    void this.entry?.result.then(() => this.release())
  }

  override onReady(): void {
    this._requestData()
  }

  override onClose(): void {
    this.release()
    // The result page holds its own copy.
    this.state.taskList.value = []
  }

  protected readArguments(args: unknown): void {
    this.ids = readWordIds(args)
  }

  _requestData(): void {
    HomeAPI.getSpellOrReadWordList(
      this.ids,
      withDecryptedObj(parseTaskList, (code, tasks) => {
        if (this.isClosed || this.released) return
        this.state.isLoading.value = false
        if (code !== 0 || typeof tasks === 'string') this._handleError(DATA_FAILED_MSG)
        else if (tasks.length === 0) this._handleError(NO_TASKS_MSG)
        else void this.startList(tasks)
      }),
    )
  }

  _handleError(message: string): void {
    VYHud.showError(message)
    leavePage(this.entry)
  }

  get currentIndex(): number {
    return this.music.wordIndex.value
  }

  get currentTask(): TaskEntity | null {
    return this.state.taskList.value[this.currentIndex] ?? null
  }

  async playOrPause(): Promise<void> {
    const state = this.state
    if (state.isPaused.value) {
      state.isPaused.value = false
      // A word without a voice refuses to play: the button keeps offering play.
      if (!(await this.music.play())) state.isPaused.value = true
    } else {
      state.isPaused.value = true
      await this.music.pause()
    }
  }

  async next(): Promise<void> {
    this.state.isPaused.value = !(await this.music.playNext())
  }

  async previous(): Promise<void> {
    this.state.isPaused.value = !(await this.music.playPrevious())
  }

  async skipToItem(index: number): Promise<void> {
    this.state.isPaused.value = !(await this.music.skipToItem(index))
  }

  /** The word list as a sheet; a row jumps to its word. */
  showWordList(): void {
    void showBottomSheet(DictationListSheet, {
      title: '',
      items: this.state.taskList.value,
      itemLabel: (task: TaskEntity) => task.word,
      selectedIndex: this.currentIndex,
      onSelect: (index: number) => void this.skipToItem(index),
    })
  }

  /** Closes the settings sheet on top, then applies what it handed over. */
  protected closeSheetThen(apply: () => void): void {
    if (appNavigator.top?.kind === 'sheet') appNavigator.back()
    apply()
  }

  _gotoFinshedPage(): void {
    if (this.isClosed || this.released) return
    const taskList = [...this.state.taskList.value]
    this.release()
    replaceWithResult(this.entry, { taskList, title: FINISHED_TITLE })
  }

  private async startList(tasks: TaskEntity[]): Promise<void> {
    const state = this.state
    state.taskList.value = tasks
    state.total.value = tasks.length
    await this.playerReady
    if (this.released) return
    await this.music.bindMusicData(tasks, state.interval.value, state.playCount.value)
    if (this.released) return
    if (!(await this.music.startPlay())) state.isPaused.value = true
  }

  /** Stops the player once, unless a newer page has taken it over meanwhile. */
  private release(): void {
    if (this.released) return
    this.released = true
    this.stopRemote?.()
    const music = this.music
    if (music.callbacks.get('onEnd') === this.endCallback) void music.clear()
  }
}
