import { FinshedType } from '@/core/models/core_enums'
import { isJsonMap, type JsonMap } from '@/core/models/json'
import { KpAudioPlayer } from '@/core/player/kp_audio_player'
import { Controller } from '@/platform/controller'
import { appNavigator } from '@/platform/navigator'
import { vyPrint } from '@/utils/print_util'
import { showBottomToast } from '@/utils/toast_util'
import { TaskEntity } from '../models/home_entity'
import { FinshedState } from './finshed_state'

/** What a word row shows at its end. */
export type EndMarker =
  | { kind: 'score'; score: number }
  | { kind: 'wrong'; count: number }
  | { kind: 'correct' }
  | { kind: 'none' }

const finshedTypes = new Set<unknown>(Object.values(FinshedType))

/**
 * A copy of a wrong-count or score map: entries whose value is not an integer are dropped and every
 * key becomes its decimal text, so integer and text keys find the same word.
 */
export function _convertMap(value: unknown): Map<string, number> {
  const entries: [unknown, unknown][] =
    value instanceof Map ? [...value.entries()] : Object.entries(value as JsonMap)
  const converted = new Map<string, number>()
  for (const [key, count] of entries) {
    if (typeof count === 'number' && Number.isInteger(count)) converted.set(String(key), count)
  }
  return converted
}

function isGivenMap(value: unknown): boolean {
  return value instanceof Map || isJsonMap(value)
}

/** The practised words: entities as the practice pages hand them over, or their JSON records. */
function readTasks(value: unknown): TaskEntity[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((element: unknown) => {
    if (element instanceof TaskEntity) return [element]
    if (!isJsonMap(element)) return []
    try {
      return [TaskEntity.fromJson(element)]
    } catch (error) {
      vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
      return []
    }
  })
}

function readIntArgument(args: JsonMap, key: string, fallback: number): number {
  const value = args[key]
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback
}

function readTextArgument(args: JsonMap, key: string, fallback: string): string {
  const value = args[key]
  return typeof value === 'string' ? value : fallback
}

/**
 * The common result page of the practice modes. It shows what its route arguments carry, plays a
 * word's voice on request and leads on to spelling or to word picking; it sends and stores nothing.
 */
export class FinshedController extends Controller {
  readonly state = new FinshedState()
  _audioPlayer: KpAudioPlayer | null = null
  private playerReady: Promise<void> = Promise.resolve()

  override onInit(): void {
    this.playerReady = this._initAudioPlayer()
    this.readArguments(this.arguments)
  }

  override onClose(): void {
    void this._audioPlayer?.disposed()
  }

  async _initAudioPlayer(): Promise<void> {
    const player = new KpAudioPlayer({
      useCompletedPlayer: true,
      onStateChanged: (isPlaying) => {
        this.state.isPlaying.value = isPlaying
      },
    })
    this._audioPlayer = player
    await player.initPlayer()
  }

  playAudio(task: TaskEntity): void {
    this.state.playingWordId.value = task.id
    void this._playAudio(task.ukVoice)
  }

  async _playAudio(url: string | null): Promise<void> {
    if (!url) {
      showBottomToast('音频不存在')
      return
    }
    await this.playerReady
    const player = this._audioPlayer
    if (this.isClosed || !player) return
    await player.pauseAll()
    if ((await player.setCloudUrl(url)) && !this.isClosed) await player.replay()
  }

  /** "立即拼写": the same words, in keyboard mode, in place of this page. */
  goToSpell(): void {
    const ids = this.state.taskList.value.map((task) => task.id)
    if (ids.length === 0) return
    void appNavigator.offNamed('home/practice_spell', { arguments: { ids, isLetterMode: false } })
  }

  /** "再玩一次": word picking in match-game mode, in place of this page. */
  gotoPickWord(): void {
    void appNavigator.offNamed('/home/pick_word', { arguments: { pageType: 'word_game' } })
  }

  close(): void {
    appNavigator.back()
  }

  /** Scores, when any came, win over wrong counts; wrong counts given even empty mark every row. */
  endMarkerOf(task: TaskEntity): EndMarker {
    const key = String(task.id)
    const { scoreMap, hasScoreMap, wrongMap, hasWrongMap } = this.state
    if (hasScoreMap.value && scoreMap.value.size > 0) {
      return { kind: 'score', score: scoreMap.value.get(key) ?? 0 }
    }
    if (hasWrongMap.value) {
      const count = wrongMap.value.get(key)
      return count === undefined ? { kind: 'correct' } : { kind: 'wrong', count }
    }
    return { kind: 'none' }
  }

  /** "错误单词" of both boards. */
  get wrongWordCount(): number {
    return this.state.wrongMap.value.size
  }

  private readArguments(args: unknown): void {
    if (!isJsonMap(args)) return
    const state = this.state
    if (finshedTypes.has(args.finshedType))
      state.finshedType.value = args.finshedType as FinshedType
    state.taskList.value = readTasks(args.taskList)
    if (isGivenMap(args.wrongMap)) {
      state.hasWrongMap.value = true
      state.wrongMap.value = _convertMap(args.wrongMap)
    }
    if (isGivenMap(args.scoreMap)) {
      state.hasScoreMap.value = true
      state.scoreMap.value = _convertMap(args.scoreMap)
    }
    state.score.value = readIntArgument(args, 'score', 0)
    state.consecutiveCorrectCount.value = readIntArgument(args, 'consecutiveCorrectCount', 0)
    state.gameTime.value = readTextArgument(args, 'gameTime', '00:00')
    state.title.value = readTextArgument(args, 'title', state.title.value)
    state.subTitle.value = readTextArgument(args, 'subTitle', '')
  }
}
