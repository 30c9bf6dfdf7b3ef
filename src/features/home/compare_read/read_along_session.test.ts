/*
 * Runs the read-along session against the real plugin client and its adapter, with a scripted
 * engine at the other end of the same channel host. Taps go in through the session and travel as
 * commands to the engine; the tests then emit engine events back and check the page state and the
 * lists in `seen`. Setup builds a fresh state, host and session per test and shows the first word.
 * Timers are faked, so the next-word lock and the score wait pass by advancing the clock. Score
 * parsing, averaging and `PageExit` are checked directly, without the engine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  ChannelHost,
  EngineChannel,
  MethodChannel,
  STkouyuPlugin,
  type ChannelArguments,
} from '../../../../packages/speech-scoring'
import { TaskEntity } from '../models/home_entity'
import { CompareReadState } from './compare_read_state'
import { PageExit } from './page_exit'
import {
  averageScore,
  LAST_WORD_MSG,
  NEXT_WORD_LOCK_MS,
  NO_PERMISSION_MSG,
  readOverallScore,
  ReadAlongSession,
  SCORE_TIMEOUT_MS,
  SCORING_FAILED_MSG,
  type RecordFile,
} from './read_along_session'
import { connectScoringEngine } from './scoring_engine'

const CHANNEL = 'test/speech_scoring'

/**
 * `wordId` is offset by 100 from `id`, so a score stored under the wrong one would appear as 101
 * where the tests expect 1.
 */
const words = [1, 2, 3].map((id) =>
  TaskEntity.fromJson({ id, wordId: id + 100, word: `word${id}`, ukVoice: `https://m/${id}.mp3` }),
)

/** An engine behind the channel that records every command and answers as the test says. */
class ScriptedEngine {
  readonly calls: { method: string; args: ChannelArguments }[] = []
  startAnswer: () => unknown = () => 'started'
  private readonly end: EngineChannel

  constructor(host: ChannelHost) {
    this.end = new EngineChannel(CHANNEL, host)
    this.end.setMethodCallHandler((method, args) => {
      // Recorded before the answer is computed, so a start that throws still shows up in `calls`.
      this.calls.push({ method, args })
      return method === 'STKouyu.Start' ? this.startAnswer() : null
    })
  }

  methods(): string[] {
    return this.calls.map((call) => call.method)
  }

  lastSetting(): Record<string, unknown> {
    const start = this.calls.filter((call) => call.method === 'STKouyu.Start').at(-1)
    // The settings cross the channel as JSON text, hence the parse. Taking the last start gives
    // the newest recording's settings.
    return JSON.parse(String(start?.args.setting)) as Record<string, unknown>
  }

  /** Sends one event and waits until the app has handled it. */
  async emit(event: string, result?: string): Promise<void> {
    await this.end.invokeMethod(event, result === undefined ? {} : { result })
  }
}

let state: CompareReadState
let engine: ScriptedEngine
let session: ReadAlongSession
let granted: boolean
let fileCount: number
const seen = {
  toasts: [] as string[],
  boards: [] as number[],
  deleted: [] as string[],
  hud: [] as string[],
  shown: [] as number[],
}

function fileFor(id: number): RecordFile {
  // The running number tells recordings apart: the first file of a test is TS_1.aac and the second
  // TS_2.aac, even for the same word.
  fileCount++
  const folder = `/docs/ifly_record/${id}`
  const name = `TS_${fileCount}.aac`
  return { folder, name, fullPath: `${folder}/${name}` }
}

beforeEach(() => {
  // Must come before the session exists, or its lock and score timers would run on the real clock.
  vi.useFakeTimers()
  state = new CompareReadState()
  const host = new ChannelHost()
  engine = new ScriptedEngine(host)
  const plugin = new STkouyuPlugin(new MethodChannel(CHANNEL, host), {
    appKey: 'key',
    secretKey: 'secret',
  })
  const scoring = connectScoringEngine(plugin)
  granted = true
  fileCount = 0
  // `seen` outlives a single test, so its lists are emptied in place. This has to precede `start`,
  // which already pushes word 1 into `shown`.
  for (const list of Object.values(seen)) list.length = 0
  session = new ReadAlongSession(state, {
    engine: () => scoring,
    // Reads `granted` at call time, so a test can refuse the microphone after setup has finished.
    askMicrophone: async () => granted,
    newRecordFile: fileFor,
    deleteFile: async (path) => void seen.deleted.push(path),
    showScoring: () => seen.hud.push('show'),
    hideScoring: () => seen.hud.push('hide'),
    toast: (text) => seen.toasts.push(text),
    showBoard: (score) => seen.boards.push(score),
    onWordShown: (word) => seen.shown.push(word.id),
    print: () => {},
  })
  session.start(words)
})

afterEach(() => {
  // Closing first clears the session's pending timers while the fake clock that created them is
  // still installed.
  session.close()
  vi.useRealTimers()
})

/** Starts a recording of the current word and waits until the engine has the start command. */
async function record(): Promise<void> {
  await session.toggleRecord()
  // `toggleRecord` resolves without awaiting the engine's start, so the command has to be polled
  // for before events are emitted.
  await vi.waitFor(() => expect(engine.methods()).toContain('STKouyu.Start'))
}

const score = (overall: number) => JSON.stringify({ result: { overall } })

describe('the word sequence', () => {
  it('should show the first word, then advance once per lock and stop at the last word', () => {
    expect([state.currentIndex.value, state.wordCount.value, state.isLoading.value]).toEqual([
      0,
      3,
      false,
    ])
    session.nextWord()
    // Falls inside the 500 ms lock opened by the call before it, so the session stays on word 2
    // instead of reaching word 3.
    session.nextWord()
    expect(state.currentWord.value?.id).toBe(2)
    vi.advanceTimersByTime(NEXT_WORD_LOCK_MS)
    session.nextWord()
    vi.advanceTimersByTime(NEXT_WORD_LOCK_MS)
    session.nextWord()
    expect([state.currentIndex.value, seen.shown, seen.toasts]).toEqual([
      2,
      [1, 2, 3],
      [LAST_WORD_MSG],
    ])
  })

  it('should refuse an empty word list', () => {
    const fresh = new CompareReadState()
    // Empty hooks are enough: `start` returns false on an empty list before it touches a hook or
    // changes the loading flag.
    const empty = new ReadAlongSession(fresh, {} as never)
    expect([empty.start([]), fresh.isLoading.value, fresh.currentWord.value]).toEqual([
      false,
      true,
      null,
    ])
  })

  it.each([
    [[], 10, 0],
    [[90, 80], 10, 17],
    [[100, 99, 98], 3, 99],
    [[50], 0, 0],
  ])('should average the scores %j over %i words as %i', (scores, count, average) => {
    // Keyed by index so that equal scores would not collapse into one entry. For 90 and 80 over 10
    // words the sum 170 gives 17, as unscored words count as 0.
    expect(averageScore(new Map(scores.map((value, index) => [index, value])), count)).toBe(average)
  })

  // A result object without a numeric `overall` reads as 0, while a missing or null result, or
  // broken JSON, reads as null and counts as a failure. Fractions are cut off, so 72.9 becomes 72.
  it.each([
    [score(85), 85],
    ['{"result":{}}', 0],
    ['{"result":{"overall":72.9}}', 72],
    ['{"error":"timeout"}', null],
    ['{"result":null}', null],
    ['not json', null],
  ])('should read %s as the score %j', (text, expected) => {
    expect(readOverallScore(text)).toBe(expected)
  })
})

describe('a recording', () => {
  it('should send the word settings, clear the flag when the engine ends, and keep the score', async () => {
    await record()
    expect(state.isRecording.value).toBe(true)
    expect(engine.lastSetting()).toEqual({
      coreProvideType: 'cloud',
      audioType: 'aac',
      recordFilePath: '/docs/ifly_record/1',
      recordName: 'TS_1.aac',
      forceRecord: true,
      ref_length: 500,
      serverTimeout: 30,
      request: { refText: 'word1', coreType: 'sent.eval' },
    })
    await engine.emit('onRecordEnd')
    // The overlay appears at the end of the recording, not at the tap, and stays until a score or
    // a failure arrives.
    expect([state.isRecording.value, seen.hud]).toEqual([false, ['show']])
    await engine.emit('onScore', score(85))
    expect([...state.scoreMap.value]).toEqual([[1, 85]])
    expect([session.recordPaths.get(1), session.hasScore, seen.boards, seen.hud]).toEqual([
      '/docs/ifly_record/1/TS_1.aac',
      true,
      [85],
      ['show', 'hide'],
    ])
  })

  it('should stop the running recording on the second tap', async () => {
    await record()
    await session.toggleRecord()
    expect([state.isRecording.value, engine.methods()]).toEqual([
      false,
      ['STKouyu.Start', 'STKouyu.Stop'],
    ])
  })

  it('should keep the previous score and delete the new file when scoring fails', async () => {
    await record()
    await engine.emit('onRecordEnd')
    await engine.emit('onScore', score(70))
    await record()
    await engine.emit('onRecordEnd')
    // The error text has no `result`, so the attempt fails. The score map and path are written
    // only on success, which leaves 70 and TS_1.aac in place while TS_2.aac is deleted.
    await engine.emit('onScore', '{"error":"no result"}')
    expect([...state.scoreMap.value]).toEqual([[1, 70]])
    expect(session.recordPaths.get(1)).toBe('/docs/ifly_record/1/TS_1.aac')
    expect([seen.toasts, seen.deleted, seen.hud.at(-1)]).toEqual([
      [SCORING_FAILED_MSG],
      ['/docs/ifly_record/1/TS_2.aac'],
      'hide',
    ])
  })

  it('should clear the overlay when no score arrives in time and ignore a late score', async () => {
    await record()
    await engine.emit('onRecordEnd')
    // The wait is counted from `onRecordEnd`: at 39,999 ms the overlay still stands, and one more
    // millisecond fails the attempt.
    vi.advanceTimersByTime(SCORE_TIMEOUT_MS - 1)
    expect(seen.hud).toEqual(['show'])
    vi.advanceTimersByTime(1)
    expect([seen.hud, seen.toasts, seen.deleted]).toEqual([
      ['show', 'hide'],
      [SCORING_FAILED_MSG],
      ['/docs/ifly_record/1/TS_1.aac'],
    ])
    // The timeout has settled the attempt, so its score handler returns before touching the map or
    // the board.
    await engine.emit('onScore', score(95))
    expect([state.scoreMap.value.size, seen.boards]).toEqual([0, []])
  })

  it('should toast and send nothing when the microphone is refused', async () => {
    granted = false
    await session.toggleRecord()
    expect([state.isRecording.value, seen.toasts, engine.methods()]).toEqual([
      false,
      [NO_PERMISSION_MSG],
      [],
    ])
  })

  it('should delete the file and clear the flag when the engine refuses to start', async () => {
    await record()
    // Here the start command itself succeeded and the refusal comes as an event, whose text is
    // appended to the toast.
    await engine.emit('onStartRecordFail', 'busy')
    expect([state.isRecording.value, seen.toasts, seen.deleted]).toEqual([
      false,
      ['开启录音失败：busy'],
      ['/docs/ifly_record/1/TS_1.aac'],
    ])
  })

  it('should clear the flag when the start command fails on the channel', async () => {
    // Throwing in the handler rejects the start promise. The session clears the flag in its
    // rejection callback, after `toggleRecord` may have resolved, hence the wait below.
    engine.startAnswer = () => {
      throw new Error('no microphone')
    }
    await session.toggleRecord()
    await vi.waitFor(() => expect(state.isRecording.value).toBe(false))
    expect(engine.methods()).toEqual(['STKouyu.Start'])
  })

  it('should keep a score with the word that was recorded when the learner moved on', async () => {
    await record()
    session.nextWord()
    await engine.emit('onRecordEnd')
    // The attempt holds the word it was started with, so 60 goes to id 1. `hasScore` looks up the
    // current word, id 2, and stays false.
    await engine.emit('onScore', score(60))
    expect([...state.scoreMap.value]).toEqual([[1, 60]])
    expect([state.currentWord.value?.id, session.hasScore]).toEqual([2, false])
  })

  it('should remove a waiting overlay on close and drop later events', async () => {
    await record()
    await engine.emit('onRecordEnd')
    session.close()
    await engine.emit('onScore', score(90))
    // Running past the full wait proves that `close` cancelled the score timer: otherwise a
    // failure toast would appear here.
    vi.advanceTimersByTime(SCORE_TIMEOUT_MS)
    expect([seen.hud, seen.boards, seen.toasts]).toEqual([['show', 'hide'], [], []])
  })
})

describe('leaving on a failure', () => {
  it('should show the first failure and leave once', () => {
    const errors: string[] = []
    const leave = vi.fn()
    const exit = new PageExit((text) => errors.push(text), leave)
    exit.fail('测评引擎初始化失败')
    // The second failure is dropped whole, its message included, because `fail` returns once the
    // page has been left.
    exit.fail('获取数据失败')
    expect([errors, leave.mock.calls.length, exit.hasLeft]).toEqual([
      ['测评引擎初始化失败'],
      1,
      true,
    ])
  })
})
