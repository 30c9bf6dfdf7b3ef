/** One blank-separated piece of an example sentence, as it was written. */
export interface SentencePiece {
  text: string
  /** The piece is the word itself, once its punctuation is ignored. */
  highlighted: boolean
}

const NOT_WORD_CHARACTER = /[^\w]/g

/**
 * Splits a sentence at every single blank and marks the pieces that are the word. A piece is
 * compared without its non-word characters, so "Run," and "run!" match "run" while a word that
 * holds a blank, a hyphen, an apostrophe or a letter outside ASCII never matches.
 */
export function highlightPieces(sentence: string | null, word: string): SentencePiece[] {
  const target = word.toLowerCase()
  return (sentence ?? '').split(' ').map((text) => ({
    text,
    highlighted: text.replace(NOT_WORD_CHARACTER, '').toLowerCase() === target,
  }))
}
