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

/** A stretch of a sentence drawn as one piece of text: the word itself, or what lies between. */
export interface SentenceRun {
  text: string
  highlighted: boolean
}

/**
 * The pieces as few runs, their blanks put back: the word's occurrences each a run of their own,
 * everything between them one run of text, so a sentence is drawn as a handful of boxes.
 */
export function sentenceRuns(pieces: readonly SentencePiece[]): SentenceRun[] {
  const runs: SentenceRun[] = []
  const add = (text: string, highlighted: boolean) => {
    const last = runs[runs.length - 1]
    if (last && !last.highlighted && !highlighted) last.text += text
    else if (text || highlighted) runs.push({ text, highlighted })
  }
  pieces.forEach((piece, index) => {
    add(piece.text, piece.highlighted)
    if (index < pieces.length - 1) add(' ', false)
  })
  return runs
}
