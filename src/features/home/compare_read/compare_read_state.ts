import { ref, shallowRef } from 'vue'
import type { TaskEntity } from '../models/home_entity'
import { PronunciationType } from '../models/practice_enums'

/** The read-along page's observable values. */
export class CompareReadState {
  /** A recording is running: the microphone button stops it instead of starting one. */
  readonly isRecording = ref(false)
  readonly currentIndex = ref(0)
  readonly currentWord = shallowRef<TaskEntity | null>(null)
  readonly wordCount = ref(0)
  readonly isLoading = ref(true)
  /** Record id of a word to its last score; only successfully scored words have an entry. */
  readonly scoreMap = shallowRef<ReadonlyMap<number, number>>(new Map())
  readonly isPlayingTip = ref(false)
  readonly isPlayingRecord = ref(false)
  readonly pronunciationType = shallowRef(PronunciationType.us)
}
