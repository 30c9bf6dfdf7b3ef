/*
 * Exercises the app's update check from the service's reply to the package handed to the
 * installer. A test arms the reply to the learner's next check, starts the check through a
 * `window.__vy` hook and, where a dialog appears, answers it. The outcome is then read from the
 * download box, the toasts, the list of installed packages and, for refused or declined downloads,
 * the service's request log. Arming has to come before the check, since it is the next check that
 * takes the armed answer.
 */
import { expect, test, type Page } from '@playwright/test'
import { packageFacts } from '../dev-service/src/update_package'
import { agreeBeforeStart, armMyFault, newLearner, signIn, waitForRoute } from './helpers'

const CHECK_PATH = '/word/v1/checkedUpdateApp'

interface Offer {
  versionname?: string
  updateLog?: string
  downloadUrl?: string
  fileSize?: number
  fileSha256?: string
}

interface Installed {
  path: string
  size: number
  sha256: string
}

/** The service's own answer to the check, as the app would get it. */
async function serviceOffer(page: Page): Promise<Required<Offer>> {
  const reply = await page.request.post(CHECK_PATH, {
    headers: { version: '1.0.0', platform: 'android' },
    multipart: { appName: 'Vocorant', useragent: '2' },
  })
  // The cast checks nothing at run time; a reply without `obj` would surface as an undefined offer
  // in the test that uses it.
  return ((await reply.json()) as { obj: Required<Offer> }).obj
}

/**
 * A package of `version` of its own, so that this test alone meets its faults and requests; its
 * facts come from the service's code, so the test itself never asks for the package.
 */
function ownPackage(page: Page, version: string): Required<Offer> {
  // The page must already be on the app's origin, because the address is built from `page.url()`.
  // For version 1.0.3 the path is /download/vy_1.0.3_app.apk. The facts are spread last, so they
  // win over a field of the same name.
  return {
    versionname: version,
    updateLog: `版本${version}的更新说明`,
    downloadUrl: new URL(`/download/vy_${version}_app.apk`, page.url()).href,
    ...packageFacts(version),
  }
}

/** The next `count` checks of this learner are answered with `obj` (or with no "obj" at all). */
async function offerNext(page: Page, obj: Offer | undefined, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a test can add a `delayMs` or a `count`, or replace one of the
  // fields set before it.
  await armMyFault(page, { path: CHECK_PATH, code: 0, msg: 'ok', obj, ...extra })
}

/**
 * The hook's promise has to settle before the check is finished, because tests look for the
 * progress overlay or the dialog right after awaiting this.
 */
const checkUpdate = (page: Page) =>
  page.evaluate(() => (window.__vy!.checkUpdate as () => Promise<void>)())

const installed = (page: Page) =>
  page.evaluate(() => (window.__vy!.installedPackages as () => Promise<Installed[]>)())

const fileExists = (page: Page, path: string) =>
  page.evaluate((p) => (window.__vy!.fileExists as (path: string) => Promise<boolean>)(p), path)

const temporaryPath = (page: Page) =>
  page.evaluate(() => (window.__vy!.storage as () => { temporaryPath: string })().temporaryPath)

/** How often the package at `path` was asked for. */
async function gets(page: Page, path: string): Promise<number> {
  const response = await page.request.post(`/__test/requests?path=${encodeURIComponent(path)}`)
  // Other methods logged for the same path are left out, so the figure stands for GET requests
  // alone.
  return ((await response.json()) as { method: string }[]).filter((r) => r.method === 'GET').length
}

/**
 * An overlay in its closing animation is left out. A count of 0 therefore means nothing is still
 * open, and a button found here does not belong to a dialog on its way out.
 */
const overlays = (page: Page) => page.locator('.vy-overlay:not(.vy-overlay--leaving)')
const box = (page: Page) => page.locator('.vy-download-hud')
const toast = (page: Page, text: string) => page.locator('.vy-toast', { hasText: text })
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))))

async function confirmUpdate(page: Page, version: string): Promise<void> {
  await expect(page.getByText(`发现新版本${version}`)).toBeVisible()
  await overlays(page).getByRole('button', { name: '确定' }).tap()
}

test.describe('the update check', () => {
  test.beforeEach(async ({ page }) => {
    await agreeBeforeStart(page)
    await page.goto('/')
    await waitForRoute(page, '/application')
    // Armed answers belong to one learner, so a new learner for each test keeps them from
    // answering another test's check.
    const learner = await newLearner(page)
    await signIn(page, learner.phone, learner.password)
  })

  test('should download the newer package under the box and hand it to the installer', async ({
    page,
  }) => {
    const offer = await serviceOffer(page)
    expect(offer.versionname).toBe('1.0.1')
    // The query asks for the package in parts with pauses, so that the box stays up long enough to
    // be read part-way.
    await offerNext(page, { ...offer, downloadUrl: `${offer.downloadUrl}?parts=4&gapMs=200` })
    await checkUpdate(page)
    await expect(page.getByText('发现新版本1.0.1')).toBeVisible()
    await expect(page.getByText('优化单词发音播放')).toBeVisible()
    await expect(page.locator('.vy-overlay--active')).toHaveCount(1)
    await page.screenshot({ path: 'test-results/screens/update-dialog.png' })
    await overlays(page).getByRole('button', { name: '确定' }).tap()
    // The pattern accepts 1 % to 99 %. Neither 0 % nor 100 % matches, so a download seen just at
    // its start or end does not satisfy it.
    await expect(box(page)).toHaveText(/安装包下载中[1-9]\d?%…/)
    // The confirmed dialog must be gone first, or the screenshot would catch it fading behind the
    // box.
    await expect(page.locator('.vy-overlay--leaving')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/screens/update-download.png' })
    await expect(box(page)).toHaveCount(0)
    await expect(overlays(page)).toHaveCount(0)
    // `more` takes whatever follows the first package, so requiring it to be empty proves a single
    // installation.
    const [handed, ...more] = await installed(page)
    expect(more).toEqual([])
    // The file name has no query in it, although the download address had one.
    expect(handed).toEqual({
      path: `${await temporaryPath(page)}/vy_1.0.1_app.apk`,
      size: offer.fileSize,
      sha256: offer.fileSha256,
    })
  })

  test('should close the dialog on "暂不更新" and download nothing', async ({ page }) => {
    const offer = ownPackage(page, '1.0.3')
    // The log may already hold requests for this path, for instance from a repeated run, so the
    // later count is compared with this one and not with 0.
    const before = await gets(page, '/download/vy_1.0.3_app.apk')
    await offerNext(page, offer)
    await checkUpdate(page)
    await expect(page.getByText('版本1.0.3的更新说明')).toBeVisible()
    await overlays(page).getByRole('button', { name: '暂不更新' }).tap()
    await expect(overlays(page)).toHaveCount(0)
    expect(await gets(page, '/download/vy_1.0.3_app.apk')).toBe(before)
    expect(await installed(page)).toEqual([])
  })

  test('should close the box and install a package sent without a length', async ({ page }) => {
    const offer = ownPackage(page, '1.0.5')
    // Without a length there is no total to work out a percentage from, so this test checks the
    // end result and leaves the box's text alone.
    await offerNext(page, { ...offer, downloadUrl: `${offer.downloadUrl}?length=none&parts=2` })
    await checkUpdate(page)
    await confirmUpdate(page, '1.0.5')
    await expect(overlays(page)).toHaveCount(0)
    await expect
      .poll(() => installed(page))
      .toEqual([expect.objectContaining({ size: offer.fileSize, sha256: offer.fileSha256 })])
  })

  test('should say the app is up to date for the same version', async ({ page }) => {
    // The `.invalid` domain is reserved and does not resolve, so no real package could be fetched
    // even if the app tried.
    await offerNext(page, { versionname: '1.0.0', downloadUrl: 'http://x.invalid/a.apk' })
    await checkUpdate(page)
    await expect(toast(page, '已是最新版本')).toBeVisible()
    await expect(overlays(page)).toHaveCount(0)
  })

  test('should show nothing after the overlay when the reply has no "obj"', async ({ page }) => {
    // The delay keeps the 检查中 overlay on screen long enough to be seen.
    await offerNext(page, undefined, { delayMs: 400 })
    await checkUpdate(page)
    await expect(page.locator('.vy-hud', { hasText: '检查中' })).toBeVisible()
    await expect(page.locator('.vy-hud')).toHaveCount(0)
    // A check for zero toasts passes at once, so one more frame gives a late toast the chance to
    // appear first.
    await nextFrame(page)
    await expect(page.locator('.vy-toast')).toHaveCount(0)
    await expect(overlays(page)).toHaveCount(0)
  })

  for (const [name, address] of [
    ['another origin', (page: Page) => page.url().replace('127.0.0.1', 'localhost')],
    ['a script address', () => 'javascript:alert(1)'],
  ] as const) {
    test(`should refuse a package on ${name} and fetch nothing`, async ({ page }) => {
      const path = '/download/vy_1.0.2_app.apk'
      const before = await gets(page, path)
      // A web address is combined with the package path; the script address is passed on
      // unchanged.
      const downloadUrl = address(page).startsWith('http')
        ? new URL(path, address(page)).href
        : address(page)
      await offerNext(page, { versionname: '1.0.2', updateLog: '说明', downloadUrl })
      await checkUpdate(page)
      // The dialog is still offered for a bad address; the refusal comes after the learner
      // confirms.
      await confirmUpdate(page, '1.0.2')
      await expect(toast(page, 'apk下载链接不正确')).toBeVisible()
      await expect(box(page)).toHaveCount(0)
      expect(await gets(page, path)).toBe(before)
    })
  }

  test('should delete a package whose hash is wrong and install nothing', async ({ page }) => {
    const offer = ownPackage(page, '1.0.7')
    // Repeating "ab" 32 times gives 64 hex digits, the length of a real SHA-256 value, so the
    // format is right and the comparison itself has to reject it.
    await offerNext(page, { ...offer, fileSha256: 'ab'.repeat(32) })
    await checkUpdate(page)
    await confirmUpdate(page, '1.0.7')
    await expect(toast(page, '安装包校验失败')).toBeVisible()
    await expect(box(page)).toHaveCount(0)
    expect(await installed(page)).toEqual([])
    expect(await fileExists(page, `${await temporaryPath(page)}/vy_1.0.7_app.apk`)).toBe(false)
  })

  test('should close the box and show the client panel when the package is missing', async ({
    page,
  }) => {
    const offer = ownPackage(page, '1.0.4')
    // The fault sits on the package path, not on the check, so the offer itself arrives normally.
    // No other test here uses version 1.0.4.
    await page.request.post('/__test/fault', {
      data: { path: '/download/vy_1.0.4_app.apk', status: 404 },
    })
    await offerNext(page, offer)
    await checkUpdate(page)
    await confirmUpdate(page, '1.0.4')
    await expect(page.locator('.vy-hud', { hasText: '无法连接服务器' })).toBeVisible()
    await expect(overlays(page)).toHaveCount(0)
    expect(await installed(page)).toEqual([])
  })

  test('should start a second download at 0 %', async ({ page }) => {
    const offer = ownPackage(page, '1.0.6')
    // Both checks in this test get the same offer, so the second download goes to the same address
    // as the first.
    await offerNext(page, offer, { count: 2 })
    await checkUpdate(page)
    await confirmUpdate(page, '1.0.6')
    await expect.poll(async () => (await installed(page)).length).toBe(1)
    // The first dialog may still be leaving when a quick install is done.
    await expect(page.getByText('发现新版本')).toHaveCount(0)
    // Armed after the first installation so that it falls on the second download. The 1.5 s delay
    // holds the box at its starting figure, where a percentage left over from the first run would
    // show.
    await page.request.post('/__test/fault', {
      data: { path: '/download/vy_1.0.6_app.apk', delayMs: 1500 },
    })
    await checkUpdate(page)
    await confirmUpdate(page, '1.0.6')
    await expect(box(page)).toHaveText('安装包下载中0%…')
    await expect(box(page)).toHaveCount(0)
    // The list keeps the first installation, so the second one brings it to 2.
    await expect.poll(async () => (await installed(page)).length).toBe(2)
  })

  test('should say when the installer fails', async ({ page }) => {
    const offer = ownPackage(page, '1.0.8')
    await offerNext(page, offer)
    // The failure applies to the next installation, so it is set before the check that leads to
    // one.
    await page.evaluate(() => (window.__vy!.failNextInstall as () => Promise<void>)())
    await checkUpdate(page)
    await confirmUpdate(page, '1.0.8')
    await expect(toast(page, '安装失败')).toBeVisible()
    expect(await installed(page)).toEqual([])
  })
})
