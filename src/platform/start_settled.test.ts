/*
 * Checks both ways a start can settle, by an explicit call and by the 4 s limit, each on a fresh
 * copy of the module, because a settled start never goes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The module holds one start's state: each case loads it afresh.
async function freshStart() {
  vi.resetModules()
  return import('./start_settled')
}

afterEach(() => {
  vi.useRealTimers()
  document.head.innerHTML = ''
})

describe('start_settled', () => {
  it('should run what waits for the start once it settles, and the tab icon then asks for the logo', async () => {
    document.head.innerHTML =
      '<link rel="icon" href="data:," data-icon="/w/zt_2/w_com/vy_logo_300.png">'
    const { startSettled, settleStart, whenStartSettled } = await freshStart()
    const ran: string[] = []
    whenStartSettled(() => ran.push('early'))
    expect(startSettled.value).toBe(false)
    expect(document.querySelector('link')!.getAttribute('href')).toBe('data:,')
    settleStart()
    settleStart()
    // The watcher behind `whenStartSettled` runs in Vue's microtask flush, not inside
    // `settleStart`. Without this wait `ran` would hold only 'late'.
    await Promise.resolve()
    whenStartSettled(() => ran.push('late'))
    expect(ran).toEqual(['early', 'late'])
    expect(document.querySelector('link')!.getAttribute('href')).toBe(
      '/w/zt_2/w_com/vy_logo_300.png',
    )
  })

  it('should settle by itself after 4 s when nothing settles it', async () => {
    // Must come before `limitStartWait`, so that its `setTimeout` is the faked one.
    vi.useFakeTimers()
    const { startSettled, limitStartWait } = await freshStart()
    limitStartWait()
    vi.advanceTimersByTime(3999)
    expect(startSettled.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(startSettled.value).toBe(true)
  })
})
