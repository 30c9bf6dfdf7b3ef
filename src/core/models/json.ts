/**
 * Readers for entity `fromJson` methods. An absent key or null gives the default; a present value of
 * another JSON type throws, so no half-built record ever reaches a page.
 */
export type JsonMap = Record<string, unknown>

export class JsonTypeError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" should be ${expected}, got ${Array.isArray(value) ? 'list' : typeof value}`)
    this.name = 'JsonTypeError'
  }
}

function present(map: JsonMap, key: string): unknown {
  const value = map[key]
  return value === null ? undefined : value
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function readInt(map: JsonMap, key: string): number | undefined
export function readInt(map: JsonMap, key: string, fallback: number): number
export function readInt(map: JsonMap, key: string, fallback?: number): number | undefined {
  const value = present(map, key)
  if (value === undefined) return fallback
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new JsonTypeError(key, 'an integer', value)
  return value
}

/**
 * A count of the service (words, days, minutes): a whole number from 0 that sums without losing
 * itself. Anything else (a negative, a fraction, 1e308, whose sum with another is Infinity) throws,
 * so a page handles the reply as unreadable instead of drawing or adding what no count can be. A
 * total that the service may send with a fraction is read with `cutFraction`, the fraction cut off.
 */
export function readCount(
  map: JsonMap,
  key: string,
  fallback: number,
  { cutFraction = false } = {},
): number {
  const value = present(map, key)
  if (value === undefined) return fallback
  const count = typeof value === 'number' && cutFraction ? Math.trunc(value) : value
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || (value as number) < 0) {
    throw new JsonTypeError(key, 'a whole number from 0', value)
  }
  return count
}

export function readString(map: JsonMap, key: string): string | undefined
export function readString(map: JsonMap, key: string, fallback: string): string
export function readString(map: JsonMap, key: string, fallback?: string): string | undefined {
  const value = present(map, key)
  if (value === undefined) return fallback
  if (typeof value !== 'string') throw new JsonTypeError(key, 'a text', value)
  return value
}

export function readBool(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = present(map, key)
  if (value === undefined) return fallback
  if (typeof value !== 'boolean') throw new JsonTypeError(key, 'a bool', value)
  return value
}

export function readList(map: JsonMap, key: string): unknown[] | undefined {
  const value = present(map, key)
  if (value === undefined) return undefined
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'a list', value)
  return value
}

export function readMap(map: JsonMap, key: string): JsonMap | undefined {
  const value = present(map, key)
  if (value === undefined) return undefined
  if (!isJsonMap(value)) throw new JsonTypeError(key, 'an object', value)
  return value
}

/** Any JSON value as its text ("" when absent): ids arrive as numbers or texts. */
export function readAsText(map: JsonMap, key: string): string {
  const value = present(map, key)
  if (value === undefined) return ''
  return typeof value === 'string' ? value : JSON.stringify(value)
}

/** A list whose every element must be an object; one element of another type fails the record. */
export function readMapList(map: JsonMap, key: string): JsonMap[] | undefined {
  const list = readList(map, key)
  if (list === undefined) return undefined
  list.forEach((element, index) => {
    if (!isJsonMap(element)) throw new JsonTypeError(`${key}[${index}]`, 'an object', element)
  })
  return list as JsonMap[]
}

/** A list whose every element must be a text. */
export function readStringList(map: JsonMap, key: string): string[] | undefined {
  const list = readList(map, key)
  if (list === undefined) return undefined
  list.forEach((element, index) => {
    if (typeof element !== 'string') throw new JsonTypeError(`${key}[${index}]`, 'a text', element)
  })
  return list as string[]
}
