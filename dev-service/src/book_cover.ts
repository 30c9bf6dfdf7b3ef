/** A drawn cover for a store book: a coloured card with the book's name, as SVG. */
const PALETTES = [
  ['#7A40EC', '#B18CF6'],
  ['#47A0FF', '#9CCBFF'],
  ['#FF8A3D', '#FFC59E'],
  ['#2FB67C', '#8EDFBC'],
  ['#EC407A', '#F7A1C0'],
  ['#5C6BC0', '#AAB3E8'],
] as const

/**
 * Turns each of the five XML-special characters into its decimal reference in a single pass, so
 * "&" becomes "&#38;" and the new ampersand is not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (character) => `&#${character.charCodeAt(0)};`)
}

/** Splits the name into lines of at most `width` characters. */
function lines(text: string, width: number): string[] {
  const result: string[] = []
  // Stops after four lines: at width 5, text past the 20th UTF-16 unit is dropped, and an empty
  // name gives no lines.
  for (let start = 0; start < text.length && result.length < 4; start += width) {
    result.push(text.slice(start, start + width))
  }
  return result
}

/**
 * The palette index is the id modulo 6, so id 8 takes the third pair and a book keeps its colours
 * between requests. The id must be a non-negative integer, or the lookup finds no pair to
 * destructure.
 */
export function bookCoverSvg(bookId: number, seriesName: string, bookName: string): string {
  const [dark, light] = PALETTES[bookId % PALETTES.length]!
  // Baselines fall at 96, 122, 148 and 174, so even a four-line title ends above the footer text
  // at 188.
  const title = lines(bookName, 5)
    .map(
      (line, index) =>
        `<text x="72" y="${96 + index * 26}" font-size="22" font-weight="700" text-anchor="middle" fill="#fff">${escapeXml(line)}</text>`,
    )
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="144" height="204" viewBox="0 0 144 204">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<rect width="144" height="204" rx="10" fill="url(#g)"/>
<rect x="10" y="0" width="6" height="204" fill="#fff" opacity="0.35"/>
<text x="72" y="40" font-size="14" text-anchor="middle" fill="#fff" opacity="0.9">${escapeXml(seriesName)}</text>
${title}
<text x="72" y="188" font-size="12" text-anchor="middle" fill="#fff" opacity="0.85">VOCABULARY</text>
</svg>
`
}
