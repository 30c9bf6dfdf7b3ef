import { showBottomSheet } from '@/platform/overlay'
import { ListeningController } from '../shared/listening_page'
import { MusicState } from './music_state'
import DictationSettingsSheet from './widgets/DictationSettingsSheet.vue'

/**
 * The listening player: the picked words are read aloud by the background listening player, which
 * plays on with the screen off; the page shows the word and switches accent, looping and settings.
 */
export class MusicController extends ListeningController<MusicState> {
  readonly state = new MusicState()

  /** 0 UK, 1 US. */
  get pronType(): number {
    return this.music.pronType.value
  }

  /** The current word starts again in the other accent, so the page is no longer paused. */
  async togglePronType(): Promise<void> {
    this.state.isPaused.value = false
    if (!(await this.music.togglePronType())) this.state.isPaused.value = true
  }

  showSettings(): void {
    const state = this.state
    void showBottomSheet(DictationSettingsSheet, {
      playCount: state.playCount.value,
      interval: state.interval.value,
      looping: state.isLooping.value,
      onConfirm: (playCount: number, interval: number, looping: boolean) =>
        this.closeSheetThen(() => this.setPlayCountAndWordInterval(playCount, interval, looping)),
    })
  }

  setPlayCountAndWordInterval(playCount: number, interval: number, looping: boolean): void {
    const state = this.state
    state.playCount.value = playCount
    state.interval.value = interval
    state.isLooping.value = looping
    this.music.isLooping = looping
    this.music.updateDelayAndRepeat(interval, playCount)
  }
}
