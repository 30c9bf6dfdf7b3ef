/*
 * Checks which address the network image requests and what it draws while loading, after success
 * and after failure, and that the asset image swaps pictures only once the new one is loaded. A
 * fake `Image` records each requested address in `requested` and answers through the `loads` rule
 * on a fake timer, so a test sets the rule, mounts, then calls `settle` to let the answers and
 * retries run. Both variables and the picture memory are shared by the whole file and are reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import vyNetworkImage from './vyNetworkImage.vue'
import {
  NETWORK_IMAGE_RETRIES,
  networkImageCacheKey,
  networkImageCacheName,
  networkImageMemory,
} from './network_image_cache'
import loadAssetsImage from './loadAssetsImage.vue'

/**
 * The test DOM loads no pictures: this stand-in for the browser's image answers each address by
 * the rule a test sets, a tick later, as a real load would.
 */
let requested: string[] = []
/**
 * `attempt` counts the requests for the same address, starting at 1. The rule is looked up when
 * the answer fires, not when the address is requested.
 */
let loads: (src: string, attempt: number) => boolean = () => true

class FakeImage {
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  decoding = 'auto'
  set src(value: string) {
    requested.push(value)
    // The address was pushed just above, so the count includes this request: the first gives 1, a
    // repeat gives 2. The handlers are read inside the timer, so they may be assigned after `src`.
    const attempt = requested.filter((src) => src === value).length
    setTimeout(() => (loads(value, attempt) ? this.onload?.() : this.onerror?.()), 0)
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  requested = []
  loads = () => true
  // The memory belongs to the imported module and outlives a test; without this, a picture
  // remembered under `c.jpg` would change what the next test requests.
  networkImageMemory.clear()
  vi.stubGlobal('Image', FakeImage)
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const signed = 'https://media.example/avatar/2024/c.jpg?auth_key=1700000000-0-0-abcdef'

/**
 * Running all timers also runs those that earlier ones schedule, so a whole chain of failed loads
 * and delayed retries is over when this returns.
 */
async function settle(): Promise<void> {
  await vi.runAllTimersAsync()
  await flushPromises()
}

describe('network image cache key and name', () => {
  // The key is the decoded last path segment without its query: empty after a trailing slash, null
  // when the address has no path. The name keeps folders and percent-encoding and drops the
  // `auth_key` query, while `?x=1` stays.
  it.each([
    { url: signed, key: 'c.jpg', name: 'https://media.example/avatar/2024/c.jpg' },
    {
      url: 'https://h.example/a/b/cover.png',
      key: 'cover.png',
      name: 'https://h.example/a/b/cover.png',
    },
    { url: 'https://h.example/a/', key: '', name: 'https://h.example/a/' },
    { url: 'https://h.example', key: null, name: 'https://h.example' },
    {
      url: 'https://h.example/%E5%9B%BE.png?x=1',
      key: '图.png',
      name: 'https://h.example/%E5%9B%BE.png?x=1',
    },
  ])('should key $url as $key', ({ url, key, name }) => {
    expect(networkImageCacheKey(url)).toBe(key)
    expect(networkImageCacheName(url)).toBe(name)
  })
})

describe('vyNetworkImage', () => {
  // The script address holds a complete https picture address, so finding one somewhere in the
  // text must not be enough to start a load.
  it.each([
    ['an empty url', ''],
    ['a script address', "javascript:alert('https://media.example/a.png')"],
    ['a data address', 'data:image/svg+xml,<svg onload="alert(1)"/>'],
    ['a file address', 'file:///sdcard/DCIM/a.png'],
  ])('should show the rounded placeholder at the given size and never load %s', async (_, url) => {
    const wrapper = mount(vyNetworkImage, {
      props: { url, placeholder: 'default_book_vertical', height: 102, width: 72, radius: 8 },
    })
    await settle()
    const img = wrapper.find('img')
    expect(img.attributes('src')).toBe('/w/zt_2/w_dft/default_book_vertical.png')
    expect(img.element.style.cssText).toContain('width: 72px; height: 102px; border-radius: 8px')
    // The placeholder is drawn by a plain `img` element, which does not go through the stubbed
    // `Image`, so the list stays empty.
    expect(requested).toEqual([])
  })

  it('should show the square, width-only placeholder while loading and the rounded picture when done', async () => {
    const wrapper = mount(vyNetworkImage, {
      props: { url: signed, placeholder: 'default_user', height: 64, width: 64 },
    })
    const loading = wrapper.find('img')
    expect(loading.attributes('src')).toBe('/w/zt_2/w_dft/default_user.png')
    // The missing radius and height tell the loading placeholder from the final one, which has
    // both.
    expect(loading.element.style.borderRadius).toBe('')
    expect(loading.element.style.height).toBe('')
    await settle()
    const done = wrapper.find('img')
    expect(done.attributes('src')).toBe(signed)
    expect(done.element.style.borderRadius).toBe('5px')
    expect([done.element.style.width, done.element.style.height]).toEqual(['64px', '64px'])
    expect(requested).toEqual([signed])
  })

  it('should draw an empty box, fetching no placeholder, while the address is to come and where a picture follows', async () => {
    const wrapper = mount(vyNetworkImage, {
      props: {
        url: undefined,
        placeholder: 'default_book_vertical',
        height: 102,
        width: 72,
        awaiting: true,
        placeholderWhileLoading: false,
      },
    })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('[data-state="awaiting"]').attributes('style')).toContain('width: 72px')
    // The address is set but no timer has run yet, so the picture is still loading;
    // `placeholderWhileLoading: false` keeps the box empty in this phase too.
    await wrapper.setProps({ awaiting: false, url: signed })
    expect(wrapper.find('img').exists()).toBe(false)
    await settle()
    expect(wrapper.find('img').attributes('src')).toBe(signed)
    // Only where no picture follows does the placeholder show.
    await wrapper.setProps({ url: null })
    expect(wrapper.find('img').attributes('src')).toBe('/w/zt_2/w_dft/default_book_vertical.png')
  })

  it('should try again up to three times 100 ms apart and show the picture once a try succeeds', async () => {
    loads = (_src, attempt) => attempt === 3
    const wrapper = mount(vyNetworkImage, {
      props: { url: signed, placeholder: 'default_user', height: 40, width: 40 },
    })
    // The first load fails at about 0 ms and the retry follows at about 100 ms; the next is due
    // near 200 ms, so at 150 ms exactly two requests exist.
    await vi.advanceTimersByTimeAsync(150)
    expect(requested).toHaveLength(2)
    await settle()
    expect(requested).toEqual([signed, signed, signed])
    expect(wrapper.find('img').attributes('src')).toBe(signed)
  })

  it('should keep the placeholder after the first load and every retry failed', async () => {
    loads = () => false
    const wrapper = mount(vyNetworkImage, {
      props: { url: signed, placeholder: 'default_user', height: 40, width: 40 },
    })
    await settle()
    // The first load does not count as a retry, hence the one added to the constant.
    expect(requested).toHaveLength(1 + NETWORK_IMAGE_RETRIES)
    expect(wrapper.find('[data-state="failed"] img').attributes('src')).toBe(
      '/w/zt_2/w_dft/default_user.png',
    )
  })

  it('should show a picture of the same name under a new signature without loading the new url', async () => {
    mount(vyNetworkImage, {
      props: { url: signed, placeholder: 'default_user', height: 40, width: 40 },
    })
    await settle()
    const resigned = 'https://media.example/avatar/2024/c.jpg?auth_key=1800000000-0-0-123456'
    const wrapper = mount(vyNetworkImage, {
      props: { url: resigned, placeholder: 'default_user', height: 40, width: 40 },
    })
    await settle()
    // The second `signed` comes from the second mount: it requests the remembered address again,
    // and the new signature never appears.
    expect(requested).toEqual([signed, signed])
    expect(wrapper.find('img').attributes('src')).toBe(signed)
  })

  it('should share the cache key between two urls with one file name in different folders', async () => {
    const first = 'https://media.example/books/1/cover.jpg'
    const second = 'https://media.example/books/2/cover.jpg'
    mount(vyNetworkImage, {
      props: { url: first, placeholder: 'default_book_vertical', height: 102, width: 72 },
    })
    await settle()
    const wrapper = mount(vyNetworkImage, {
      props: { url: second, placeholder: 'default_book_vertical', height: 102, width: 72 },
    })
    await settle()
    // Both addresses end in `cover.jpg`, so they share one key, and the second mount shows the
    // first folder's picture.
    expect(requested).not.toContain(second)
    expect(wrapper.find('img').attributes('src')).toBe(first)
  })

  it('should load the new url when the remembered picture no longer loads', async () => {
    mount(vyNetworkImage, {
      props: { url: signed, placeholder: 'default_user', height: 40, width: 40 },
    })
    await settle()
    const resigned = 'https://media.example/avatar/2024/c.jpg?auth_key=1800000000-0-0-123456'
    // From here the remembered `signed` address fails and only the new one loads, so the component
    // has to fall back from the first to the second.
    loads = (src) => src === resigned
    const wrapper = mount(vyNetworkImage, {
      props: { url: resigned, placeholder: 'default_user', height: 40, width: 40 },
    })
    await settle()
    expect(wrapper.find('img').attributes('src')).toBe(resigned)
  })

  it('should ignore a late answer for an address it no longer shows', async () => {
    const slow = 'https://media.example/a/slow.jpg'
    const wrapper = mount(vyNetworkImage, {
      props: { url: slow, placeholder: 'default_user', height: 40, width: 40 },
    })
    // No timer has run, so the answer for `slow` is still pending and will succeed during
    // `settle`. The 5px radius below shows the final placeholder, since the loading one has no
    // radius.
    await wrapper.setProps({ url: '' })
    await settle()
    expect(wrapper.find('img').attributes('src')).toBe('/w/zt_2/w_dft/default_user.png')
    expect(wrapper.find('img').element.style.borderRadius).toBe('5px')
  })
})

describe('loadAssetsImage', () => {
  it('should keep the old picture until the new one has loaded', async () => {
    const wrapper = mount(loadAssetsImage, {
      props: { assetPath: 'w/zt_2/w_bg/bg_home_1.png', width: 375, fit: 'cover' },
    })
    // This waits for the re-render but runs no timer, so the second picture is requested and not
    // yet loaded when the old address is checked.
    await wrapper.setProps({ assetPath: 'w/zt_2/w_bg/bg_home_2.png' })
    expect(wrapper.attributes('src')).toBe('/w/zt_2/w_bg/bg_home_1.png')
    await settle()
    expect(wrapper.attributes('src')).toBe('/w/zt_2/w_bg/bg_home_2.png')
    expect(wrapper.element.style.objectFit).toBe('cover')
  })
})
