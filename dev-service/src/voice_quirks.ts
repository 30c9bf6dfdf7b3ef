import { wordVoiceUrl, type Accent } from './media_urls'

/**
 * Seeded words, in no book, whose voices test the listening pages: three long voices to pause
 * inside, and four words whose voices are missing or broken as a real service's sometimes are.
 */
export const LONG_VOICE_WORD_IDS: readonly number[] = [901, 902, 903]
export const NO_US_VOICE_WORD_ID = 904
export const NO_VOICE_WORD_ID = 905
export const NOT_A_URL_UK_VOICE_WORD_ID = 906
export const MISSING_US_FILE_WORD_ID = 907

/** All of these words: they belong to no book, so no practice draws them as wrong options. */
export const VOICE_QUIRK_WORD_IDS: ReadonlySet<number> = new Set([
  ...LONG_VOICE_WORD_IDS,
  NO_US_VOICE_WORD_ID,
  NO_VOICE_WORD_ID,
  NOT_A_URL_UK_VOICE_WORD_ID,
  MISSING_US_FILE_WORD_ID,
])

/** How long a long voice lasts, in milliseconds. */
export const LONG_VOICE_MS = 4000

/** The "ukVoice" and "usaVoice" of a word's record; a key left out is a voice the word lacks. */
export function voiceFields(
  origin: string,
  wordId: number,
): { ukVoice?: string; usaVoice?: string } {
  const uk = wordVoiceUrl(origin, wordId, 'uk')
  const us = wordVoiceUrl(origin, wordId, 'us')
  switch (wordId) {
    case NO_US_VOICE_WORD_ID:
      return { ukVoice: uk }
    case NO_VOICE_WORD_ID:
      return {}
    case NOT_A_URL_UK_VOICE_WORD_ID:
      return { ukVoice: `media/voice/uk/${wordId}.wav`, usaVoice: us }
    default:
      return { ukVoice: uk, usaVoice: us }
  }
}

/** Whether the media host has this voice file: the broken US address answers 404. */
export function hasVoiceFile(wordId: number, accent: Accent): boolean {
  if (wordId === NO_VOICE_WORD_ID) return false
  if (accent === 'us') return wordId !== MISSING_US_FILE_WORD_ID && wordId !== NO_US_VOICE_WORD_ID
  return true
}
