import { EngineChannel, type ChannelArguments } from './method_channel'
import { SPEECH_SCORING_CHANNEL } from './speech_channel'

/** Stores a finished recording as `name` inside `folder`; fails when it cannot. */
export type RecordingWriter = (folder: string, name: string, bytes: Uint8Array) => Promise<void>

/** Reads the loudness of the signal being recorded. */
export interface LevelMeter {
  /** Root mean square of the latest samples, 0 to 1. */
  rms(): number
  close(): void
}

/** A running capture of the microphone. */
export interface Capture {
  /** Ends the capture and hands back what was recorded. */
  finish(): Promise<Uint8Array>
  /** Ends the capture and throws the recording away. */
  discard(): void
}

/** Where the engine gets its sound from; the browser's by default. */
export interface MicrophoneAccess {
  open(): Promise<{ capture: Capture; meter: LevelMeter }>
}

export interface StandInEngineOptions {
  channel?: EngineChannel
  /** Fixed writer; without one the writer set by `setRecordingWriter` is used. */
  writer?: RecordingWriter
  microphone?: MicrophoneAccess
}

/** The level is read this often; every reading gives one "onRecording" and one "onTick". */
export const LEVEL_INTERVAL_MS = 100
/** A reading at or above this intensity (0 to 100) counts as voice. */
export const VOICE_INTENSITY = 30
/** Less voice than this means nothing was said. */
export const MIN_VOICED_MS = 150

/** Letters of the reference text: spaces, digits and punctuation take no time to say. */
function letterCount(refText: string): number {
  return (refText.match(/[a-z]/gi) ?? []).length
}

/** About how long a learner voices the text: a syllable onset plus a share per letter. */
export function expectedVoicedMs(refText: string): number {
  return 300 + 80 * letterCount(refText)
}

/** The longest recording of the text before the engine ends it by itself. */
export function recordLimitMs(refText: string): number {
  return Math.min(10_000, 3000 + 250 * letterCount(refText))
}

/**
 * The stand-in's score, 0 to 100: how close the voiced time of the recording is to the time the
 * text takes to say. Silence scores 0; too short and too long lose alike.
 */
export function scoreRecording(voicedMs: number, refText: string): number {
  if (!(voicedMs >= MIN_VOICED_MS)) return 0
  const ratio = voicedMs / expectedVoicedMs(refText)
  const closeness = Math.min(ratio, 1 / ratio)
  return Math.max(0, Math.min(100, Math.round(100 * Math.sqrt(closeness))))
}

/** Loudness on a 0 to 100 scale: -60 dBFS and below is 0, full scale is 100. */
export function intensityOf(rms: number): number {
  const decibels = 20 * Math.log10(Math.max(rms, 1e-8))
  return Math.max(0, Math.min(100, Math.round(((decibels + 60) * 100) / 60)))
}

let sharedWriter: RecordingWriter | null = null

/** The app's storage for recordings, used by an engine installed without its own writer. */
export function setRecordingWriter(writer: RecordingWriter | null): void {
  sharedWriter = writer
}

function preferredMimeType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined
  return ['audio/mp4', 'audio/aac', 'audio/webm;codecs=opus', 'audio/webm'].find((type) =>
    MediaRecorder.isTypeSupported(type),
  )
}

/** The browser's microphone: MediaRecorder for the file, an AnalyserNode for the level. */
export const browserMicrophone: MicrophoneAccess = {
  async open() {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      throw new Error('录音设备不可用')
    }
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    const release = () => stream.getTracks().forEach((track) => track.stop())
    try {
      const mimeType = preferredMimeType()
      const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
      const chunks: Blob[] = []
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data)
      }
      const context = new AudioContext()
      void context.resume().catch(() => undefined)
      const analyser = context.createAnalyser()
      analyser.fftSize = 1024
      context.createMediaStreamSource(stream).connect(analyser)
      const samples = new Float32Array(analyser.fftSize)
      recorder.start(250)
      const close = () => {
        release()
        void context.close().catch(() => undefined)
      }
      const capture: Capture = {
        finish: () =>
          new Promise<Uint8Array>((resolve, reject) => {
            recorder.onstop = () => {
              close()
              new Blob(chunks, { type: recorder.mimeType })
                .arrayBuffer()
                .then((buffer) => resolve(new Uint8Array(buffer)), reject)
            }
            recorder.onerror = () => {
              close()
              reject(new Error('录音失败'))
            }
            if (recorder.state === 'inactive') recorder.onstop(new Event('stop'))
            else recorder.stop()
          }),
        discard: () => {
          recorder.ondataavailable = null
          if (recorder.state !== 'inactive') recorder.stop()
          close()
        },
      }
      const meter: LevelMeter = {
        rms() {
          analyser.getFloatTimeDomainData(samples)
          let sum = 0
          for (const sample of samples) sum += sample * sample
          return Math.sqrt(sum / samples.length)
        },
        close,
      }
      return { capture, meter }
    } catch (error) {
      release()
      throw error
    }
  },
}

/** What the engine was asked to record, read from the start command's setting. */
interface RecordRequest {
  folder: string
  name: string
  refText: string
}

function readRequest(text: unknown): RecordRequest | null {
  if (typeof text !== 'string') return null
  let setting: unknown
  try {
    setting = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof setting !== 'object' || setting === null) return null
  const { recordFilePath, recordName, request } = setting as Record<string, unknown>
  const refText = (request as Record<string, unknown> | undefined)?.refText
  if (typeof recordFilePath !== 'string' || !recordFilePath) return null
  if (typeof recordName !== 'string' || !recordName) return null
  if (typeof refText !== 'string') return null
  return { folder: recordFilePath, name: recordName, refText }
}

function messageOf(error: unknown): string {
  if (error instanceof DOMException && error.name === 'NotAllowedError') return '没有录音权限'
  if (error instanceof DOMException && error.name === 'NotFoundError') return '没有找到麦克风'
  return error instanceof Error && error.message ? error.message : '无法使用麦克风'
}

/** One recording from "onStart" to its score. */
interface Session {
  request: RecordRequest
  capture: Capture
  meter: LevelMeter
  timer: ReturnType<typeof setInterval>
  startedAt: number
  voicedMs: number
  finishing: boolean
}

/**
 * Stands in for the outside speech-scoring engine, which cannot exist here. It answers the
 * channel's commands as that engine does: initialises when it has credentials, records the
 * microphone for real and stores what the browser records under the requested name (the ".aac"
 * name is kept whatever the browser's container), reports the live level from the signal and the
 * time left, ends a recording on "STKouyu.Stop" or at its time limit, and always follows
 * "onRecordEnd" with "onScore". Its score is not a pronunciation assessment: it is worked out
 * from the recording alone, by how close the voiced time is to the time the word takes to say
 * (`scoreRecording`), so the same recording always gets the same score. Of the record setting it
 * uses the folder, the file name and the reference text; the service settings mean nothing here.
 * Credentials are checked for presence only and never printed.
 */
export class StandInEngine {
  private readonly channel: EngineChannel
  private readonly microphone: MicrophoneAccess
  private ready = false
  private session: Session | null = null

  constructor(private readonly options: StandInEngineOptions = {}) {
    this.channel = options.channel ?? new EngineChannel(SPEECH_SCORING_CHANNEL)
    this.microphone = options.microphone ?? browserMicrophone
  }

  install(): void {
    this.channel.setMethodCallHandler((method, args) => this.handle(method, args))
  }

  uninstall(): void {
    this.cancel()
    this.channel.setMethodCallHandler(null)
  }

  private emit(event: string, result?: unknown): void {
    const args: ChannelArguments =
      result === undefined
        ? {}
        : { result: typeof result === 'string' ? result : JSON.stringify(result) }
    void this.channel.invokeMethod(event, args).catch(() => undefined)
  }

  async handle(method: string, args: ChannelArguments): Promise<string | null> {
    switch (method) {
      case 'STKouyu.InitEngine':
        return this.init(args)
      case 'STKouyu.Start':
        return this.start(args)
      case 'STKouyu.Stop':
        await this.finish()
        return 'success'
      case 'STKouyu.Cancel':
        this.cancel()
        return 'success'
      case 'STKouyu.Dispose':
        this.cancel()
        this.ready = false
        return 'success'
      default:
        return null
    }
  }

  private init(args: ChannelArguments): string {
    this.emit('onStartInitEngine')
    const { appKey, secretKey } = args
    this.ready =
      typeof appKey === 'string' && !!appKey && typeof secretKey === 'string' && !!secretKey
    this.emit(this.ready ? 'onInitEngineSuccess' : 'onInitEngineFailed')
    return this.ready ? 'success' : 'failed'
  }

  private writer(): RecordingWriter | null {
    return this.options.writer ?? sharedWriter
  }

  private async start(args: ChannelArguments): Promise<string> {
    const request = readRequest(args.setting)
    const refused = !this.ready
      ? '测评引擎未初始化'
      : !request
        ? '录音参数无效'
        : !this.writer()
          ? '录音无法保存'
          : null
    if (refused || !request) {
      this.emit('onStartRecordFail', refused ?? '录音参数无效')
      return 'failed'
    }
    // A new start replaces a recording still running: that one is no longer wanted.
    this.cancel()
    let opened: Awaited<ReturnType<MicrophoneAccess['open']>>
    try {
      opened = await this.microphone.open()
    } catch (error) {
      this.emit('onStartRecordFail', messageOf(error))
      return 'failed'
    }
    const limit = recordLimitMs(request.refText)
    const session: Session = {
      request,
      capture: opened.capture,
      meter: opened.meter,
      startedAt: Date.now(),
      voicedMs: 0,
      finishing: false,
      timer: setInterval(() => this.sample(session, limit), LEVEL_INTERVAL_MS),
    }
    this.session = session
    this.emit('onStart')
    return 'success'
  }

  private sample(session: Session, limit: number): void {
    if (this.session !== session || session.finishing) return
    const intensity = intensityOf(session.meter.rms())
    const voiced = intensity >= VOICE_INTENSITY
    if (voiced) session.voicedMs += LEVEL_INTERVAL_MS
    this.emit('onRecording', { vad_status: voiced ? 1 : 0, sound_intensity: intensity })
    const left = Math.max(0, limit - (Date.now() - session.startedAt))
    this.emit('onTick', {
      millisUntilFinished: left,
      percentUntilFinished: Math.round((left * 100) / limit),
    })
    if (left === 0) void this.finish()
  }

  /** Ends the running recording, stores it and scores it; nothing when none runs. */
  private async finish(): Promise<void> {
    const session = this.session
    if (!session || session.finishing) return
    session.finishing = true
    clearInterval(session.timer)
    const { folder, name, refText } = session.request
    let bytes: Uint8Array | null = null
    let failure = ''
    try {
      bytes = await session.capture.finish()
    } catch (error) {
      failure = messageOf(error)
    }
    if (this.session !== session) return
    this.session = null
    this.emit('onRecordEnd')
    const writer = this.writer()
    if (bytes && writer) {
      try {
        await writer(folder, name, bytes)
      } catch (error) {
        failure = error instanceof Error ? error.message : '录音无法保存'
      }
    } else if (!failure) {
      failure = '录音无法保存'
    }
    if (failure) {
      this.emit('onScore', { refText, error: failure })
      return
    }
    const overall = scoreRecording(session.voicedMs, refText)
    this.emit('onScore', {
      refText,
      result: {
        overall,
        duration: Date.now() - session.startedAt,
        voiced_duration: session.voicedMs,
      },
    })
  }

  /** Drops the running recording without a word to the app. */
  private cancel(): void {
    const session = this.session
    if (!session) return
    this.session = null
    clearInterval(session.timer)
    session.capture.discard()
    session.meter.close()
  }
}

let installed: StandInEngine | null = null

/**
 * Puts the stand-in engine on the speech-scoring channel. Without `replace` it leaves an engine
 * that is already there (a real one, or a test's) alone.
 */
export function installStandInEngine(
  options: StandInEngineOptions & { replace?: boolean } = {},
): StandInEngine | null {
  const channel = options.channel ?? new EngineChannel(SPEECH_SCORING_CHANNEL)
  if (!options.replace && channel.hasEngine()) return installed
  installed?.uninstall()
  installed = new StandInEngine({ ...options, channel })
  installed.install()
  return installed
}
