import { ref, shallowRef } from 'vue'
import { AnswerStatus, ChoicePageType } from '../models/practice_enums'
import type { Question } from './choice_question'

/** The choice page's observable values. */
export class ChoiceState {
  /** The word id of the option picked last; -1 for none. */
  readonly selected = ref(0)
  readonly answerStatus = shallowRef(AnswerStatus.none)
  /** The word detail panel replaces the question. */
  readonly isShowPanel = ref(false)
  readonly currentQuestion = shallowRef<Question | null>(null)
  /** The number of words of the exercise. */
  readonly total = ref(0)
  /** The number of words answered right so far. */
  readonly learned = ref(0)
  /** The word list has not been answered yet. */
  readonly isLoading = ref(true)
  readonly pageType = shallowRef(ChoicePageType.choiceCn)
  readonly isTodayRead = ref(false)
  /** A clip of the word player or of the detail player is playing. */
  readonly isPlaying = ref(false)
  /** 0 UK, 1 US. */
  readonly pronounceType = ref(0)
  readonly isListen = ref(false)
  /** The word list could not be loaded or read; the page offers to load it again. */
  readonly loadFailed = ref(false)
  /** Every word of today's plan is answered right and the result still has to reach the server. */
  readonly isPlanDone = ref(false)
  /** The finished plan is being sent. */
  readonly isSubmitting = ref(false)
}
