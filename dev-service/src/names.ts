/**
 * The names learners give (own word books, nicknames) as the service keeps them: a name is stored
 * without what shows nothing at its ends, and a name in which nothing shows at all is none.
 */

/** White space and the zero-width, direction and filler characters that copied text brings. */
const BLANK =
  '(?:[\\p{White_Space}\\u00AD\\u061C\\u115F\\u180E\\u200B\\u200C\\u200E\\u200F\\u202A-\\u202E' +
  '\\u2060-\\u2064\\u2066-\\u2069\\u2800\\u3164\\uFEFF\\uFFA0]|\\u034F|\\u1160|\\u200D)'
const AT_ENDS = new RegExp(`^${BLANK}+|${BLANK}+$`, 'gu')
/** Everything that draws nothing on its own: the above, controls, format characters, marks. */
const UNSEEN = new RegExp(
  `${BLANK}|[\\p{Cc}\\p{Cf}\\p{Cs}\\p{Cn}\\p{M}\\p{Default_Ignorable_Code_Point}]`,
  'gu',
)

/** The name as stored: its ends cleared; "" when nothing of it would show. */
export function storedName(text: string): string {
  const name = text.replace(AT_ENDS, '')
  return name.replace(UNSEEN, '') === '' ? '' : name
}

/** Whether `name` would pass for `reserved` on screen: compared in NFKC, without unseen characters. */
export function looksLike(name: string, reserved: string): boolean {
  const seen = (text: string) => text.replace(UNSEEN, '').normalize('NFKC').replace(UNSEEN, '')
  return seen(name) === seen(reserved)
}
