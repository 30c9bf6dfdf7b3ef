/**
 * The phonetic alphabet is in none of the app's own faces: the browser finds its letters among the
 * device's other fonts, and the first time a page lays such a text out, that search is a long part
 * of its frame. A hidden sample laid out once, at a moment with time to spare, leaves the fonts
 * found for the first question of a practice and the first word entry.
 */
const PHONETIC_SAMPLE = '/ˈˌː æ ɑ ɒ ɔ ə ɚ ɜ ɝ ɪ ʊ ʌ ɛ ɡ ŋ ʃ ʒ θ ð ɹ ɾ ʔ/'
/** The sizes the practice pages show phonetics in: the question's and the word entry's. */
const SAMPLE_SIZES = [14, 15]

let warmed = false

export function warmPhoneticFaces(): void {
  if (warmed || typeof document === 'undefined') return
  warmed = true
  const sample = document.createElement('div')
  sample.setAttribute('aria-hidden', 'true')
  Object.assign(sample.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    width: '320px',
    visibility: 'hidden',
    pointerEvents: 'none',
    contain: 'layout paint',
  })
  for (const size of SAMPLE_SIZES) {
    const line = document.createElement('p')
    line.style.fontSize = `${size}px`
    line.textContent = PHONETIC_SAMPLE
    sample.append(line)
  }
  document.body.append(sample)
  // Reading its height lays the sample out now, fonts and all.
  void sample.offsetHeight
  sample.remove()
}
