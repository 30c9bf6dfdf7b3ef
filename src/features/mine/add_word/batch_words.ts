/** The most words one search may hold. */
export const MAX_BATCH_WORDS = 500

export type BatchWords = { kind: 'none' } | { kind: 'tooMany' } | { kind: 'words'; words: string[] }

/**
 * The typed words: split at every ASCII "," only (a full-width "，", a space or a line break does
 * not separate), each piece trimmed, the empty ones dropped; order, repeats and letter case stay.
 */
export function splitBatchWords(text: string): BatchWords {
  const words = text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
  if (words.length === 0) return { kind: 'none' }
  if (words.length > MAX_BATCH_WORDS) return { kind: 'tooMany' }
  return { kind: 'words', words }
}
