import type { TaskEntity } from '../models/home_entity'
import type { CompareReadState } from './compare_read_state'

/** A second tap on "下一题" within this time is ignored. */
export const NEXT_WORD_LOCK_MS = 500
/**
 * How long the scoring overlay waits for the engine's score after a recording ended: the engine's
 * own server timeout (30 s) and a margin, so an engine that never answers cannot lock the page.
 */
export const SCORE_TIMEOUT_MS = 40_000

export const SCORING_FAILED_MSG = '测评失败'
export const NO_PERMISSION_MSG = '您还没有录音授权'
export const START_FAILED_MSG = '开启录音失败：'
export const LAST_WORD_MSG = '已经是最后一词了~'

/** Where one recording goes. */
export interface RecordFile {
  folder: string
  name: string
  fullPath: string
}

/** The engine's reports about one recording, in the channel's order. */
export interface RecordEvents {
  onStart(): void
  onStartRecordFail(message: string): void
  onRecording(vadStatus: number, soundIntensity: number): void
  onTick(millisUntilFinished: number, percentUntilFinished: number): void
  onRecordEnd(): void
  onScore(result: string): void
}

/** What the session needs of the scoring engine. */
export interface ReadAlongEngine {
  start(file: RecordFile, refText: string, events: RecordEvents): Promise<unknown>
  stop(): Promise<unknown>
}

/** What the session asks of the page around it. */
export interface ReadAlongHooks {
  /** The engine once it is initialised; none before. */
  engine(): ReadAlongEngine | null
  askMicrophone(): Promise<boolean>
  newRecordFile(id: number): RecordFile
  deleteFile(path: string): Promise<void>
  /** The overlay that blocks touches from the end of a recording to its score. */
  showScoring(): void
  hideScoring(): void
  toast(text: string): void
  showBoard(score: number): void
  /** A word became current: its voice plays. */
  onWordShown(word: TaskEntity): void
  print(text: string): void
}

/** The score inside the engine's result text: absent or unreadable means scoring failed. */
export function readOverallScore(text: string): number | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null) return null
  const result = (parsed as Record<string, unknown>).result
  if (typeof result !== 'object' || result === null) return null
  const overall = (result as Record<string, unknown>).overall
  return typeof overall === 'number' && Number.isFinite(overall) ? Math.trunc(overall) : 0
}

/** The sum of the scores over every word, rounded down: unscored words count as 0. */
export function averageScore(scores: ReadonlyMap<number, number>, wordCount: number): number {
  if (wordCount <= 0) return 0
  let sum = 0
  for (const score of scores.values()) sum += score
  return Math.floor(sum / wordCount)
}

/** One recording from its start to its score. */
class Attempt {
  settled = false
  timer: ReturnType<typeof setTimeout> | null = null
  constructor(
    readonly word: TaskEntity,
    readonly file: RecordFile,
  ) {}
}

/**
 * The rules of one read-along run: the word sequence with its next-word lock, one recording at a
 * time, its score or failure, and the scores and recordings of each word by record id. A score is
 * kept with the word that was recorded, even when the learner moved on meanwhile. It writes the
 * page's observable values and leaves the engine, files, sounds and navigation to the page.
 */
export class ReadAlongSession {
  words: TaskEntity[] = []
  /** Record id to the full path of the word's last scored recording. */
  readonly recordPaths = new Map<number, string>()
  private attempt: Attempt | null = null
  private asking = false
  private nextLock: ReturnType<typeof setTimeout> | null = null
  private closed = false

  constructor(
    private readonly state: CompareReadState,
    private readonly hooks: ReadAlongHooks,
  ) {}

  get hasScore(): boolean {
    const word = this.state.currentWord.value
    return word !== null && this.state.scoreMap.value.has(word.id)
  }

  /** Shows the first word; false when there is none. */
  start(words: readonly TaskEntity[]): boolean {
    if (this.closed) return false
    this.words = [...words]
    const state = this.state
    if (this.words.length === 0) return false
    state.currentIndex.value = 0
    state.currentWord.value = this.words[0]
    state.wordCount.value = this.words.length
    state.isLoading.value = false
    this.hooks.onWordShown(this.words[0])
    return true
  }

  nextWord(): void {
    if (this.closed || this.nextLock !== null) return
    const state = this.state
    if (state.currentIndex.value >= state.wordCount.value - 1) {
      this.hooks.toast(LAST_WORD_MSG)
      return
    }
    this.nextLock = setTimeout(() => {
      this.nextLock = null
    }, NEXT_WORD_LOCK_MS)
    const index = state.currentIndex.value + 1
    state.currentIndex.value = index
    state.currentWord.value = this.words[index]
    this.hooks.onWordShown(this.words[index])
  }

  average(): number {
    return averageScore(this.state.scoreMap.value, this.state.wordCount.value)
  }

  /** The microphone button: starts a recording, or stops the running one. */
  async toggleRecord(): Promise<void> {
    if (this.state.isRecording.value) {
      await this.closeRecord()
      return
    }
    const word = this.state.currentWord.value
    const engine = this.hooks.engine()
    // A tap while the permission question is open would start a second recording beside the first.
    if (this.closed || !word || !engine || this.asking) return
    const file = this.hooks.newRecordFile(word.id)
    this.asking = true
    let granted: boolean
    try {
      granted = await this.hooks.askMicrophone()
    } finally {
      this.asking = false
    }
    if (this.closed) return
    if (!granted) {
      this.hooks.toast(NO_PERMISSION_MSG)
      return
    }
    this.abandon(this.attempt)
    const attempt = new Attempt(word, file)
    this.attempt = attempt
    this.state.isRecording.value = true
    engine.start(file, word.word, this.eventsOf(attempt)).then(
      (result) => this.hooks.print(`start===>${String(result)}`),
      (error: unknown) => {
        this.hooks.print(`start failed===>${error instanceof Error ? error.message : error}`)
        if (this.attempt === attempt) this.state.isRecording.value = false
      },
    )
  }

  async closeRecord(): Promise<void> {
    if (!this.state.isRecording.value) return
    this.state.isRecording.value = false
    await this.hooks.engine()?.stop()
  }

  /** Nothing runs after the page has gone, and an overlay waiting for a score is removed. */
  close(): void {
    if (this.closed) return
    this.closed = true
    if (this.nextLock !== null) clearTimeout(this.nextLock)
    this.nextLock = null
    this.abandon(this.attempt)
    this.attempt = null
    this.recordPaths.clear()
    this.words = []
    this.state.scoreMap.value = new Map()
    this.state.currentWord.value = null
  }

  private eventsOf(attempt: Attempt): RecordEvents {
    const print = (text: string) => this.hooks.print(text)
    return {
      onStart: () => print('onStart'),
      onRecording: (vad, intensity) => print(`onRecording===>${vad} ${intensity}`),
      onTick: (millis, percent) => print(`onTick===>${millis} ${percent}`),
      onStartRecordFail: (message) => {
        if (this.closed || attempt.settled) return
        attempt.settled = true
        this.hooks.toast(`${START_FAILED_MSG}${message}`)
        this.endRecordingOf(attempt)
        void this.deleteQuietly(attempt.file.fullPath)
      },
      onRecordEnd: () => {
        if (this.closed || attempt.settled || attempt.timer !== null) return
        // The engine ended the recording by itself: the next tap starts a new one.
        this.endRecordingOf(attempt)
        this.hooks.showScoring()
        attempt.timer = setTimeout(() => this.fail(attempt), SCORE_TIMEOUT_MS)
      },
      onScore: (text) => {
        if (this.closed || attempt.settled) return
        const score = readOverallScore(text)
        if (score === null) {
          this.fail(attempt)
          return
        }
        this.settle(attempt)
        this.endRecordingOf(attempt)
        const id = attempt.word.id
        this.state.scoreMap.value = new Map(this.state.scoreMap.value).set(id, score)
        this.recordPaths.set(id, attempt.file.fullPath)
        this.hooks.hideScoring()
        this.hooks.showBoard(score)
      },
    }
  }

  private fail(attempt: Attempt): void {
    if (attempt.settled) return
    this.settle(attempt)
    this.endRecordingOf(attempt)
    this.hooks.hideScoring()
    this.hooks.toast(SCORING_FAILED_MSG)
    void this.deleteQuietly(attempt.file.fullPath)
  }

  private settle(attempt: Attempt): void {
    attempt.settled = true
    if (attempt.timer !== null) clearTimeout(attempt.timer)
  }

  /** An attempt whose score is no longer wanted: its overlay goes and its late events do nothing. */
  private abandon(attempt: Attempt | null): void {
    if (!attempt || attempt.settled) return
    const waiting = attempt.timer !== null
    this.settle(attempt)
    if (waiting) this.hooks.hideScoring()
  }

  private endRecordingOf(attempt: Attempt): void {
    if (this.attempt === attempt) this.state.isRecording.value = false
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      await this.hooks.deleteFile(path)
    } catch (error) {
      this.hooks.print(`delete failed===>${error instanceof Error ? error.message : error}`)
    }
  }
}
