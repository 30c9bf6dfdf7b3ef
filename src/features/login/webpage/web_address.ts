/** Parses an absolute address; anything else (relative, malformed, empty) gives null. */
function parse(address: string | undefined): URL | null {
  if (!address) return null
  try {
    return new URL(address)
  } catch {
    return null
  }
}

/**
 * Only the agreement host's own pages open inside the app: an http(s) address whose parsed origin
 * is the agreement origin, without user information (which can make an address read as another
 * host's to a person).
 */
export function isAgreementAddress(address: string | undefined, agreementOrigin: string): boolean {
  const url = parse(address)
  const allowed = parse(agreementOrigin)
  if (!url || !allowed) return false
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  if (url.username || url.password) return false
  return url.origin === allowed.origin
}

/**
 * An address of the payment client: https, and its parsed host is the payment host or one of its
 * subdomains. The host text elsewhere in the address (a path, a query) does not count; an empty
 * payment host matches nothing.
 */
export function isPayClientAddress(address: string | undefined, payHost: string): boolean {
  const host = payHost.trim().toLowerCase()
  const url = parse(address)
  if (!host || !url || url.protocol !== 'https:') return false
  return url.hostname === host || url.hostname.endsWith(`.${host}`)
}
