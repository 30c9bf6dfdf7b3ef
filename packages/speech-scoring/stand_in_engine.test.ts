/*
 * Exercises the scoring arithmetic on its own, then drives the engine through a real channel pair
 * as the app would. Each engine test gets its own channel host, a microphone that plays scripted
 * loudness values and a mock writer; it sends STKouyu calls and checks both the direct answers and
 * the events that come back. Fake timers stand in for recording time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChannelHost, EngineChannel, MethodChannel, type ChannelArguments } from './method_channel'
import {
  LEVEL_INTERVAL_MS,
  StandInEngine,
  intensityOf,
  recordLimitMs,
  scoreRecording,
  type MicrophoneAccess,
  type RecordingWriter,
} from './stand_in_engine'

describe('stand-in scoring', () => {
  // The scores fit 100 times the square root of the shorter time over the longer: 350 ms against
  // 700 gives 0.707, so 71, and so does 1400. By that rule 100 ms would earn 38, yet it scores 0,
  // so very short voice counts as none.
  it.each([
    // "apple" is expected to take 300 + 5 * 80 = 700 ms of voice.
    [0, 'apple', 0],
    [100, 'apple', 0],
    [700, 'apple', 100],
    [350, 'apple', 71],
    [1400, 'apple', 71],
    [2800, 'apple', 50],
    [175, 'apple', 50],
    // Only letters take time: spaces and punctuation do not.
    [940, 'ice cream!', 100],
    [300, '', 100],
    [Number.NaN, 'apple', 0],
  ])('should score %d ms of voice against "%s" as %d', (voicedMs, refText, score) => {
    expect(scoreRecording(voicedMs, refText)).toBe(score)
  })

  // The scale is logarithmic: RMS 0.001 to 1 spans 60 dB, so 0.01 lies a third of the way up (33)
  // and 0.1 two thirds (67). Values outside that span are clamped to 0 or 100.
  it.each([
    [0, 0],
    [0.001, 0],
    [0.01, 33],
    [0.1, 67],
    [1, 100],
    [2, 100],
  ])('should give the signal of RMS %d the intensity %d', (rms, intensity) => {
    expect(intensityOf(rms)).toBe(intensity)
  })

  it('should end a long word later than a short one, never after 10 s', () => {
    expect(recordLimitMs('cat')).toBeLessThan(recordLimitMs('catastrophe'))
    expect(recordLimitMs('a'.repeat(100))).toBe(10_000)
  })
})

const CHANNEL = 'test/stand-in'
const KEYS = { appKey: '0123456789abcdef', secretKey: '0123456789abcdef0123456789abcdef' }
/**
 * The engine takes its setting as JSON text, not as a map. Folder and file name travel separately
 * and reach the writer as two arguments.
 */
const SETTING = JSON.stringify({
  recordFilePath: '/docs/ifly_record/7',
  recordName: 'TS_202612211530001234.aac',
  request: { refText: 'apple', coreType: 'sent.eval' },
})
const RECORDED = new Uint8Array([1, 2, 3])

/** A microphone whose loudness follows a script, one RMS value per reading. */
function scriptedMicrophone(levels: number[], failure?: Error) {
  const discarded = vi.fn()
  // Past the end of the script the last level repeats, so [0.1, 0] reads 0.1, 0, 0 and so on. An
  // empty script reads 0.
  let reading = 0
  const microphone: MicrophoneAccess = {
    async open() {
      // Rejects before any capture exists, as a missing or refused microphone would.
      if (failure) throw failure
      return {
        capture: { finish: async () => RECORDED, discard: discarded },
        meter: { rms: () => levels[Math.min(reading++, levels.length - 1)] ?? 0, close: vi.fn() },
      }
    },
  }
  return { microphone, discarded }
}

/**
 * Wires one engine and one app end to a private host, so tests share no handlers. Leaving the
 * writer out gives a mock that succeeds; null gives an engine with no writer at all.
 */
function setUp(microphone: MicrophoneAccess, writer?: RecordingWriter | null) {
  const host = new ChannelHost()
  const events: { method: string; result: unknown }[] = []
  // Handlers live in the host under the channel name, so this end receives the events although the
  // tests call through another MethodChannel.
  new MethodChannel(CHANNEL, host).setMethodCallHandler((method, args: ChannelArguments) => {
    events.push({ method, result: args.result })
    return null
  })
  const engine = new StandInEngine({
    channel: new EngineChannel(CHANNEL, host),
    microphone,
    writer: writer === null ? undefined : (writer ?? vi.fn(async () => undefined)),
  })
  engine.install()
  const app = new MethodChannel(CHANNEL, host)
  // A function, since events keep arriving after setUp returns.
  const names = () => events.map((event) => event.method)
  const last = (method: string) => events.filter((event) => event.method === method).at(-1)
  return { app, events, names, last }
}

describe('StandInEngine', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    [KEYS, 'success', 'onInitEngineSuccess'],
    [{ appKey: '', secretKey: KEYS.secretKey }, 'failed', 'onInitEngineFailed'],
    [{ appKey: KEYS.appKey }, 'failed', 'onInitEngineFailed'],
  ])('should answer the keys %j with %s', async (keys, answer, event) => {
    const { app, names } = setUp(scriptedMicrophone([]).microphone)
    expect(await app.invokeMethod('STKouyu.InitEngine', { ...keys, userId: '1' })).toBe(answer)
    // Events are queued separately from the call's answer, so they may land after it; hence the
    // wait.
    await vi.waitFor(() => expect(names()).toEqual(['onStartInitEngine', event]))
  })

  it('should record, report the level and time left, and score the voiced time on stop', async () => {
    const writer = vi.fn<RecordingWriter>(async () => undefined)
    // Seven readings of voice (700 ms, the time "apple" takes), then silence.
    const { app, names, events, last } = setUp(
      scriptedMicrophone([0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0]).microphone,
      writer,
    )
    await app.invokeMethod('STKouyu.InitEngine', KEYS)
    expect(await app.invokeMethod('STKouyu.Start', { setting: SETTING })).toBe('success')
    // Ten intervals of 100 ms give ten readings, seven voiced and three silent, and leave the time
    // limit less 1000 ms on the last tick.
    await vi.advanceTimersByTimeAsync(LEVEL_INTERVAL_MS * 10)
    await app.invokeMethod('STKouyu.Stop')
    await vi.waitFor(() => expect(names()).toContain('onScore'))
    const recording = events.filter((event) => event.method === 'onRecording')
    expect(recording).toHaveLength(10)
    expect(JSON.parse(recording[0].result as string)).toEqual({
      vad_status: 1,
      sound_intensity: 67,
    })
    expect(JSON.parse(recording[9].result as string)).toEqual({ vad_status: 0, sound_intensity: 0 })
    const tick = JSON.parse(last('onTick')?.result as string)
    expect(tick.millisUntilFinished).toBe(recordLimitMs('apple') - 1000)
    expect(names().slice(-2)).toEqual(['onRecordEnd', 'onScore'])
    // Index 2, because the two initialisation events come first.
    expect(names()[2]).toBe('onStart')
    expect(writer).toHaveBeenCalledWith(
      '/docs/ifly_record/7',
      'TS_202612211530001234.aac',
      RECORDED,
    )
    const score = JSON.parse(last('onScore')?.result as string)
    // 700 ms of voice equals the 300 + 5 * 80 ms expected for "apple", hence 100.
    expect(score.result).toMatchObject({ overall: 100, voiced_duration: 700 })
  })

  it('should end the recording by itself at its time limit and still score it', async () => {
    const { app, names } = setUp(scriptedMicrophone([0]).microphone)
    await app.invokeMethod('STKouyu.InitEngine', KEYS)
    await app.invokeMethod('STKouyu.Start', { setting: SETTING })
    // No Stop is sent; one interval beyond the limit lets the engine finish alone. Even pure
    // silence must yield exactly one score.
    await vi.advanceTimersByTimeAsync(recordLimitMs('apple') + LEVEL_INTERVAL_MS)
    await vi.waitFor(() => expect(names().slice(-2)).toEqual(['onRecordEnd', 'onScore']))
    expect(names().filter((name) => name === 'onScore')).toHaveLength(1)
  })

  it('should send a score without "result" when the recording cannot be stored', async () => {
    const writer = vi.fn<RecordingWriter>(async () => {
      throw new Error('disk full')
    })
    const { app, names, last } = setUp(scriptedMicrophone([0.1]).microphone, writer)
    await app.invokeMethod('STKouyu.InitEngine', KEYS)
    await app.invokeMethod('STKouyu.Start', { setting: SETTING })
    await app.invokeMethod('STKouyu.Stop')
    await vi.waitFor(() => expect(names().slice(-2)).toEqual(['onRecordEnd', 'onScore']))
    const score = JSON.parse(last('onScore')?.result as string)
    // The end of recording is still reported, and the score event carries the writer's message in
    // place of a result, so the app is not left waiting.
    expect(score).toEqual({ refText: 'apple', error: 'disk full' })
  })

  // The exception's name selects the message shown to the user, not its text. In the last row the
  // microphone works and the absent writer alone stops the start.
  it.each([
    ['no microphone', new DOMException('none', 'NotFoundError'), '没有找到麦克风', true],
    ['a refused microphone', new DOMException('no', 'NotAllowedError'), '没有录音权限', true],
    ['no writer', undefined, '录音无法保存', false],
  ])('should report a failed start for %s', async (_case, failure, message, withWriter) => {
    const { microphone } = scriptedMicrophone([0.1], failure)
    const { app, names, last } = setUp(microphone, withWriter ? undefined : null)
    await app.invokeMethod('STKouyu.InitEngine', KEYS)
    expect(await app.invokeMethod('STKouyu.Start', { setting: SETTING })).toBe('failed')
    await vi.waitFor(() => expect(names()).toContain('onStartRecordFail'))
    expect(last('onStartRecordFail')?.result).toBe(message)
    expect(names()).not.toContain('onStart')
  })

  // The first row uses a valid setting, so only the skipped initialisation can cause its refusal;
  // the other two initialise first and fail on the setting.
  it.each([
    ['before initialisation', false, SETTING, '测评引擎未初始化'],
    [
      'without a file name',
      true,
      JSON.stringify({ recordFilePath: '/d', request: {} }),
      '录音参数无效',
    ],
    ['with a setting that is not JSON', true, '{', '录音参数无效'],
  ])('should refuse a start %s', async (_case, init, setting, message) => {
    const { app, names, last } = setUp(scriptedMicrophone([0.1]).microphone)
    if (init) await app.invokeMethod('STKouyu.InitEngine', KEYS)
    expect(await app.invokeMethod('STKouyu.Start', { setting })).toBe('failed')
    await vi.waitFor(() => expect(last('onStartRecordFail')?.result).toBe(message))
    expect(names()).not.toContain('onStart')
  })

  // Cancel discards the first capture and leaves the engine initialised, so a second Start works;
  // Dispose discards the second, making two.
  it('should drop a recording on cancel and on dispose without reporting its end', async () => {
    const { microphone, discarded } = scriptedMicrophone([0.1])
    const { app, names } = setUp(microphone)
    await app.invokeMethod('STKouyu.InitEngine', KEYS)
    await app.invokeMethod('STKouyu.Start', { setting: SETTING })
    await app.invokeMethod('STKouyu.Cancel')
    await app.invokeMethod('STKouyu.Start', { setting: SETTING })
    await app.invokeMethod('STKouyu.Dispose')
    await app.invokeMethod('STKouyu.Stop')
    // Twice the limit is enough for a leftover timer to fire and report an end.
    await vi.advanceTimersByTimeAsync(recordLimitMs('apple') * 2)
    expect(discarded).toHaveBeenCalledTimes(2)
    expect(names()).not.toContain('onRecordEnd')
    // Dispose also undoes the initialisation, so a further Start is refused.
    expect(await app.invokeMethod('STKouyu.Start', { setting: SETTING })).toBe('failed')
  })
})
