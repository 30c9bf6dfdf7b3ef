import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { WordDetailEntity } from '@/features/home/models/home_entity'

export class AddWordState {
  /** The words the last search found, as the service listed them. */
  readonly wordList: ShallowRef<readonly WordDetailEntity[]> = shallowRef([])
  /** The page shows the search's results instead of the input. */
  readonly isResult: Ref<boolean> = ref(false)
  /** A search or an add is on its way: its button ignores taps. */
  readonly isBusy: Ref<boolean> = ref(false)
  readonly isPlaying: Ref<boolean> = ref(false)
  /** The row whose play button was tapped last. */
  readonly playingIndex: Ref<number> = ref(-1)
}
