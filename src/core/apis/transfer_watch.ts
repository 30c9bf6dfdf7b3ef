/** The three time-outs of one transfer, in milliseconds; 0 sets none. */
export interface TransferTimeouts {
  /** From the start until the connection shows it carries the request. */
  connectMs: number
  /** The longest silence while the request body goes out. */
  sendMs: number
  /** The longest silence after the body has gone: waiting for the reply, then between its chunks. */
  receiveMs: number
}

export type TimeoutKind = 'connect' | 'send' | 'receive'

/** What the learner is told for each kind of time-out. */
export const TIMEOUT_MESSAGES: Readonly<Record<TimeoutKind, string>> = {
  connect: '连接超时',
  send: '请求超时',
  receive: '响应超时',
}

/** The reason a transfer was aborted when one of its time-outs ran out. */
export class TransferTimeoutError extends Error {
  constructor(readonly kind: TimeoutKind) {
    super(TIMEOUT_MESSAGES[kind])
    this.name = 'TransferTimeoutError'
  }
}

/**
 * Times one transfer by what a browser lets a page see of it. A browser reports no connection of its
 * own, so the first bytes of the body going out (or, for a request without a body, the first bytes
 * of the reply) end the connect phase; the body's progress then times the send, and from the last
 * byte sent every silence is the receive time-out, which each chunk of the reply starts again. A
 * long download is therefore never cut off while bytes still arrive.
 */
export class TransferWatch {
  private timer: ReturnType<typeof setTimeout> | null = null
  private bodySent = false
  private ended = false

  constructor(
    private readonly timeouts: TransferTimeouts,
    private readonly onTimeout: (kind: TimeoutKind) => void,
  ) {}

  start(): void {
    this.arm('connect', this.timeouts.connectMs)
  }

  /** Progress of the request body: `loaded` of `total` bytes have gone out. */
  sent(loaded: number, total: number | undefined): void {
    if (this.ended || this.bodySent) return
    if (total !== undefined && total > 0 && loaded >= total) {
      this.bodySent = true
      this.arm('receive', this.timeouts.receiveMs)
    } else {
      this.arm('send', this.timeouts.sendMs)
    }
  }

  /** Bytes of the reply arrived. */
  received(): void {
    if (this.ended) return
    this.bodySent = true
    this.arm('receive', this.timeouts.receiveMs)
  }

  /** The transfer is over, one way or another: no time-out fires any more. */
  stop(): void {
    this.ended = true
    this.clear()
  }

  private arm(kind: TimeoutKind, ms: number): void {
    this.clear()
    if (ms <= 0) return
    this.timer = setTimeout(() => {
      this.timer = null
      if (this.ended) return
      this.ended = true
      this.onTimeout(kind)
    }, ms)
  }

  private clear(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }
}
