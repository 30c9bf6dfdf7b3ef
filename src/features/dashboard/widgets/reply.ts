import { isJsonMap, readMapList, type JsonMap } from '@/core/models/json'

/**
 * The "obj" map of a successful reply body. Throws when the body or its "obj" is no map, so an
 * unreadable reply is handled as a failed one instead of leaving a page waiting.
 */
export function replyObj(data: unknown): JsonMap {
  if (!isJsonMap(data) || !isJsonMap(data.obj)) throw new TypeError('The reply has no "obj" map')
  return data.obj
}

/** The list of maps at "obj" (absent: none); any other shape throws. */
export function replyObjList(data: unknown): JsonMap[] {
  if (!isJsonMap(data)) throw new TypeError('The reply is no map')
  return readMapList(data, 'obj') ?? []
}
