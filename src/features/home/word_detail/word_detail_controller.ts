import { Controller } from '@/platform/controller'
import { isJsonMap } from '@/core/models/json'
import type { KpAudioPlayer } from '@/core/player/kp_audio_player'
import { WordClipPlayer } from '@/core/player/word_clip_player'
import { WordDetailState } from './word_detail_state'

/** The id under "wordId", or 0 when the route has none (or not an integer). */
export function readWordId(args: unknown): number {
  const wordId = isJsonMap(args) ? args.wordId : undefined
  return typeof wordId === 'number' && Number.isSafeInteger(wordId) ? wordId : 0
}

/** One word's full entry on a page of its own, with a player for its clips. */
export class WordDetailController extends Controller {
  readonly state = new WordDetailState()
  private _clips!: WordClipPlayer

  override onInit(): void {
    this._clips = new WordClipPlayer(this, this.state.isPlaying)
    this.state.wordId.value = readWordId(this.arguments)
  }

  override onClose(): void {
    void this._clips.dispose()
  }

  /** The page audio player behind the clips. */
  get _audioPlayer(): KpAudioPlayer {
    return this._clips.player
  }

  playAudio(url: string | null | undefined): Promise<void> {
    return this._clips.play(url)
  }
}
