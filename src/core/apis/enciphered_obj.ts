import { isJsonMap } from '@/core/models/json'
import { AppConfigStore } from '@/core/store/app_config_store'
import { vyPrint } from '@/utils/print_util'
import type { ApiCallback } from './http_util'
import { REQUEST_FAILED_MSG } from './response_entity'

/** On code 0 `data` is the built value; on any other code it is the message text. */
export type DecipheredCallback<T> = (code: number, data: T | string) => void

/**
 * Deciphers an enciphered "obj" and parses the JSON it holds. Throws on anything unreadable; the
 * errors never quote the deciphered text, which may hold credentials.
 */
export function decryptObj(obj: unknown): unknown {
  if (typeof obj !== 'string') throw new Error('The enciphered "obj" is not text')
  return parseDeciphered(AppConfigStore.to.decryptData(obj))
}

function parseDeciphered(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    throw new Error('The deciphered "obj" is not JSON')
  }
}

/** As `decryptObj`, deciphering by the platform's cipher where there is one: for long replies. */
export async function decryptObjLater(obj: unknown): Promise<unknown> {
  if (typeof obj !== 'string') throw new Error('The enciphered "obj" is not text')
  return parseDeciphered(await AppConfigStore.to.decryptDataLater(obj))
}

/**
 * Wraps the callback of an endpoint whose "obj" arrives enciphered: on success it deciphers, parses
 * and builds the payload before the caller sees anything, and turns any failure of those steps into
 * a failed request (-1, "请求失败"), so a bad reply never leaves a page half-updated.
 */
export function withDecryptedObj<T>(
  build: (json: unknown) => T,
  callback?: DecipheredCallback<T>,
): ApiCallback {
  return (code, data) => {
    if (!callback) return
    if (code !== 0) {
      callback(code, typeof data === 'string' ? data : REQUEST_FAILED_MSG)
      return
    }
    let value: T
    try {
      value = build(decryptObj(isJsonMap(data) ? data.obj : undefined))
    } catch (error) {
      failed(error, callback)
      return
    }
    callback(0, value)
  }
}

function failed(error: unknown, callback: DecipheredCallback<never>): void {
  vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
  callback(-1, REQUEST_FAILED_MSG)
}

/**
 * As `withDecryptedObj`, for replies long enough that deciphering them here would hold a frame:
 * the platform's cipher deciphers them, and the callback hears back once that is done.
 */
export function withDecryptedObjLater<T>(
  build: (json: unknown) => T,
  callback: DecipheredCallback<T>,
): ApiCallback {
  return (code, data) => {
    if (code !== 0) {
      callback(code, typeof data === 'string' ? data : REQUEST_FAILED_MSG)
      return
    }
    decryptObjLater(isJsonMap(data) ? data.obj : undefined)
      .then(build)
      .then(
        (value) => callback(0, value),
        (error: unknown) => failed(error, callback),
      )
  }
}
