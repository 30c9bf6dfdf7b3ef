/*
 * Checks the speech-scoring client against a scripted engine: which commands and arguments
 * STkouyuPlugin puts on the channel, and how engine events come back as listener calls. Tests that
 * need a channel join both ends on a ChannelHost of their own, so no handler or recorded call
 * carries over between them. Commands land in `calls`, while events travel the other way through
 * `send`. The plugin attaches its event handler when it sends a command, so the event tests issue
 * one first. The last group leaves the plugin out and checks how the channel carries arguments.
 */
import { describe, expect, it, vi, type Mock } from 'vitest'
import {
  ChannelError,
  ChannelHost,
  EngineChannel,
  KYEngineSetting,
  KYRecordSetting,
  MethodChannel,
  STkouyuPlugin,
  type ChannelArguments,
  type OnInitEngineListener,
  type OnRecordListener,
} from './index'

const CHANNEL = 'test/speech'
const KEYS = { appKey: '0123456789abcdef', secretKey: '0123456789abcdef0123456789abcdef' }

/** An engine that records every command and answers from a script. */
function scriptedEngine(answers: Record<string, unknown> = {}) {
  const host = new ChannelHost()
  const engine = new EngineChannel(CHANNEL, host)
  const calls: { method: string; args: ChannelArguments }[] = []
  engine.setMethodCallHandler((method, args) => {
    calls.push({ method, args })
    // An Error in the script is thrown, which makes the command reject on the plugin's side; a
    // method without an entry answers null.
    const answer = answers[method]
    if (answer instanceof Error) throw answer
    return answer ?? null
  })
  const plugin = new STkouyuPlugin(new MethodChannel(CHANNEL, host), KEYS)
  /** Sends an event and waits until the app has handled it. */
  const send = (event: string, args: ChannelArguments = {}) => engine.invokeMethod(event, args)
  return { plugin, calls, send }
}

/**
 * Keeps each method's parameters and return type, so the mocks still fit the listener interface
 * while `mock.calls` stays typed; a member that is not a function becomes `never`.
 */
type Mocked<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : never
}

function initListener(): Mocked<OnInitEngineListener> {
  return { onStartInitEngine: vi.fn(), onInitEngineSuccess: vi.fn(), onInitEngineFailed: vi.fn() }
}

function recordListener(): Mocked<OnRecordListener> {
  return {
    onStart: vi.fn(),
    onStartRecordFail: vi.fn(),
    onRecording: vi.fn(),
    onTick: vi.fn(),
    onRecordEnd: vi.fn(),
    onScore: vi.fn(),
  }
}

/**
 * Sets all eight fields, so the JSON test below covers the complete key order. A function, so each
 * start gets a fresh object.
 */
const fullSetting = () =>
  new KYRecordSetting({
    coreProvideType: 'cloud',
    audioType: 'aac',
    recordFilePath: '/docs/ifly_record/7',
    recordName: 'TS_202612211530001234.aac',
    forceRecord: true,
    ref_length: 500,
    serverTimeout: 30,
    request: { refText: 'apple', coreType: 'sent.eval' },
  })

describe('STkouyuPlugin commands', () => {
  it('should send the keys, the user and the setting as a map when the engine is initialised', async () => {
    const { plugin, calls } = scriptedEngine({ 'STKouyu.InitEngine': 'success' })
    const result = await plugin.initEngine('42', new KYEngineSetting(), initListener())
    expect(result).toBe('success')
    // Comparing the whole list also proves that only one command was sent. "cloud" is the plugin's
    // default, since the setting passed in was empty.
    expect(calls).toEqual([
      {
        method: 'STKouyu.InitEngine',
        args: {
          appKey: KEYS.appKey,
          secretKey: KEYS.secretKey,
          userId: '42',
          setting: { engineType: 'cloud' },
          needPermission: false,
        },
      },
    ])
  })

  it('should keep an engine type the caller set', async () => {
    const { plugin, calls } = scriptedEngine()
    await plugin.initEngine('', new KYEngineSetting({ engineType: 'native' }), initListener())
    expect(calls[0].args.setting).toEqual({ engineType: 'native' })
  })

  it('should send the record setting as JSON text with its keys in order', async () => {
    const { plugin, calls } = scriptedEngine({ 'STKouyu.Start': 'started' })
    expect(await plugin.start(fullSetting(), recordListener())).toBe('started')
    expect(calls[0].method).toBe('STKouyu.Start')
    expect(Object.keys(calls[0].args)).toEqual(['setting'])
    // Compared as text because parsing would hide the key order, which comes from the sequence of
    // assignments in `toJson`.
    expect(calls[0].args.setting).toBe(
      '{"coreProvideType":"cloud","audioType":"aac","recordFilePath":"/docs/ifly_record/7",' +
        '"recordName":"TS_202612211530001234.aac","forceRecord":true,"ref_length":500,' +
        '"serverTimeout":30,"request":{"refText":"apple","coreType":"sent.eval"}}',
    )
  })

  // Only undefined fields are left out, so false and 0 are written. The last row passes
  // serverTimeout first yet expects recordName first: the caller's order has no effect.
  it.each([
    [{}, '{}'],
    [{ audioType: 'aac', forceRecord: false }, '{"audioType":"aac","forceRecord":false}'],
    [{ serverTimeout: 0, recordName: 'a.aac' }, '{"recordName":"a.aac","serverTimeout":0}'],
  ])('should write only the set fields of %j', (fields, json) => {
    expect(JSON.stringify(new KYRecordSetting(fields).toJson())).toBe(json)
  })

  // `as const` keeps the command names as literal types, which lets `plugin[command]` type-check.
  it.each([
    ['stop', 'STKouyu.Stop'],
    ['cancel', 'STKouyu.Cancel'],
  ] as const)('should send %s with an empty map', async (command, method) => {
    const { plugin, calls } = scriptedEngine()
    await plugin[command]()
    expect(calls).toEqual([{ method, args: {} }])
  })

  it('should fail a command the engine fails, and one with no engine on the channel', async () => {
    const { plugin } = scriptedEngine({ 'STKouyu.Start': new Error('busy') })
    await expect(plugin.start(fullSetting(), recordListener())).rejects.toMatchObject({
      code: 'engine',
      message: 'busy',
    })
    // This host has no engine handler, so the command must reject rather than stay pending.
    const lonely = new STkouyuPlugin(new MethodChannel(CHANNEL, new ChannelHost()), KEYS)
    await expect(lonely.stop()).rejects.toBeInstanceOf(ChannelError)
  })

  it('should send Dispose then Cancel and drop every later event', async () => {
    const { plugin, calls, send } = scriptedEngine()
    const init = initListener()
    const record = recordListener()
    await plugin.initEngine('1', new KYEngineSetting(), init)
    await plugin.start(fullSetting(), record)
    plugin.dispose()
    // `dispose` returns nothing to await, so the test polls until all four commands have arrived:
    // init, start, Dispose and Cancel.
    await vi.waitFor(() => expect(calls).toHaveLength(4))
    expect(calls.slice(2).map((call) => [call.method, call.args])).toEqual([
      ['STKouyu.Dispose', {}],
      ['STKouyu.Cancel', {}],
    ])
    // The plugin's handler is still attached after `dispose`, so these events do reach it; they go
    // nowhere because both listeners are null.
    for (const event of ['onStartInitEngine', 'onInitEngineSuccess', 'onStart', 'onRecordEnd']) {
      await send(event)
    }
    // Carries a valid result text, so a missing payload cannot be why the score is dropped.
    await send('onScore', { result: '{"result":{"overall":80}}' })
    const called = [...Object.values(init), ...Object.values(record)].filter(
      (callback) => callback.mock.calls.length > 0,
    )
    expect(called).toHaveLength(0)
  })
})

describe('STkouyuPlugin events', () => {
  it('should pass the init events to the init listener in their callbacks', async () => {
    const { plugin, send } = scriptedEngine()
    const init = initListener()
    await plugin.initEngine('1', new KYEngineSetting(), init)
    await send('onStartInitEngine')
    // Failure followed by success is fine here: the plugin keeps no state between events and
    // forwards each by its name alone.
    await send('onInitEngineFailed')
    await send('onInitEngineSuccess')
    expect(init.onStartInitEngine).toHaveBeenCalledOnce()
    expect(init.onInitEngineFailed).toHaveBeenCalledOnce()
    expect(init.onInitEngineSuccess).toHaveBeenCalledOnce()
  })

  it('should drop events that arrive before a listener is set', async () => {
    const { plugin, send } = scriptedEngine()
    // Any command attaches the event handler; `stop` is used because it sets no listener.
    await plugin.stop()
    await expect(send('onStart')).resolves.toBeNull()
    await expect(send('onStartInitEngine')).resolves.toBeNull()
  })

  // Level values are cut toward zero, so 35.7 gives 35 and -4.9 gives -4, and a report without
  // vad_status counts as status 1. Tick values keep their fractions, and the score text is handed
  // over unparsed, even when it is not JSON.
  it.each([
    ['onStart', {}, 'onStart', []],
    ['onStartRecordFail', { result: 'no mic' }, 'onStartRecordFail', ['no mic']],
    ['onRecording', { result: '{"vad_status":2,"sound_intensity":35.7}' }, 'onRecording', [2, 35]],
    ['onRecording', { result: '{"sound_intensity":-4.9}' }, 'onRecording', [1, -4]],
    ['onRecording', { result: '{"vad_status":0,"sound_intensity":12}' }, 'onRecording', [0, 12]],
    [
      'onTick',
      { result: '{"millisUntilFinished":1250.5,"percentUntilFinished":41.6}' },
      'onTick',
      [1250.5, 41.6],
    ],
    ['onRecordEnd', {}, 'onRecordEnd', []],
    ['onScore', { result: '{"result":{"overall":88}}' }, 'onScore', ['{"result":{"overall":88}}']],
    ['onScore', { result: 'not json' }, 'onScore', ['not json']],
  ])('should map %s %j to the listener', async (event, args, callback, expected) => {
    const { plugin, send } = scriptedEngine()
    const record = recordListener()
    await plugin.start(fullSetting(), record)
    await expect(send(event, args as ChannelArguments)).resolves.toBeNull()
    // One entry in the list means exactly one call with exactly these arguments.
    expect(record[callback as keyof OnRecordListener].mock.calls).toEqual([expected])
    const others = Object.entries(record).filter(([name]) => name !== callback)
    expect(others.filter(([, fn]) => fn.mock.calls.length > 0)).toEqual([])
  })

  // Three kinds of event are dropped: a known one lacking its result text, one whose JSON is an
  // array or misses a number, and a name the handler does not know.
  it.each([
    ['onStartRecordFail', {}],
    ['onRecording', {}],
    ['onTick', {}],
    ['onScore', {}],
    ['onRecording', { result: '[1,2]' }],
    ['onTick', { result: '{"millisUntilFinished":5}' }],
    ['onPause', { result: 'x' }],
    ['onPlayStart', {}],
    ['onPlayStartFail', { result: 'x' }],
    ['onPlayEnd', {}],
    ['onPlayTick', { result: '{}' }],
    ['somethingElse', { result: 'x' }],
  ])('should call nothing for %s %j', async (event, args) => {
    const { plugin, send } = scriptedEngine()
    const record = recordListener()
    const init = initListener()
    // Both listeners are set first, so silence can only come from the event itself.
    await plugin.initEngine('1', new KYEngineSetting(), init)
    await plugin.start(fullSetting(), record)
    await expect(send(event, args as ChannelArguments)).resolves.toBeNull()
    const called = [...Object.values(init), ...Object.values(record)].filter(
      (callback) => callback.mock.calls.length > 0,
    )
    expect(called).toHaveLength(0)
  })

  it('should give events to the listener of the latest start only', async () => {
    const { plugin, send } = scriptedEngine()
    const first = recordListener()
    const second = recordListener()
    await plugin.start(fullSetting(), first)
    // Replaces the record listener although the first recording never ended.
    await plugin.start(fullSetting(), second)
    await send('onRecordEnd')
    expect(first.onRecordEnd).not.toHaveBeenCalled()
    expect(second.onRecordEnd).toHaveBeenCalledOnce()
  })

  it('should deliver the engine calls one at a time in the order they were sent', async () => {
    const { plugin, send } = scriptedEngine()
    const order: string[] = []
    const record = recordListener()
    record.onStart.mockImplementation(() => order.push('start'))
    record.onRecordEnd.mockImplementation(() => order.push('end'))
    record.onScore.mockImplementation(() => order.push('score'))
    await plugin.start(fullSetting(), record)
    // Sent together without awaiting each one, so the order is the channel's doing and not the
    // test's.
    await Promise.all([send('onStart'), send('onRecordEnd'), send('onScore', { result: '{}' })])
    expect(order).toEqual(['start', 'end', 'score'])
  })
})

describe('MethodChannel codec', () => {
  it('should copy the arguments so the engine cannot change the caller', async () => {
    const host = new ChannelHost()
    let received: ChannelArguments = {}
    // The handler changes the list it received; the two checks below show that the change
    // happened, and only on the engine's copy.
    new EngineChannel(CHANNEL, host).setMethodCallHandler((_method, args) => {
      received = args
      ;(args.list as number[]).push(4)
      return null
    })
    const list = [1, 2, 3]
    await new MethodChannel(CHANNEL, host).invokeMethod('m', { list })
    expect(list).toEqual([1, 2, 3])
    expect(received.list).toEqual([1, 2, 3, 4])
  })

  it('should refuse a value the codec cannot carry', async () => {
    const host = new ChannelHost()
    // With a handler in place, the rejection cannot come from a missing engine.
    new EngineChannel(CHANNEL, host).setMethodCallHandler(() => null)
    const channel = new MethodChannel(CHANNEL, host)
    await expect(
      channel.invokeMethod('m', { when: new Date() as unknown as string }),
    ).rejects.toMatchObject({ code: 'codec' })
  })
})
