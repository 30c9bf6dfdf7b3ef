// The browser's own share of a tap: the same bare touch and the same measure as the answer taps,
// on a page of four buttons whose tap only turns a class and adds a word. What the practice page's
// figure has above this is the app's.
import type { Browser } from '@playwright/test'
import { openPhonePage, tapToPaint } from './browser'

const TAPS = 10

const BARE_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<style>button{display:block;width:300px;height:56px;margin:12px}.on{background:#7a40ec}</style>
<div id="list"></div>
<script>
  for (let i = 0; i < 4; i++) {
    const button = document.createElement('button')
    button.textContent = 'option ' + i
    button.onclick = () => {
      button.classList.toggle('on')
      const mark = document.createElement('span')
      mark.className = 'mark'
      mark.textContent = 'ok'
      button.append(mark)
    }
    document.getElementById('list').append(button)
  }
</script>`

/** Ten taps on the bare page, in a phone page like the app's, each to its paint. */
export async function measureTapFloor(browser: Browser, serviceUrl: string): Promise<number[]> {
  const { context, page } = await openPhonePage(browser, serviceUrl)
  try {
    await page.setContent(BARE_PAGE)
    const taps: number[] = []
    for (let tap = 0; tap < TAPS; tap++) {
      taps.push(
        await tapToPaint(
          page,
          page.locator('button').nth(tap % 4),
          `() => document.querySelectorAll('.mark').length > ${tap}`,
        ),
      )
      await page.waitForTimeout(300)
    }
    return taps
  } finally {
    await context.close()
  }
}
