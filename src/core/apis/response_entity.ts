import { readInt, readString, type JsonMap } from '@/core/models/json'

export const REQUEST_FAILED_MSG = '请求失败'

/** The reply envelope {code, obj, msg}; 0 is success. */
export class ResponseEntity {
  constructor(
    readonly code: number,
    /** The payload; on success without "obj" the raw "msg" stands in for it. */
    readonly obj: unknown,
    readonly msg: string,
  ) {}

  /** Throws when "code" is not an integer or "msg" is not text. */
  static fromJson(json: JsonMap): ResponseEntity {
    const code = readInt(json, 'code', -1)
    const msg = readString(json, 'msg')
    const obj = json.obj ?? (code === 0 ? msg : undefined)
    return new ResponseEntity(code, obj ?? undefined, msg ?? REQUEST_FAILED_MSG)
  }

  get hasObj(): boolean {
    return this.obj !== undefined
  }
}

/** A failed transfer as the error hook reports it. */
export class ErrorEntity {
  constructor(
    /** The HTTP status, or -1. */
    readonly code: number,
    /** Absent when the failure gave none; such a failure is neither printed nor shown. */
    readonly message?: string,
  ) {}
}
