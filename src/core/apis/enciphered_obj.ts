import { isJsonMap } from '@/core/models/json'
import { AppConfigStore } from '@/core/store/app_config_store'
import { vyPrint } from '@/utils/print_util'
import type { ApiCallback } from './http_util'
import { REQUEST_FAILED_MSG } from './response_entity'

/** On code 0 `data` is the built value; on any other code it is the message text. */
export type DecipheredCallback<T> = (code: number, data: T | string) => void

function enciphered(obj: unknown): string {
  if (typeof obj !== 'string') throw new Error('The enciphered "obj" is not text')
  return obj
}

function parseDeciphered(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    throw new Error('The deciphered "obj" is not JSON')
  }
}

/**
 * Deciphers an enciphered "obj" and parses the JSON it holds. Throws on anything unreadable; the
 * errors never quote the deciphered text, which may hold credentials.
 */
export function decryptObj(obj: unknown): unknown {
  return parseDeciphered(AppConfigStore.to.decryptData(enciphered(obj)))
}

/** As `decryptObj`, deciphering off the page's thread where the platform can (long replies). */
export async function decryptObjLater(obj: unknown): Promise<unknown> {
  return parseDeciphered(await AppConfigStore.to.decryptDataLater(enciphered(obj)))
}

export interface DecipherOptions {
  /**
   * Decipher in a later task, off the page's thread where the platform can: for replies of
   * thousands of records, whose deciphering would otherwise hold the page for a long frame.
   */
  later?: boolean
}

/**
 * Wraps the callback of an endpoint whose "obj" arrives enciphered: on success it deciphers, parses
 * and builds the payload before the caller sees anything, and turns any failure of those steps into
 * a failed request (-1, "请求失败"), so a bad reply never leaves a page half-updated.
 */
export function withDecryptedObj<T>(
  build: (json: unknown) => T,
  callback?: DecipheredCallback<T>,
  options: DecipherOptions = {},
): ApiCallback {
  const failed = (error: unknown) => {
    vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
    callback?.(-1, REQUEST_FAILED_MSG)
  }
  return (code, data) => {
    if (!callback) return
    if (code !== 0) {
      callback(code, typeof data === 'string' ? data : REQUEST_FAILED_MSG)
      return
    }
    const obj = isJsonMap(data) ? data.obj : undefined
    if (options.later) {
      let value: T
      decryptObjLater(obj)
        .then((json) => {
          value = build(json)
        })
        .then(() => callback(0, value), failed)
      return
    }
    let value: T
    try {
      value = build(decryptObj(obj))
    } catch (error) {
      failed(error)
      return
    }
    callback(0, value)
  }
}
