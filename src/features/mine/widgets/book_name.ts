import { lookAlikeForm, visibleName } from '@/utils/string_util'

/** A book name has at most this many UTF-16 code units after trimming, as the service counts. */
export const BOOK_NAME_MAX_LENGTH = 10
/** The protected book: it cannot be deleted or renamed, and is told apart by its name alone. */
export const PROTECTED_BOOK_NAME = '收藏的单词'
/** The service's own words for a name that would pass for the protected book's. */
export const RESERVED_NAME_MSG = '该名称为系统保留名称'

export type BookNameVerdict =
  | { kind: 'empty' }
  | { kind: 'tooLong' }
  | { kind: 'reserved' }
  | { kind: 'accepted'; name: string }

/**
 * What "确认" does with the field's text: nothing for a name in which nothing shows, the
 * "名称最多10字" panel, the reserved-name panel for a name that looks like the protected book's
 * (which would then show twice, once deletable), or hand the name over.
 */
export function checkBookName(text: string): BookNameVerdict {
  const name = visibleName(text)
  if (name === '') return { kind: 'empty' }
  if (name.length > BOOK_NAME_MAX_LENGTH) return { kind: 'tooLong' }
  if (lookAlikeForm(name) === PROTECTED_BOOK_NAME) return { kind: 'reserved' }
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
