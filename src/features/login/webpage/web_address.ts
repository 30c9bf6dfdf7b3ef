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

/** The first port a marked payment link gets; each further address takes the next one. */
const FIRST_MARK_PORT = 41000

/** A document with its payment-client links marked, and the whole address behind each mark. */
export interface MarkedDocument {
  html: string
  /** The marked origin (with its own port), as a refusal reports it, to the address it stands for. */
  addresses: Map<string, string>
}

/**
 * A refused frame navigation to another origin reports only that origin, never the path or the
 * query. In a document the viewer holds, each payment-client address gets a port of its own, so
 * that the reported origin tells which whole address the link held. Links elsewhere stay as they
 * are.
 */
export function markPayClientLinks(html: string, payHost: string): MarkedDocument {
  const addresses = new Map<string, string>()
  const document = new DOMParser().parseFromString(html, 'text/html')
  const marks = new Map<string, string>()
  for (const element of document.querySelectorAll<HTMLElement>('a[href], area[href]')) {
    const address = element.getAttribute('href')!.trim()
    if (!isPayClientAddress(address, payHost)) continue
    let marked = marks.get(address)
    if (!marked) {
      const url = new URL(address)
      url.port = String(FIRST_MARK_PORT + marks.size)
      marked = url.href
      marks.set(address, marked)
      addresses.set(url.origin, address)
    }
    element.setAttribute('href', marked)
  }
  if (addresses.size === 0) return { html, addresses }
  const doctype = document.doctype ? `<!DOCTYPE ${document.doctype.name}>` : ''
  return { html: doctype + document.documentElement.outerHTML, addresses }
}
