/**
 * A named method channel between the app and an engine outside the app's code, carrying what the
 * platform's standard method codec carries: null, booleans, numbers, strings, byte arrays, lists
 * and maps with string keys. Both ends copy every value they send, so neither side can change the
 * other's objects. Calls towards the app are delivered one at a time, asynchronously, in order.
 */
export type ChannelValue =
  null | boolean | number | string | Uint8Array | ChannelValue[] | { [key: string]: ChannelValue }

export type ChannelArguments = { [key: string]: ChannelValue }

/** Answers one call arriving on a channel. */
export type MethodCallHandler = (method: string, args: ChannelArguments) => unknown

/** The error a channel reports: the engine's code and message, or a call with nobody to answer it. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'ChannelError'
  }
}

/** Copies a value the way the codec would, refusing anything the codec cannot carry. */
export function encodeValue(value: unknown): ChannelValue {
  if (value === null || value === undefined) return null
  if (typeof value === 'boolean' || typeof value === 'string') return value
  if (typeof value === 'number') return value
  if (value instanceof Uint8Array) return new Uint8Array(value)
  if (Array.isArray(value)) return value.map(encodeValue)
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const map: { [key: string]: ChannelValue } = {}
    for (const [key, inner] of Object.entries(value)) map[key] = encodeValue(inner)
    return map
  }
  throw new ChannelError('codec', `The channel cannot carry a value of type ${typeof value}`)
}

function encodeArguments(args: unknown): ChannelArguments {
  const encoded = encodeValue(args ?? {})
  if (
    typeof encoded !== 'object' ||
    encoded === null ||
    Array.isArray(encoded) ||
    encoded instanceof Uint8Array
  ) {
    throw new ChannelError('codec', 'Channel arguments must be a map')
  }
  return encoded
}

/** Where both ends of every channel meet; one per run. */
export class ChannelHost {
  private readonly engines = new Map<string, MethodCallHandler>()
  private readonly apps = new Map<string, MethodCallHandler>()
  private delivery: Promise<void> = Promise.resolve()

  hasEngine(channel: string): boolean {
    return this.engines.has(channel)
  }

  setEngineHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.engines.set(channel, handler)
    else this.engines.delete(channel)
  }

  setAppHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.apps.set(channel, handler)
    else this.apps.delete(channel)
  }

  /** A call from the app; fails with a `ChannelError` when no engine listens or the engine fails. */
  async callEngine(channel: string, method: string, args: unknown): Promise<unknown> {
    const encoded = encodeArguments(args)
    const engine = this.engines.get(channel)
    if (!engine) throw new ChannelError('missing-engine', `No engine on channel ${channel}`)
    try {
      return encodeValue(await engine(method, encoded))
    } catch (error) {
      if (error instanceof ChannelError) throw error
      throw new ChannelError('engine', error instanceof Error ? error.message : String(error))
    }
  }

  /**
   * A call from the engine, queued behind the earlier ones; settles once the app's handler has
   * answered. A call while the app has no handler is dropped; an app handler's failure is the
   * engine's to see, never the next call's.
   */
  callApp(channel: string, method: string, args: unknown): Promise<unknown> {
    const encoded = encodeArguments(args)
    const answer = this.delivery.then(async () => {
      const app = this.apps.get(channel)
      return app ? encodeValue(await app(method, encoded)) : null
    })
    this.delivery = answer.then(
      () => undefined,
      () => undefined,
    )
    return answer
  }
}

export const channelHost = new ChannelHost()

/** The app's end of a channel. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly host: ChannelHost = channelHost,
  ) {}

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.host.setAppHandler(this.name, handler)
  }

  invokeMethod<T = unknown>(method: string, args: ChannelArguments = {}): Promise<T> {
    return this.host.callEngine(this.name, method, args) as Promise<T>
  }
}

/** The engine's end of a channel. */
export class EngineChannel {
  constructor(
    readonly name: string,
    private readonly host: ChannelHost = channelHost,
  ) {}

  /** Whether an engine already answers on this channel. */
  hasEngine(): boolean {
    return this.host.hasEngine(this.name)
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.host.setEngineHandler(this.name, handler)
  }

  invokeMethod(method: string, args: ChannelArguments = {}): Promise<unknown> {
    return this.host.callApp(this.name, method, args)
  }
}
