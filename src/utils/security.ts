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

/** Where an address from a reply may point; a release build takes only https from elsewhere. */
export interface WebAddressRules {
  release: boolean
  /** The app's own origin. */
  origin: string
}

const appRules = (): WebAddressRules => ({
  release: import.meta.env.PROD,
  origin: typeof location !== 'undefined' ? location.origin : '',
})

function parsed(value: string, base?: string): URL | null {
  // Where the platform has it, no error is thrown (and caught) for every path that is no whole
  // address: a reply of words carries dozens of them.
  if (typeof URL.parse === 'function') return URL.parse(value, base)
  try {
    return new URL(value, base)
  } catch {
    return null
  }
}

/**
 * A picture, sound or page address that a reply carries, when the app may use it: an https address
 * (http too outside a release build), an address of the app's own origin, or a path on it such as
 * "/media/a.mp3". Anything else (javascript:, file:, data:, a path that leads to another host) is
 * no address at all: null. The address is judged as the browser would read it.
 */
export function safeWebAddress(
  value: string | null | undefined,
  rules: WebAddressRules = appRules(),
): string | null {
  if (!value) return null
  const absolute = parsed(value)
  if (absolute) {
    if (absolute.origin !== 'null' && absolute.origin === rules.origin) return value
    const allowed = rules.release ? ['https:'] : ['https:', 'http:']
    return allowed.includes(absolute.protocol) ? value : null
  }
  const path = value.trim().startsWith('/') && rules.origin ? parsed(value, rules.origin) : null
  return path && path.origin === rules.origin ? value : null
}
