/**
 * The network image layer: which picture a url shows and how it is fetched. Signed media urls
 * change their "?auth_key" query on every reply, so a picture is remembered by its file name (the
 * cache key) and by its address without the signature (the cache name); the request itself always
 * goes out with the whole url, signature included.
 */

/** Retries after the first failed load, and the pause before each. */
export const NETWORK_IMAGE_RETRIES = 3
export const NETWORK_IMAGE_RETRY_DELAY_MS = 100
/** How many pictures are remembered at most (the app's image cache holds 100). */
export const NETWORK_IMAGE_CACHE_SIZE = 100

/**
 * The last segment of the url's path; null when the path has no segment (the url itself is the
 * key then). "https://h/a/b/c.jpg?auth_key=1" gives "c.jpg"; "https://h/a/" gives "".
 */
export function networkImageCacheKey(url: string): string | null {
  let path: string
  try {
    path = new URL(url).pathname
  } catch {
    path = url.split(/[?#]/)[0]
  }
  const segments = path.replace(/^\//, '')
  if (!segments) return null
  const parts = segments.split('/')
  return decodeSegment(parts[parts.length - 1])
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}

/** The url up to the first "?auth_key", or the whole url when it carries no signature. */
export function networkImageCacheName(url: string): string {
  const index = url.indexOf('?auth_key')
  return index < 0 ? url : url.slice(0, index)
}

/** Remembers which loaded address shows a picture, by cache name and by cache key. */
class NetworkImageMemory {
  private readonly byName = new Map<string, string>()
  private readonly byKey = new Map<string, string>()

  find(url: string): string | undefined {
    return this.byName.get(networkImageCacheName(url)) ?? this.byKey.get(this.key(url))
  }

  remember(url: string, loadedFrom: string): void {
    this.put(this.byName, networkImageCacheName(url), loadedFrom)
    this.put(this.byKey, this.key(url), loadedFrom)
  }

  forget(url: string): void {
    this.byName.delete(networkImageCacheName(url))
    this.byKey.delete(this.key(url))
  }

  clear(): void {
    this.byName.clear()
    this.byKey.clear()
  }

  private key(url: string): string {
    return networkImageCacheKey(url) ?? url
  }

  // Re-inserting moves an entry to the end, so the first one is always the least recently used.
  private put(map: Map<string, string>, key: string, value: string): void {
    map.delete(key)
    map.set(key, value)
    while (map.size > NETWORK_IMAGE_CACHE_SIZE) map.delete(map.keys().next().value as string)
  }
}

export const networkImageMemory = new NetworkImageMemory()

function loadOnce(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.decoding = 'async'
    image.onload = () => resolve()
    image.onerror = () => reject(new Error(`图片加载失败===>${src}`))
    image.src = src
  })
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Loads one address, trying again up to three times 100 ms apart. */
async function loadWithRetries(src: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await loadOnce(src)
      return
    } catch (error) {
      if (attempt >= NETWORK_IMAGE_RETRIES) throw error
      await pause(NETWORK_IMAGE_RETRY_DELAY_MS)
    }
  }
}

/**
 * Resolves with the address to show for `url`: a remembered picture of the same name or key when
 * it still loads, else `url` itself once it has loaded. Rejects when every attempt failed.
 */
export async function loadNetworkImage(url: string): Promise<string> {
  const remembered = networkImageMemory.find(url)
  if (remembered !== undefined) {
    try {
      await loadOnce(remembered)
      networkImageMemory.remember(url, remembered)
      return remembered
    } catch {
      networkImageMemory.forget(url)
    }
  }
  await loadWithRetries(url)
  networkImageMemory.remember(url, url)
  return url
}
