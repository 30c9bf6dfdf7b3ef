/*
 * Drives an `AudioPlayerHandler` over a fake media element and checks what it starts, which item
 * is current and what state it publishes. Tests fill the queue, then skip to an item before
 * playing, since filling the queue leaves nothing current and `play()` then returns without
 * starting. Results are read from the element's `starts`, the handler's own fields, and the arrays
 * that `handlerOf` fills through its listeners. A fixed random draw makes the shuffled orders
 * predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeMediaElement } from '@/test/fake_media_element'
import { AudioPlayerHandler, type MediaItem, type PlaybackState } from './audio_player_handler'
import { browserTimers } from './media_element'

const url = (name: string) => `https://media.test/${name}.wav`

/**
 * An omitted address becomes one built from the name, while an explicit null is kept, because a
 * default applies only to undefined; that is how a test makes an item without a voice.
 */
function item(name: string, address: string | null = url(name)): MediaItem {
  return {
    id: name,
    title: name,
    displayTitle: name,
    album: 'Vocorant',
    playable: true,
    extras: { index: 0, url: address, audioCount: 1 },
  }
}

/** A handler over a fake element, with what it published. */
function handlerOf(names: string[], random?: () => number) {
  const element = new FakeMediaElement()
  const handler = new AudioPlayerHandler(element, browserTimers, random)
  const current: (string | null)[] = []
  const states: PlaybackState[] = []
  handler.listen({
    mediaItem: (published) => current.push(published?.id ?? null),
    playbackState: (state) => states.push(state),
  })
  // Needs no await: `addQueueItems` has no await inside, so the queue is already filled when the
  // call returns its promise.
  void handler.addQueueItems(names.map((name) => item(name)))
  return { element, handler, current, states }
}

let log: ReturnType<typeof vi.spyOn>

// The spy must be in place before a handler is built, because the constructor itself can print.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => vi.restoreAllMocks())

describe('AudioPlayerHandler construction', () => {
  // The constructor catches the throw from `load()` and still attaches its element listeners.
  // `play()` sets `src` without calling `load()` itself, so the broken method does not stop the
  // later start.
  it('should print a failure to load the empty playlist as "Error: " and still play', async () => {
    class BrokenElement extends FakeMediaElement {
      override load(): void {
        throw new Error('no decoder')
      }
    }
    const element = new BrokenElement()
    const handler = new AudioPlayerHandler(element, browserTimers)
    expect(log).toHaveBeenCalledWith('Error: no decoder')
    await handler.addQueueItems([item('a')])
    await handler.skipToQueueItem(0)
    await handler.play()
    expect(element.starts).toEqual([url('a')])
  })
})

describe('AudioPlayerHandler _createAudioSource', () => {
  it.each([
    ['an address', url('a'), url('a')],
    ['no address', null, null],
  ])('should make a source tagged with its item from %s', (_, address, expected) => {
    const { handler } = handlerOf([])
    const given = item('a', address)
    expect(handler._createAudioSource(given)).toEqual({ url: expected, tag: given })
  })

  it('should refuse an address that is not text', () => {
    const { handler } = handlerOf([])
    // The cast gets a number past the `MediaItem` type, so the runtime check in
    // `_createAudioSource` is what gets exercised.
    const given = { ...item('a'), extras: { index: 0, url: 7, audioCount: 1 } }
    expect(() => handler._createAudioSource(given as unknown as MediaItem)).toThrow(TypeError)
  })
})

describe('AudioPlayerHandler queue changes', () => {
  // Each row gives a change, the queue expected after it and the item expected to be current,
  // starting from a, b, c with b at place 1. Inserting d at 0 moves b to place 2, so the index
  // must follow it; removing b leaves the index at 1, where c now stands.
  it.each([
    ['adds at the end', (h: AudioPlayerHandler) => h.addQueueItem(item('d')), 'abcd', 'b'],
    ['inserts before the current', (h) => h.insertQueueItem(0, item('d')), 'dabc', 'b'],
    ['inserts after the current', (h) => h.insertQueueItem(2, item('d')), 'abdc', 'b'],
    ['ignores a place past the end', (h) => h.insertQueueItem(5, item('d')), 'abc', 'b'],
    ['removes before the current', (h) => h.removeQueueItemAt(0), 'bc', 'b'],
    ['removes after the current', (h) => h.removeQueueItemAt(2), 'ab', 'b'],
    ['removes the current', (h) => h.removeQueueItemAt(1), 'ac', 'c'],
    ['ignores a place outside', (h) => h.removeQueueItemAt(-1), 'abc', 'b'],
  ] as [string, (handler: AudioPlayerHandler) => Promise<void>, string, string][])(
    'should keep the playlist, the queue and the current item together when it %s',
    async (_, change, queue, current) => {
      const { handler } = handlerOf(['a', 'b', 'c'])
      await handler.skipToQueueItem(1)
      await change(handler)
      expect(handler.queue.map((entry) => entry.id).join('')).toBe(queue)
      // Spreading the text gives one letter per item, and each letter is also that item's name.
      expect(handler.playlist.map((source) => source.url)).toEqual([...queue].map(url))
      expect(handler.playlist.map((source) => source.tag)).toEqual(handler.queue)
      expect(handler.currentItem?.id).toBe(current)
    },
  )

  it('should stop the current clip when its item is removed, and play on from the next', async () => {
    const { element, handler, current } = handlerOf(['a', 'b', 'c'])
    await handler.skipToQueueItem(1)
    await handler.play()
    // Removing the current item goes through `stop()`, which also clears the wish to play, so c
    // becomes current but stays silent until the next `play()`.
    await handler.removeQueueItemAt(1)
    expect(element.isPlaying).toBe(false)
    expect(current.at(-1)).toBe('c')
    await handler.play()
    expect(element.starts).toEqual([url('b'), url('c')])
  })
})

describe('AudioPlayerHandler shuffling', () => {
  // With this draw the order of a, b, c, d comes out as b, c, d, a.
  const draw = () => 0

  it('should play the item asked for through the shuffled order, then follow that order', async () => {
    const { element, handler, current } = handlerOf(['a', 'b', 'c', 'd'], draw)
    await handler.setShuffleMode('all')
    // With every draw 0, each step swaps the last open place with the first: 0,1,2,3 becomes
    // 3,1,2,0, then 2,1,3,0, then 1,2,3,0.
    expect(handler.shuffleOrder).toEqual([1, 2, 3, 0])
    // Takes a queue position, not a place in the order: position 2 (c) sits at place 1, so the two
    // skips below reach places 2 and 3, which are d and a.
    await handler.skipToQueueItem(2)
    expect(current.at(-1)).toBe('c')
    await handler.play()
    await handler.skipToNext()
    await handler.skipToNext()
    expect(element.starts).toEqual([url('c'), url('d'), url('a')])
    expect(current.slice(-2)).toEqual(['d', 'a'])
  })

  it.each([
    ['on', 'all', [1, 2, 3, 0]],
    ['off', 'none', null],
  ] as const)(
    'should keep the current item current when shuffling is switched %s',
    async (_, mode, order) => {
      const { handler } = handlerOf(['a', 'b', 'c', 'd'], draw)
      // Any mode but none shuffles, so this gives the "off" case an order to leave.
      if (mode === 'none') await handler.setShuffleMode('group')
      await handler.skipToQueueItem(3)
      await handler.setShuffleMode(mode)
      expect(handler.shuffleOrder).toEqual(order)
      expect(handler.currentItem?.id).toBe('d')
      await handler.skipToNext()
      // Switched on, d moves from place 3 to place 2 and a follows it. Switched off, d returns to
      // place 3, the last, so the skip is out of range and changes nothing.
      expect(handler.currentItem?.id).toBe(mode === 'all' ? 'a' : 'd')
    },
  )

  it('should keep a shuffled order whole when items come and go', async () => {
    const { handler } = handlerOf(['a', 'b', 'c'], draw)
    await handler.setShuffleMode('all')
    await handler.skipToQueueItem(0)
    // The order 1,2,0 becomes 2,3,0 as later positions shift up, then 1,2,3,0 with x drawn to the
    // front. Removing position 2 (b) leaves 1,2,0, with a still current at the last place.
    await handler.insertQueueItem(1, item('x'))
    await handler.removeQueueItemAt(2)
    // Sorts a copy, since sorting in place would reorder the handler's own play order.
    expect([...handler.shuffleOrder!].sort()).toEqual([0, 1, 2])
    expect(handler.currentItem?.id).toBe('a')
    expect(handler.queue.map((entry) => entry.id)).toEqual(['a', 'x', 'c'])
  })
})

describe('AudioPlayerHandler playback state', () => {
  it.each([
    ['inside the loaded stretch', [[0, 2.5]], 1, 2.5],
    [
      'inside a later stretch',
      [
        [0, 1],
        [3, 6],
      ],
      4,
      6,
    ],
    ['outside every stretch', [[0, 1]], 2, 0],
    ['with nothing loaded', [], 0, 0],
  ] as [string, [number, number][], number, number][])(
    'should publish the buffered position %s',
    async (_, ranges, at, buffered) => {
      const { element, handler, states } = handlerOf(['a'])
      await handler.skipToQueueItem(0)
      await handler.play()
      // Set before the progress report, because the handler reads the element's time while
      // handling it to pick the stretch: time 4 lies in 3 to 6 and gives 6, while time 2 lies past
      // 0 to 1 and gives 0.
      element.currentTime = at
      element.progress(ranges)
      expect(states.at(-1)).toMatchObject({ bufferedPosition: buffered, position: at })
    },
  )

  it('should refuse to play an item without an address and leave the earlier clip still', async () => {
    const element = new FakeMediaElement()
    const handler = new AudioPlayerHandler(element, browserTimers)
    await handler.addQueueItems([item('a'), item('b', null)])
    await handler.skipToQueueItem(0)
    await handler.play()
    // Playing is still wanted here, so the skip itself calls `play()`, which finds no address and
    // pauses the element; the explicit `play()` after it must be refused as well.
    await handler.skipToQueueItem(1)
    await handler.play()
    expect(element.isPlaying).toBe(false)
    expect(handler.isPlaying).toBe(false)
    expect(element.starts).toEqual([url('a')])
  })
})
