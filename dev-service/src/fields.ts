import { badParameter } from './api_error'
import type { ApiRequest } from './api_routes'
import type { JsonValue } from './request_body'

export type FieldMap = Record<string, string>
export type JsonObject = { [key: string]: JsonValue }

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The fields of a form request; a request without a body has none. A JSON body never gets here. */
export function formFields(request: ApiRequest): FieldMap {
  return request.kind === 'multipart' || request.kind === 'form' ? (request.body as FieldMap) : {}
}

/** The JSON object of a JSON request; an empty body is an empty object. */
export function jsonObject(request: ApiRequest): JsonObject {
  if (request.kind === 'empty') return {}
  if (request.kind !== 'json' || !isObject(request.body as JsonValue)) {
    throw badParameter('请求体')
  }
  return request.body as JsonObject
}

interface TextOptions {
  /** Longest accepted text, in UTF-16 code units as the app counts them. */
  max?: number
  /** Whether an absent or empty field is refused. */
  required?: boolean
}

export function textField(fields: FieldMap, name: string, options: TextOptions = {}): string {
  const value = Object.hasOwn(fields, name) ? (fields[name] ?? '') : ''
  if ((options.required ?? true) && value === '') throw badParameter(name)
  if (options.max !== undefined && value.length > options.max) throw badParameter(name)
  return value
}

interface IntOptions {
  min?: number
  max?: number
  /** Used when the field is absent or empty; without one such a field is refused. */
  fallback?: number
}

const DECIMAL = /^-?\d{1,15}$/

export function intField(fields: FieldMap, name: string, options: IntOptions = {}): number {
  const text = Object.hasOwn(fields, name) ? (fields[name] ?? '').trim() : ''
  if (text === '' && options.fallback !== undefined) return options.fallback
  if (!DECIMAL.test(text)) throw badParameter(name)
  const value = Number(text)
  if (options.min !== undefined && value < options.min) throw badParameter(name)
  if (options.max !== undefined && value > options.max) throw badParameter(name)
  return value
}

/** A field that must hold one of the listed texts; absent or empty gives "". */
export function choiceField<T extends string>(
  fields: FieldMap,
  name: string,
  choices: readonly T[],
): T | '' {
  const value = Object.hasOwn(fields, name) ? (fields[name] ?? '') : ''
  if (value === '') return ''
  if (!(choices as readonly string[]).includes(value)) throw badParameter(name)
  return value as T
}

/** A JSON list of integer ids; at most `max` of them. */
export function idList(body: JsonObject, name: string, max: number): number[] {
  const value = body[name]
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.length > max) throw badParameter(name)
  return value.map((id) => {
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw badParameter(name)
    return id
  })
}

export interface Page {
  limit: number
  offset: number
}

/** "pageNo" counts from 0, as the app's lists do. */
export function pageFields(fields: FieldMap, defaultSize = 15): Page {
  const pageNo = intField(fields, 'pageNo', { min: 0, max: 100_000, fallback: 0 })
  const pageSize = intField(fields, 'pageSize', { min: 1, max: 200, fallback: defaultSize })
  return { limit: pageSize, offset: pageNo * pageSize }
}

/** Escapes a LIKE pattern's wildcards so searched text is matched literally (with ESCAPE '\'). */
export function likePattern(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`)
}
