/** The reply body of every API route: the app reads "code" first, then "obj" or "msg". */
export interface Envelope {
  code: number
  obj?: unknown
  msg: string
}

export const SUCCESS_CODE = 0

export function success(obj?: unknown, msg = '请求成功'): Envelope {
  return obj === undefined ? { code: SUCCESS_CODE, msg } : { code: SUCCESS_CODE, obj, msg }
}

export function failure(code: number, msg: string): Envelope {
  return { code, msg }
}
