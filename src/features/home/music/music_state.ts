import { ref } from 'vue'
import { ListeningState } from '../shared/listening_page'

/** The listening player binds its words with 2 plays and a second of silence. */
export const MUSIC_PLAY_COUNT = 2
export const MUSIC_INTERVAL = 1

/** The listening player's observable values. */
export class MusicState extends ListeningState {
  /** The last looping choice confirmed on the settings sheet. */
  readonly isLooping = ref(false)

  constructor() {
    super(MUSIC_PLAY_COUNT, MUSIC_INTERVAL)
  }
}
