import { ApiError, Codes, SIGN_IN_EXPIRED_MSG } from './api_error'
import type { ServiceClock } from './clock'
import { type KeyHeaderDecipher, parseKeyContent } from './key_header'
import type { ProtocolHeaders } from './protocol_headers'
import { findSession, touchSession, type SessionUser } from './sessions'
import type { DataStore } from './store'

/** The SMS-code request carries a "key" of its own and no token. */
export const CODE_REQUEST_PATH = '/getValidCode'

/**
 * How far the time inside a "key" may lie from now. Phones' clocks drift, so the window is wide;
 * it still keeps old captured headers out and catches a time in the wrong unit.
 */
export const KEY_TIME_TOLERANCE = 24 * 60 * 60 * 1000

function illegal(message: string): ApiError {
  return new ApiError(Codes.illegalRequest, message)
}

/**
 * Checks the protocol headers of an API request: the token against the sessions, and the RSA
 * "key" against what the app puts into it. Answers the signed-in user, or null for a request
 * without a token; throws the refusal otherwise.
 */
export class RequestGuard {
  constructor(
    private readonly store: DataStore,
    private readonly clock: ServiceClock,
    private readonly decipher: KeyHeaderDecipher,
  ) {}

  check(path: string, headers: ProtocolHeaders): SessionUser | null {
    this.clock.enterRequestOf(null)
    if (path.includes(CODE_REQUEST_PATH)) {
      const content = this.keyContent(headers.key)
      if (content.kind !== 'code') throw illegal('请求签名内容不符')
      this.checkTime(content.time)
      return null
    }
    if (headers.token === undefined) {
      if (headers.key !== undefined) throw illegal('请求签名内容不符')
      return null
    }
    const session = findSession(this.store, headers.token, this.clock.now())
    if (!session) throw new ApiError(Codes.signInExpired, SIGN_IN_EXPIRED_MSG)
    const { user } = session
    const content = this.keyContent(headers.key)
    if (
      content.kind !== 'user' ||
      content.userId !== String(user.id) ||
      content.token !== user.token
    ) {
      throw illegal('请求签名内容不符')
    }
    // A learner with a time of their own signs with it, and the whole request runs at it.
    this.clock.enterRequestOf(user.id)
    this.checkTime(content.time)
    // Only a request that proves the token keeps its session alive.
    touchSession(this.store, session, this.clock.now())
    return user
  }

  private keyContent(header: string | undefined) {
    if (header === undefined || header === '') throw illegal('缺少请求签名')
    const text = this.decipher.decipher(header)
    if (text === undefined) throw illegal('请求签名无法解密')
    const content = parseKeyContent(text)
    if (!content) throw illegal('请求签名内容不符')
    return content
  }

  private checkTime(time: number): void {
    if (!this.clock.isNear(time, KEY_TIME_TOLERANCE)) throw illegal('请求签名已过期')
  }
}
