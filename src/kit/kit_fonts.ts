import latinUrl from '@fontsource/mulish/files/mulish-latin-700-normal.woff2?url'
import latinExtUrl from '@fontsource/mulish/files/mulish-latin-ext-700-normal.woff2?url'

/** The kit's Latin face "mulibold": Mulish 700 (SIL Open Font License), shipped with the app. */
const FACES = [
  {
    url: latinUrl,
    unicodeRange:
      'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
  },
  {
    url: latinExtUrl,
    unicodeRange:
      'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF',
  },
]

let added = false

/**
 * Declares the kit's face to the document, as a style sheet's font rule would: each file is then
 * fetched when a text first needs it. Declared once the first screen has what it waits for, so
 * that a start on a slow link does not share the line with it; texts meanwhile show the fallback
 * face and swap.
 */
export function addKitFonts(): void {
  if (added || typeof FontFace === 'undefined') return
  added = true
  for (const { url, unicodeRange } of FACES) {
    document.fonts.add(
      new FontFace('mulibold', `url(${url}) format('woff2')`, {
        style: 'normal',
        weight: '700',
        display: 'swap',
        unicodeRange,
      }),
    )
  }
}
