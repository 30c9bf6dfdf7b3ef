/**
 * The app's icon glyphs, drawn as our own 24 x 24 outlines and found by the code point the views
 * name them by.
 */
export const IconGlyph = {
  /** The kit's close mark. */
  close: 0xe657,
  /** The back chevron of full-screen pages. */
  back: 0xe646,
  /** The forward arrow at the end of list rows. */
  forward: 0xe648,
} as const

export interface GlyphOutline {
  /** Stroked paths, round caps and joins. */
  strokes: string[]
  strokeWidth: number
}

export const glyphOutlines: Readonly<Record<number, GlyphOutline>> = {
  [IconGlyph.close]: { strokes: ['M6.5 6.5 17.5 17.5', 'M17.5 6.5 6.5 17.5'], strokeWidth: 1.8 },
  [IconGlyph.back]: { strokes: ['M15 4.5 7.5 12 15 19.5'], strokeWidth: 2 },
  [IconGlyph.forward]: { strokes: ['M9 5.5 15.5 12 9 18.5'], strokeWidth: 1.8 },
}
