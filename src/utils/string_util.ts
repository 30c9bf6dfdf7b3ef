/** Four decimal digits, each drawn uniformly; leading zeros stay. */
export function getRandomNums(): string {
  let digits = ''
  for (let i = 0; i < 4; i++) digits += Math.floor(Math.random() * 10).toString()
  return digits
}

/**
 * Characters that may stand at either end of a typed name and show nothing: white space and the
 * zero-width, direction and filler characters that a copied text brings along. A variation
 * selector or a combining mark is left in place: it belongs to the character before it.
 */
const EDGE_INVISIBLE =
  '(?:[\\p{White_Space}\\u00AD\\u061C\\u115F\\u180E\\u200B\\u200C\\u200E\\u200F\\u202A-\\u202E' +
  '\\u2060-\\u2064\\u2066-\\u2069\\u2800\\u3164\\uFEFF\\uFFA0]|\\u034F|\\u1160|\\u200D)'
const EDGES = new RegExp(`^${EDGE_INVISIBLE}+|${EDGE_INVISIBLE}+$`, 'gu')
/** Characters that draw nothing by themselves, wherever they stand. */
const INVISIBLE = new RegExp(
  `${EDGE_INVISIBLE}|[\\p{Cc}\\p{Cf}\\p{Cs}\\p{Cn}\\p{M}\\p{Default_Ignorable_Code_Point}]`,
  'gu',
)

/** A typed name without what shows nothing at its ends; "" when no character of it shows. */
export function visibleName(text: string): string {
  const name = text.replace(EDGES, '')
  return name.replace(INVISIBLE, '') === '' ? '' : name
}

/**
 * The form in which two names that look the same are equal: compatibility forms folded into the
 * ordinary ones (full-width letters, compatibility ideographs, radicals) and nothing invisible.
 */
export function lookAlikeForm(name: string): string {
  return name.replace(INVISIBLE, '').normalize('NFKC').replace(INVISIBLE, '')
}
