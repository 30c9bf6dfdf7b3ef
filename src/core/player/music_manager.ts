import { ref } from 'vue'
import { Controller } from '@/platform/controller'
import { Get } from '@/platform/registry'

/**
 * The background listening player. Until its queue is built it holds the observable state that
 * start-up and the pages read, and `pause` is a no-op because nothing can be playing yet.
 */
export class MusicManager extends Controller {
  static get to(): MusicManager {
    return Get.find(MusicManager)
  }

  readonly duration = ref(0)
  readonly position = ref(0)
  queueIndex = -1
  readonly wordIndex = ref(0)
  readonly repeatTimes = ref(0)
  interval = 0
  albumTitle = ''
  readonly repeatCount = ref(0)
  readonly isPlayingRef = ref(false)
  readonly isLoading = ref(false)
  isLooping = false
  readonly pronType = ref(0)

  get isPlaying(): boolean {
    return this.isPlayingRef.value
  }

  async pause(): Promise<void> {
    this.isPlayingRef.value = false
  }
}
