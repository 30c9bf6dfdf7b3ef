import { ref } from 'vue'
import { HomeAPI } from '@/core/apis/home_api'
import { isJsonMap } from '@/core/models/json'
import { Controller } from '@/platform/controller'
import { showBottomToast } from '@/utils/toast_util'
import { WordFixState } from './word_fix_state'

/** Longest description or correction a report takes, in characters. */
export const WORD_FIX_MAX_LENGTH = 500

/** Reports an error in a word's entry: a kind, an optional description and an optional correction. */
export class WordFixController extends Controller {
  readonly state = new WordFixState()
  /** The texts of the description and correction fields; plain values, nothing to release. */
  readonly descriptionController = ref('')
  readonly correctController = ref('')
  wordId = 0

  override onInit(): void {
    const args = this.arguments
    if (!isJsonMap(args)) return
    if (typeof args.wordId === 'number' && Number.isInteger(args.wordId)) this.wordId = args.wordId
    if (typeof args.word === 'string') this.state.word.value = args.word
  }

  toggleErrorType(index: number): void {
    if (index >= 0 && index < this.state.kinds.length) this.state.selectedIndex.value = index
  }

  /** Every tap with a kind chosen sends one report; a failed one leaves the typed texts for another try. */
  submitFix(): void {
    const type = this.state.selectedIndex.value
    if (type === -1) {
      showBottomToast('请选择错误类型')
      return
    }
    HomeAPI.addFixWord(
      String(this.wordId),
      type,
      this.descriptionController.value,
      this.correctController.value,
      (code) => {
        if (code !== 0 || this.isClosed) return
        showBottomToast('提交成功')
        this.descriptionController.value = ''
        this.correctController.value = ''
      },
    )
  }
}
