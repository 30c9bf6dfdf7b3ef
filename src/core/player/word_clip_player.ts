import type { Ref } from 'vue'
import { vyPrint } from '@/utils/print_util'
import { showBottomToast } from '@/utils/toast_util'
import { KpAudioPlayer } from './kp_audio_player'

/**
 * A page's player for the clips of a word (its voices and example sentences): one page audio player
 * whose playing state feeds the page's flag, and the toast "音频不存在" for a word without a clip.
 * Nothing reaches the page once its owner has closed.
 */
export class WordClipPlayer {
  readonly player: KpAudioPlayer
  private readonly ready: Promise<void>

  constructor(
    private readonly owner: { readonly isClosed: boolean },
    isPlaying: Ref<boolean>,
  ) {
    this.player = new KpAudioPlayer({
      useCompletedPlayer: true,
      onStateChanged: (playing) => {
        if (!owner.isClosed) isPlaying.value = playing
      },
    })
    this.ready = this.player.initPlayer().catch((error: unknown) => {
      vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
    })
  }

  async play(url: string | null | undefined): Promise<void> {
    if (!url) {
      showBottomToast('音频不存在')
      return
    }
    await this.ready
    if (this.owner.isClosed) return
    await this.player.pauseAll()
    if ((await this.player.setCloudUrl(url)) && !this.owner.isClosed) await this.player.replay()
  }

  dispose(): Promise<void> {
    return this.player.disposed()
  }
}
