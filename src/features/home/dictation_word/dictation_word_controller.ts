import { isJsonMap } from '@/core/models/json'
import { showBottomSheet } from '@/platform/overlay'
import DictationSettingsSheet from './widgets/DictationSettingsSheet.vue'
import { ListeningController } from '../shared/listening_page'
import { DictationWordState } from './dictation_word_state'

/**
 * The dictation page: the picked words are read aloud by the background listening player while the
 * word stays covered until the learner reveals it.
 */
export class DictationWordController extends ListeningController<DictationWordState> {
  readonly state = new DictationWordState()

  protected override readArguments(args: unknown): void {
    super.readArguments(args)
    const map = isJsonMap(args) ? args : {}
    if (Number.isInteger(map.interWordDelay))
      this.state.interval.value = map.interWordDelay as number
    if (Number.isInteger(map.playOneWordCount)) {
      this.state.playCount.value = map.playOneWordCount as number
    }
  }

  /** The plays in force for the current word. */
  get wordRepeatMax(): number {
    return this.music.repeatTimes.value
  }

  /** The plays of the current word started so far; 0 in the pause after its last one. */
  get repeatIndex(): number {
    return this.music.repeatCount.value
  }

  get isLastWord(): boolean {
    return this.currentIndex >= this.state.total.value - 1
  }

  getVisibleText(): string {
    return this.state.isWordHidden.value ? '点击查看单词' : '点击隐藏单词'
  }

  toggleWordVisible(): void {
    this.state.isWordHidden.value = !this.state.isWordHidden.value
  }

  /** Inert on the last word: there is no next word for new values to apply to. */
  showSettings(): void {
    if (this.isLastWord) return
    void showBottomSheet(DictationSettingsSheet, {
      playCount: this.state.playCount.value,
      interval: this.state.interval.value,
      onConfirm: (playCount: number, interval: number) =>
        this.closeSheetThen(() => this.setPlayCountAndWordInterval(playCount, interval)),
    })
  }

  setPlayCountAndWordInterval(playCount: number, interval: number): void {
    this.state.playCount.value = playCount
    this.state.interval.value = interval
    this.music.updateDelayAndRepeat(interval, playCount)
  }
}
