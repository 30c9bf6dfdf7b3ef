import { ref, shallowRef } from 'vue'
import type { TaskEntity } from '../models/home_entity'
import type { CardEntity } from './card_entity'

/** The match game's observable values. */
export class WordGameState {
  readonly isLoading = ref(true)
  /** The cards on the board in board order, three to a row. */
  readonly board = shallowRef<readonly CardEntity[]>([])
  /** Board position of the selected card; -1 for none. */
  readonly selectedIndex = ref(-1)
  readonly wordList = shallowRef<readonly TaskEntity[]>([])
  /** `id` of the word whose voice the word list played last. */
  readonly playingWordId = ref(0)
  readonly isPlaying = ref(false)
  readonly matchedCount = ref(0)
}
