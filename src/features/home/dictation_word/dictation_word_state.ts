import { ref } from 'vue'
import { ListeningState } from '../shared/listening_page'

export const DEFAULT_PLAY_COUNT = 2
export const DEFAULT_INTERVAL = 4

/** The dictation page's observable values. */
export class DictationWordState extends ListeningState {
  /** The current word and its meaning are covered. */
  readonly isWordHidden = ref(true)

  constructor() {
    super(DEFAULT_PLAY_COUNT, DEFAULT_INTERVAL)
  }
}
