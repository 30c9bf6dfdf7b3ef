import { ref, shallowRef } from 'vue'
import type { TaskEntity } from '../models/home_entity'
import { SpellingStatus } from '../models/practice_enums'

/** The spelling page's observable values. */
export class PracticeSpellState {
  readonly currentWord = shallowRef<TaskEntity | null>(null)
  /** What the learner has written for the current word. */
  readonly input = ref('')
  /** The answer is shown while the eye button is held. */
  readonly isShowAnswer = ref(false)
  readonly status = shallowRef(SpellingStatus.initial)
  /** The number of words received. */
  readonly total = ref(0)
  /** The number of distinct words spelt right so far. */
  readonly correctCount = ref(0)
  readonly isLoading = ref(true)
  readonly isLetterMode = ref(false)
  /** The letter tiles of the current word, shuffled. */
  readonly letters = shallowRef<string[]>([])
  readonly isPlaying = ref(false)
  /** No word has arrived (yet, or at all). */
  readonly isEmpty = ref(true)
}
