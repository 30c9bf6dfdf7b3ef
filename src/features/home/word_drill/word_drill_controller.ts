import { withDecryptedObj } from '@/core/apis/enciphered_obj'
import { HomeAPI } from '@/core/apis/home_api'
import { isJsonMap } from '@/core/models/json'
import { WordClipPlayer } from '@/core/player/word_clip_player'
import { Controller } from '@/platform/controller'
import { appNavigator } from '@/platform/navigator'
import { taskListFromJson, type TaskEntity } from '../models/home_entity'
import { Menu, MenuOption, WordDrillState } from './word_drill_state'

/**
 * The word drill ("列表刷词"): the picked words with their meanings, either side covered on
 * request, each row playing its UK recording and opening its detail page. Nothing is stored or sent
 * but the word request.
 */
export class WordDrillController extends Controller {
  readonly state = new WordDrillState()
  ids: unknown[] = []
  menus: Menu[] = []
  _audioPlayer!: WordClipPlayer

  override onInit(): void {
    this.menus = [
      new Menu('全部显示', MenuOption.showAll),
      new Menu('遮挡释义', MenuOption.hideDefinition),
      new Menu('遮挡单词', MenuOption.hideWord),
    ]
    const args = this.arguments
    this.ids = isJsonMap(args) && Array.isArray(args.ids) ? [...args.ids] : []
    this._initAudioPlayer()
  }

  override onReady(): void {
    this._requestData()
  }

  override onClose(): void {
    void this._audioPlayer.dispose()
  }

  _initAudioPlayer(): void {
    this._audioPlayer = new WordClipPlayer(this, this.state.isPlaying)
  }

  _requestData(): void {
    HomeAPI.getSpellOrReadWordList(
      this.ids,
      withDecryptedObj(taskListFromJson, (code, tasks) => {
        if (this.isClosed) return
        this.state.isLoading.value = false
        if (code !== 0 || typeof tasks === 'string') return
        this.state.taskList.value = tasks
      }),
    )
  }

  onMenuSelected(option: MenuOption): void {
    this.state.option.value = option
  }

  playAudio(task: TaskEntity): void {
    this.state.playingId.value = task.id
    void this._playAudio(task.ukVoice)
  }

  _playAudio(url: string | null | undefined): Promise<void> {
    return this._audioPlayer.play(url)
  }

  /** The row's record "id" goes under "wordId", as the detail page reads it. */
  gotoWordDetail(task: TaskEntity): void {
    void appNavigator.toNamed('/home/word_detail', { arguments: { wordId: task.id } })
  }
}
