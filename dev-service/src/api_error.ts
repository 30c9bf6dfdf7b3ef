import { failure, type Envelope } from './envelope'

/** A refused request: the endpoint answers this envelope code and message over HTTP 200. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }

  envelope(): Envelope {
    return failure(this.code, this.message)
  }
}

/** The codes of refusals; the app treats every code but 0 as a failure and shows the message. */
export const Codes = {
  /** A business rule refuses the request (wrong password, book already added, ...). */
  refused: 1,
  /** The thing asked for does not exist or is not the user's. */
  notFound: 2,
  /** A parameter is missing or malformed. */
  badParameter: 400,
  /** No valid sign-in: the app forces a new login. */
  signInExpired: -3,
  /** The "key" header is missing, does not decipher or does not match the request. */
  illegalRequest: -23,
} as const

export const SIGN_IN_EXPIRED_MSG = '验证过期，请重新登录'

export function refused(message: string): ApiError {
  return new ApiError(Codes.refused, message)
}

export function notFound(message: string): ApiError {
  return new ApiError(Codes.notFound, message)
}

export function badParameter(name: string): ApiError {
  return new ApiError(Codes.badParameter, `参数错误：${name}`)
}
