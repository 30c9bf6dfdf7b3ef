/*
 * Checks how the word detail controller reads its route argument, plays clips and lets go of its
 * player. Each test gets a controller registered through Get, because the player exists only after
 * onInit has run; a bare constructor call would leave it unset. Where playback matters, the
 * player's methods are replaced by spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Get } from '@/platform/registry'
import { bottomToasts } from '@/utils/toast_util'
import { readWordId, WordDetailController } from './word_detail_controller'

let controller: WordDetailController

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  controller = Get.put(WordDetailController, new WordDetailController())
})

afterEach(() => {
  // The last test deletes the controller itself, hence the check.
  if (Get.isRegistered(WordDetailController)) Get.delete(WordDetailController)
  vi.restoreAllMocks()
})

describe('WordDetailController', () => {
  it.each<[string, unknown, number]>([
    ['a word id', { wordId: 15 }, 15],
    ['no argument map', undefined, 0],
    ['no "wordId"', {}, 0],
    ['a text id', { wordId: '15' }, 0],
    ['a fraction', { wordId: 1.5 }, 0],
  ])('should read %s as the word id', (_, args, wordId) => {
    expect(readWordId(args)).toBe(wordId)
  })

  it('should say there is no audio for a clip without an address and play nothing', async () => {
    const setCloudUrl = vi.spyOn(controller._audioPlayer, 'setCloudUrl')
    await controller.playAudio(undefined)
    expect(bottomToasts.value.map((toast) => toast.text)).toContain('音频不存在')
    expect(setCloudUrl).not.toHaveBeenCalled()
  })

  it('should pause, load and play a clip from its start', async () => {
    const player = controller._audioPlayer
    const calls: string[] = []
    vi.spyOn(player, 'pauseAll').mockImplementation(async () => void calls.push('pauseAll'))
    // push returns the new length, here 2, so the double negation makes the stub report a
    // successful load, and "replay" can follow.
    vi.spyOn(player, 'setCloudUrl').mockImplementation(async (url) => !!calls.push(`load ${url}`))
    vi.spyOn(player, 'replay').mockImplementation(async () => void calls.push('replay'))
    await controller.playAudio('http://127.0.0.1/media/voice/uk/1.wav')
    expect(calls).toEqual(['pauseAll', 'load http://127.0.0.1/media/voice/uk/1.wav', 'replay'])
  })

  it('should release the player when the page closes and ignore its reports afterwards', () => {
    const disposed = vi.spyOn(controller._audioPlayer, 'disposed')
    Get.delete(WordDetailController)
    expect(disposed).toHaveBeenCalledOnce()
    // Simulates a late report from the player. The optional call also accepts a handler that was
    // removed on closing.
    controller._audioPlayer.onStateChanged?.(true, null)
    expect(controller.state.isPlaying.value).toBe(false)
  })
})
