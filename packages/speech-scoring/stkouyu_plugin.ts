import { settings } from '@/core/settings'
import { MethodChannel, type ChannelArguments, type ChannelValue } from './method_channel'
import { installStandInEngine } from './stand_in_engine'
import { SPEECH_SCORING_CHANNEL } from './speech_channel'

/** Reports of the engine's initialisation. */
export interface OnInitEngineListener {
  onStartInitEngine(): void
  onInitEngineSuccess(): void
  onInitEngineFailed(): void
}

/** Reports about one recording. */
export interface OnRecordListener {
  onStart(): void
  onStartRecordFail(message: string): void
  onRecording(vadStatus: number, soundIntensity: number): void
  onTick(millisUntilFinished: number, percentUntilFinished: number): void
  onRecordEnd(): void
  onScore(result: string): void
}

/** Settings of the engine; a key is written only when its field is set. */
export class KYEngineSetting {
  engineType?: string

  constructor(fields: Partial<KYEngineSetting> = {}) {
    this.engineType = fields.engineType
  }

  toJson(): { [key: string]: ChannelValue } {
    const json: { [key: string]: ChannelValue } = {}
    if (this.engineType !== undefined) json.engineType = this.engineType
    return json
  }
}

/** What the engine is asked to read against. */
export interface KYRecordRequest {
  refText: string
  coreType: string
}

/** Settings of one recording; keys are written in this order, each only when its field is set. */
export class KYRecordSetting {
  coreProvideType?: string
  audioType?: string
  recordFilePath?: string
  recordName?: string
  forceRecord?: boolean
  ref_length?: number
  serverTimeout?: number
  request?: KYRecordRequest

  constructor(fields: Partial<KYRecordSetting> = {}) {
    this.coreProvideType = fields.coreProvideType
    this.audioType = fields.audioType
    this.recordFilePath = fields.recordFilePath
    this.recordName = fields.recordName
    this.forceRecord = fields.forceRecord
    this.ref_length = fields.ref_length
    this.serverTimeout = fields.serverTimeout
    this.request = fields.request
  }

  toJson(): { [key: string]: ChannelValue } {
    const json: { [key: string]: ChannelValue } = {}
    if (this.coreProvideType !== undefined) json.coreProvideType = this.coreProvideType
    if (this.audioType !== undefined) json.audioType = this.audioType
    if (this.recordFilePath !== undefined) json.recordFilePath = this.recordFilePath
    if (this.recordName !== undefined) json.recordName = this.recordName
    if (this.forceRecord !== undefined) json.forceRecord = this.forceRecord
    if (this.ref_length !== undefined) json.ref_length = this.ref_length
    if (this.serverTimeout !== undefined) json.serverTimeout = this.serverTimeout
    if (this.request !== undefined) {
      json.request = { refText: this.request.refText, coreType: this.request.coreType }
    }
    return json
  }
}

/** The engine's credentials, issued by its vendor for this app. */
export interface SpeechScoringKeys {
  appKey: string
  secretKey: string
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

/** A number of a level report as an integer; anything else is not a level. */
function integerOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null
}

/**
 * The app's client of the speech-scoring channel: sends the engine its commands and turns the
 * engine's calls back into calls on the two listeners. One instance serves the whole run.
 */
export class STkouyuPlugin {
  private static _instance: STkouyuPlugin | null = null

  /** The one client, made on first use; the stand-in engine takes the channel when no engine has. */
  static get instance(): STkouyuPlugin {
    if (!STkouyuPlugin._instance) {
      STkouyuPlugin._instance = new STkouyuPlugin(new MethodChannel(SPEECH_SCORING_CHANNEL), {
        appKey: settings.speechAppKey,
        secretKey: settings.speechSecretKey,
      })
      installStandInEngine({ replace: false })
    }
    return STkouyuPlugin._instance
  }

  private _initListener: OnInitEngineListener | null = null
  private _recordListener: OnRecordListener | null = null

  constructor(
    private readonly _channel: MethodChannel,
    private readonly _keys: SpeechScoringKeys,
  ) {}

  /** Resolves with the engine's answer: "success" when it can be used. */
  initEngine(
    userId: string,
    setting: KYEngineSetting,
    listener: OnInitEngineListener,
  ): Promise<unknown> {
    this._initListener = listener
    const engineSetting = new KYEngineSetting({ engineType: setting.engineType ?? 'cloud' })
    return this._invokeMethod('STKouyu.InitEngine', {
      appKey: this._keys.appKey,
      secretKey: this._keys.secretKey,
      userId,
      setting: engineSetting.toJson(),
      needPermission: false,
    })
  }

  start(setting: KYRecordSetting, listener: OnRecordListener): Promise<unknown> {
    this._recordListener = listener
    return this._invokeMethod('STKouyu.Start', { setting: JSON.stringify(setting.toJson()) })
  }

  stop(): Promise<unknown> {
    return this._invokeMethod('STKouyu.Stop', {})
  }

  cancel(): Promise<unknown> {
    return this._invokeMethod('STKouyu.Cancel', {})
  }

  /** Drops both listeners; the engine is told to release and to cancel a running recording. */
  dispose(): void {
    void this._invokeMethod('STKouyu.Dispose', {}).catch(() => undefined)
    this._initListener = null
    this._recordListener = null
    void this.cancel().catch(() => undefined)
  }

  private _invokeMethod(method: string, args: ChannelArguments): Promise<unknown> {
    this._channel.setMethodCallHandler(this._handler)
    return this._channel.invokeMethod(method, { ...args })
  }

  private readonly _handler = (method: string, args: ChannelArguments): null => {
    const result = args.result
    const text = typeof result === 'string' ? result : null
    const init = this._initListener
    const record = this._recordListener
    switch (method) {
      case 'onStartInitEngine':
        init?.onStartInitEngine()
        break
      case 'onInitEngineSuccess':
        init?.onInitEngineSuccess()
        break
      case 'onInitEngineFailed':
        init?.onInitEngineFailed()
        break
      case 'onStart':
        record?.onStart()
        break
      case 'onStartRecordFail':
        if (text !== null) record?.onStartRecordFail(text)
        break
      case 'onRecording':
        if (text !== null && record) this._onRecording(text, record)
        break
      case 'onTick':
        if (text !== null && record) this._onTick(text, record)
        break
      case 'onRecordEnd':
        record?.onRecordEnd()
        break
      case 'onScore':
        if (text !== null) record?.onScore(text)
        break
    }
    return null
  }

  /** A report that is not an object of numbers is not the engine's and is dropped. */
  private _onRecording(text: string, listener: OnRecordListener): void {
    const level = parseObject(text)
    if (!level) return
    const hasStatus = text.includes('sound_intensity') && text.includes('vad_status')
    const status = hasStatus ? integerOf(level.vad_status) : 1
    const intensity = integerOf(level.sound_intensity)
    if (status === null || intensity === null) return
    listener.onRecording(status, intensity)
  }

  private _onTick(text: string, listener: OnRecordListener): void {
    const tick = parseObject(text)
    if (!tick) return
    const { millisUntilFinished, percentUntilFinished } = tick
    if (typeof millisUntilFinished !== 'number' || typeof percentUntilFinished !== 'number') return
    listener.onTick(millisUntilFinished, percentUntilFinished)
  }
}
