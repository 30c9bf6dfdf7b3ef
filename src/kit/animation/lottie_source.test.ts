/*
 * Runs the animation loader and the VyLottie component against a stubbed `fetch` that reads the
 * real files under public/. The list of asked URLs shows when a download was reused and when it
 * was repeated. Downloaded texts are cached in the loader's module and outlive a single case, so
 * the cases that count requests each use a path of their own.
 */
import { readFile } from 'node:fs/promises'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { isLottieDocument, loadAnimationData } from './lottie_source'
import VyLottie from './VyLottie.vue'

/**
 * The asset server of the built app: answers the shipped files under public/, or `failures`
 * times the status given, counting what it was asked for.
 */
function serveAssets(failures: { status: number; times: number } = { status: 0, times: 0 }) {
  const asked: string[] = []
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url)
    if (failures.times > 0) {
      // Counts down on the caller's object for whatever URL is asked, so `times: 1` fails the
      // first request and lets the second through.
      failures.times--
      return new Response('', { status: failures.status })
    }
    try {
      return new Response(await readFile(`public/${url.replace(/^\//, '')}`, 'utf8'))
    } catch {
      return new Response('', { status: 404 })
    }
  })
  // This is the live array: requests made after the return still show up in it.
  return asked
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('isLottieDocument', () => {
  // The smallest document that passes. Each object case below breaks one field; `op: 0` fails
  // because the last frame must lie after `ip`, which is 0 too.
  const base = { w: 10, h: 10, fr: 30, ip: 0, op: 30, layers: [] }
  it.each([
    ['a document', base, true],
    ['no layers', { ...base, layers: undefined }, false],
    ['no frames', { ...base, op: 0 }, false],
    ['no size', { ...base, w: 0 }, false],
    ['a frame rate in text', { ...base, fr: '30' }, false],
    ['a list', [base], false],
    ['null', null, false],
  ])('should tell %s', (_name, value, expected) => {
    expect(isLottieDocument(value)).toBe(expected)
  })
})

describe('loadAnimationData', () => {
  it('should download a shipped animation once and give every player its own copy', async () => {
    const asked = serveAssets()
    const first = await loadAnimationData('w/zt_3/record.json')
    const second = await loadAnimationData('w/zt_3/record.json')
    expect([first.w, first.h]).toEqual([128, 128])
    expect(second).toEqual(first)
    // Only the text is cached and each call parses it again, hence equal content in two separate
    // objects.
    expect(second).not.toBe(first)
    expect(asked).toEqual(['/w/zt_3/record.json'])
  })

  it('should fail with the status and download again the next time', async () => {
    const asked = serveAssets({ status: 503, times: 1 })
    // The loader drops the failed entry before this rejection reaches the caller, so the next call
    // already finds the cache empty and asks again.
    await expect(loadAnimationData('w/zt_3/color_ribbon_animation.json')).rejects.toThrow(/503/)
    const ribbon = await loadAnimationData('w/zt_3/color_ribbon_animation.json')
    expect(ribbon.w).toBe(163)
    expect(asked).toHaveLength(2)
  })

  it('should refuse a file that is not an animation', async () => {
    serveAssets()
    await expect(loadAnimationData('w/zt_4/public.pem')).rejects.toThrow()
    await expect(loadAnimationData('w/zt_2/missing.json')).rejects.toThrow(/404/)
  })
})

describe('VyLottie', () => {
  it('should keep its empty box and say why when the animation cannot load', async () => {
    serveAssets()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const wrapper = mount(VyLottie, { props: { src: 'w/zt_3/none.json', width: 148, height: 127 } })
    // The failure arrives asynchronously after mounting, so the logged message is the signal that
    // loading has ended.
    await vi.waitFor(() => expect(log).toHaveBeenCalled())
    await flushPromises()
    expect(wrapper.attributes('style')).toContain('width: 1.48rem; height: 1.27rem')
    expect(wrapper.attributes('aria-hidden')).toBe('true')
    expect(wrapper.element.children).toHaveLength(0)
    expect(String(log.mock.calls[0][0])).toMatch(/^message===>.*404/)
    wrapper.unmount()
  })
})
