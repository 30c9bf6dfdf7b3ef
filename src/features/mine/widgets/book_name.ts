/** A book name has at most this many UTF-16 code units after trimming, as the service counts. */
export const BOOK_NAME_MAX_LENGTH = 10

export type BookNameVerdict =
  { kind: 'empty' } | { kind: 'tooLong' } | { kind: 'accepted'; name: string }

/** What "确认" does with the field's text: nothing, the "名称最多10字" panel, or hand the name over. */
export function checkBookName(text: string): BookNameVerdict {
  const name = text.trim()
  if (name === '') return { kind: 'empty' }
  if (name.length > BOOK_NAME_MAX_LENGTH) return { kind: 'tooLong' }
  return { kind: 'accepted', name }
}

/**
 * Cuts typed text to `max` UTF-16 code units, as the field's own limit does, but never between the
 * two halves of a character outside the Basic Multilingual Plane (an emoji): a half would be sent
 * as a broken character, so the whole character is dropped instead.
 */
export function limitToCodeUnits(text: string, max = BOOK_NAME_MAX_LENGTH): string {
  if (text.length <= max) return text
  let end = max
  const last = text.charCodeAt(end - 1)
  if (last >= 0xd800 && last <= 0xdbff) end -= 1
  return text.slice(0, end)
}
