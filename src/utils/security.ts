/** True when `pattern` matches anywhere in `text` (single-line, case-sensitive, no Unicode mode). */
export function hasMatch(text: string, pattern: string): boolean {
  return new RegExp(pattern).test(text)
}

/** 6 to 16 characters other than line breaks, not made only of "_", "#" and "@". */
export function isPasswordValidate(text: string): boolean {
  return hasMatch(text, '^(?!^[_#@]+$).{6,16}$')
}

/** Eleven digits: 1, then one of 3 to 9, then nine more. */
export function isPhoneValidate(text: string): boolean {
  return hasMatch(text, '^1[3456789]\\d{9}$')
}
