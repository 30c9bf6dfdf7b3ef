/*
 * Walks the pages behind the Me tab in a real browser: profile, avatar upload, settings and
 * feedback. Most tests sign in through startOnMeTab, while those that depend on the login page's
 * pre-filled account go through signInOnLoginPage. Results are checked on the screen and often
 * against the requests sent with the learner's token, so that a refused input is known to have
 * sent nothing. The avatar tests read or replace the enciphered upload credentials with the
 * development service's own key. In a few places the tests reach into the running app through
 * window.__vy to set a state that would be slow or impossible to reach by tapping.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import {
  agreeBeforeStart,
  collectPrints,
  currentRoute,
  learnerOnTestDay,
  newLearner,
  sentWithMyToken,
  signIn,
  TEST_DAY,
  waitForRoute,
} from './helpers'

/**
 * The paths carry no host, so they serve both as endings of a response address and, behind `**`,
 * as patterns for intercepting requests.
 */
const AVATAR_PATH = '/word/base/updateAvar'
const CREDENTIALS_PATH = '/word/base/checkedOssSecurityV2'
const PASSWORD_PATH = '/word/base/forgetPassWordV2'
const FEEDBACK_PATH = '/word/base/addFeedBack'
/**
 * The path is resolved against this module and not the working directory, so the tests can be
 * started from anywhere. The cast is not checked at run time: a missing field would only show
 * where it is used.
 */
const devSettings = JSON.parse(
  readFileSync(new URL('../dev-service/keys/dev_settings.json', import.meta.url), 'utf8'),
) as { aesKey: string; aesIv: string; ossBucket: string }

// A 2 x 2 PNG drawn here, small enough for a test avatar.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8Dwn4GBgYGJgYGBgQEAHgQDAWqJQ6cAAAAASUVORK5CYII=',
  'base64',
)

/**
 * Turns a value into JSON, enciphers its UTF-8 bytes with AES-128 in CBC mode and returns base64,
 * the form in which the app receives credentials. Node pads to full blocks of 16 bytes by default,
 * so 16 bytes of JSON become 32 bytes of output.
 */
function encipher(value: unknown): string {
  // AES-128-CBC takes a key and an IV of exactly 16 bytes each; with any other length Node throws
  // here.
  const cipher = createCipheriv(
    'aes-128-cbc',
    Buffer.from(devSettings.aesKey, 'utf8'),
    Buffer.from(devSettings.aesIv, 'utf8'),
  )
  return Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]).toString(
    'base64',
  )
}

/**
 * Undoes encipher with the same key and IV. A wrong key usually shows as a padding error from
 * final() or as a JSON parse error, so a bad reply does not pass quietly.
 */
function decipher(text: string): Record<string, string> {
  const cipher = createDecipheriv(
    'aes-128-cbc',
    Buffer.from(devSettings.aesKey, 'utf8'),
    Buffer.from(devSettings.aesIv, 'utf8'),
  )
  const plain = Buffer.concat([cipher.update(Buffer.from(text, 'base64')), cipher.final()])
  return JSON.parse(plain.toString('utf8')) as Record<string, string>
}

const tab = (page: Page, name: '单词书' | '我的') => page.getByRole('tab', { name })
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const profile = (page: Page) => screen(page, '/mine/personal')
const settingsPage = (page: Page) => screen(page, '/mine/setting')
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text })
const hud = (page: Page, text: string) => page.locator('.vy-hud').filter({ hasText: text })
/**
 * Matches every open dialog. When two are open at once, as with the avatar dialog and the
 * permission question, the caller has to narrow it by text, because an action on two matches
 * fails.
 */
const dialog = (page: Page) => page.getByRole('dialog')

/** A learner of the test's own, signed in, on the Me tab. */
async function startOnMeTab(page: Page, learner?: { phone: string; password: string }) {
  // A test that needs a prepared account passes it in; otherwise a new one is made, so that
  // changes to name or password stay with this test.
  const own = learner ?? (await newLearner(page))
  await agreeBeforeStart(page)
  await page.goto('/')
  await expect(tab(page, '我的')).toBeVisible()
  await signIn(page, own.phone, own.password)
  await tab(page, '我的').tap()
  // Seeing the name proves that the sign-in has reached the page. A learner passed in must
  // therefore bear this name too.
  await expect(page.getByTestId('mine-name')).toHaveText('演示同学')
  return own
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: '个人主页' }).tap()
  await waitForRoute(page, '/mine/personal')
  // The eleven digits show that the profile data has arrived, and the next check waits for the
  // loading box to go, so that callers can tap rows at once.
  await expect(profile(page).getByTestId('personal-row-账号')).toContainText(/\d{11}/)
  await expect(page.locator('.vy-hud')).toHaveCount(0)
}

async function back(page: Page): Promise<void> {
  // Goes back through the app's own navigator and not the browser history. The hook must exist, so
  // this works only after the app has started.
  await page.evaluate(() => (window.__vy!.navigator as { back(): boolean }).back())
}

test.describe('personal profile', () => {
  test('should refuse a 16-character nickname, save 15 and show it on the Me page', async ({
    page,
  }) => {
    await startOnMeTab(page)
    await openProfile(page)
    // The fixed pause serves the screenshot only; the checks that follow wait by themselves.
    await page.waitForTimeout(350)
    await page.screenshot({ path: 'test-results/screens/mine-personal.png' })

    await profile(page).getByTestId('personal-row-昵称').tap()
    const field = dialog(page).getByRole('textbox', { name: '修改昵称' })
    // The field opens empty although the learner already has a name.
    await expect(field).toHaveValue('')
    // Ten Chinese characters and six letters make 16, one over the limit. The accepted name below
    // drops the last letter and has exactly 15, so both sides of the limit are tested, counted in
    // characters and not bytes.
    await field.fill('一二三四五六七八九十abcdef')
    await dialog(page).getByRole('button', { name: '保存' }).tap()
    await expect(toast(page, '昵称超出15个字符')).toBeVisible()
    // A refusal leaves the dialog open, so the name can be corrected in place.
    await expect(field).toBeVisible()

    await field.fill('一二三四五六七八九十abcde')
    await dialog(page).getByRole('button', { name: '保存' }).tap()
    await expect(toast(page, '保存成功')).toBeVisible()
    await expect(dialog(page)).toHaveCount(0)
    await expect(profile(page).getByTestId('personal-row-昵称')).toContainText(
      '一二三四五六七八九十abcde',
    )
    // The field keeps what was typed for the next opening.
    await profile(page).getByTestId('personal-row-昵称').tap()
    // The locator finds the field of the newly opened dialog, so this checks a value that outlived
    // the first one.
    await expect(field).toHaveValue('一二三四五六七八九十abcde')
    await dialog(page).getByRole('button', { name: '取消' }).tap()
    await expect(dialog(page)).toHaveCount(0)

    await back(page)
    await waitForRoute(page, '/application')
    // The Me page was not reloaded, so it has to take over the new name while running.
    await expect(page.getByTestId('mine-name')).toHaveText('一二三四五六七八九十abcde')
  })

  test('should keep the sex chosen in a closed dialog and save it later', async ({ page }) => {
    await startOnMeTab(page)
    await openProfile(page)
    const row = profile(page).getByTestId('personal-row-性别')
    await expect(row).toContainText('女')
    await row.tap()
    // Tapping a choice only marks it in the dialog. Nothing is saved until "保存" is tapped.
    await dialog(page).getByRole('button', { name: '男' }).tap()
    await expect(dialog(page).getByRole('button', { name: '男' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await page.screenshot({ path: 'test-results/screens/mine-personal-sex.png' })
    // A tap outside closes the sex dialog.
    await page.mouse.click(187, 60)
    await expect(dialog(page)).toHaveCount(0)
    // The row shows the saved value, so a choice left unsaved must not appear in it.
    await expect(row).toContainText('女')

    await row.tap()
    // The second opening still has the choice marked, and it is saved below without being tapped
    // again.
    await expect(dialog(page).getByRole('button', { name: '男' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await dialog(page).getByRole('button', { name: '保存' }).tap()
    await expect(toast(page, '保存成功')).toBeVisible()
    await expect(row).toContainText('男')
  })

  test('should offer birthdays from 1 January twenty years back to today', async ({ page }) => {
    // This learner is tied to TEST_DAY, which gives the test a known "today" to compute its limits
    // from.
    await startOnMeTab(page, await learnerOnTestDay(page))
    await openProfile(page)
    await profile(page).getByTestId('personal-row-生日').tap()
    const [year, month] = TEST_DAY.split('-').map(Number) as [number, number]
    // The first wheel is the year and the second the month.
    const [years, months] = [0, 1].map((n) => page.getByRole('spinbutton').nth(n))
    // It opens at today, and today is the last day it offers.
    await expect(years!).toHaveAttribute('aria-valuetext', `${year}年`)
    // The values are positions counted from 0, so a maximum of 20 means 21 years: the current one
    // and the twenty before it.
    await expect(years!).toHaveAttribute('aria-valuemax', '20')
    await expect(months!).toHaveAttribute('aria-valuetext', `${month}月`)
    // In the current year the months end with today's. In September, month 9, the last position is
    // 8.
    await expect(months!).toHaveAttribute('aria-valuemax', String(month - 1))
    await years!.focus()
    // Home jumps to the earliest year. That year is complete, so the month wheel grows to twelve
    // entries, positions 0 to 11.
    await page.keyboard.press('Home')
    await expect(years!).toHaveAttribute('aria-valuetext', `${year - 20}年`)
    await expect(months!).toHaveAttribute('aria-valuemax', '11')
    await page.screenshot({ path: 'test-results/screens/mine-personal-birthday.png' })
  })
})

test.describe('avatar upload', () => {
  test('should ask in the app, upload a PNG and show it everywhere, printing no secret', async ({
    page,
  }) => {
    // Collecting starts before the app is opened, so that lines printed during start and sign-in
    // are covered as well.
    const prints = collectPrints(page)
    const authorizations: string[] = []
    // Only a PUT that carries an Authorization header is kept. The upload is the request meant
    // here, and its signature is one of the secrets searched for at the end.
    page.on('request', (request) => {
      const authorization = request.headers().authorization
      if (request.method() === 'PUT' && authorization) authorizations.push(authorization)
    })
    const credentials: Record<string, string>[] = []
    page.on('response', async (response) => {
      // Other responses are passed over before their body is read. Matching replies are deciphered
      // to learn the real secrets, which the test could not name in advance.
      if (!response.url().endsWith(CREDENTIALS_PATH)) return
      const body = (await response.json()) as { obj?: string }
      if (typeof body.obj === 'string') credentials.push(decipher(body.obj))
    })
    await startOnMeTab(page)
    await openProfile(page)

    await profile(page).getByRole('button', { name: '头像' }).tap()
    const avatarDialog = dialog(page).filter({ hasText: '编辑头像' })
    await expect(avatarDialog.getByTestId('camera-tile')).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/mine-avatar-dialog.png' })

    await avatarDialog.getByRole('button', { name: '上传头像' }).tap()
    // This locator is looked up again at each use, so it also serves the second time the question
    // appears.
    const question = dialog(page).filter({ hasText: '为实现[上传头像]功能，请同意开启相册权限哦~' })
    await expect(question).toBeVisible()
    await question.getByRole('button', { name: '拒绝' }).tap()
    // A refusal closes the question but not the avatar dialog, and it is not final: the next tap
    // on the upload button asks again.
    await expect(hud(page, '已拒绝获取相册权限')).toBeVisible()
    await expect(avatarDialog).toBeVisible()

    await avatarDialog.getByRole('button', { name: '上传头像' }).tap()
    // The wait has to be registered before the tap, since the event is missed if the chooser opens
    // before anyone listens.
    const chooser = page.waitForEvent('filechooser')
    await question.getByRole('button', { name: '同意' }).tap()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await expect(toast(page, '头像更换成功')).toBeVisible()

    const [registered] = await sentWithMyToken<{ body: { userAvar: string } }>(page, AVATAR_PATH)
    // The registered path has a folder of eight digits and a file name with eighteen digits after
    // the prefix, and it keeps the picture's ending.
    expect(registered!.body.userAvar).toMatch(/^\/config\/rzv\/avar\/\d{8}\/PH_\d{18}\.png$/)
    const address = `/${devSettings.ossBucket}${registered!.body.userAvar}`
    await expect(avatarDialog.locator('img')).toHaveAttribute('src', new RegExp(`${address}$`))
    // Fetching the picture from its public path and comparing the bytes proves that the upload
    // arrived unchanged and with the right type, not just that an address was shown.
    const served = await page.request.get(address)
    expect(served.headers()['content-type']).toBe('image/png')
    expect(Buffer.from(await served.body()).equals(PNG)).toBe(true)
    await expect(page.locator('.vy-hud')).toHaveCount(0)
    // The screenshot should show the picture itself, so it waits until the browser has finished
    // loading the image.
    await expect
      .poll(() => avatarDialog.locator('img').evaluate((img) => (img as HTMLImageElement).complete))
      .toBe(true)
    await page.screenshot({ path: 'test-results/screens/mine-avatar-uploaded.png' })

    await avatarDialog.getByRole('button', { name: '关闭' }).tap()
    // The same address must reach the profile row and, after going back, the header of the Me
    // page.
    await expect(profile(page).locator('.personal__avatar-row img')).toHaveAttribute(
      'src',
      new RegExp(`${address}$`),
    )
    await back(page)
    await waitForRoute(page, '/application')
    await expect(page.locator('.mine-header__avatar img')).toHaveAttribute(
      'src',
      new RegExp(`${address}$`),
    )

    // One set of credentials and one upload: the refused first attempt must not have asked for
    // any. These counts also guard the loop below, which would prove little if nothing had been
    // collected.
    expect(credentials).toHaveLength(1)
    expect(authorizations).toHaveLength(1)
    // The signature is the part after the colon: from "a:b" the split gives "b".
    const signature = authorizations[0]!.split(':')[1]!
    const secrets = [credentials[0]!.accessKeySecret!, credentials[0]!.securityToken!, signature]
    for (const line of prints) for (const secret of secrets) expect(line).not.toContain(secret)
  })

  test('should refuse text named .png and a 6 MB picture, sending nothing', async ({ page }) => {
    await startOnMeTab(page)
    // Storing the permission beforehand skips the app's own question, so a tap on the upload
    // button leads straight to the file chooser.
    await page.evaluate(() =>
      (
        window.__vy!.storage as () => { setBool(key: string, value: boolean): Promise<boolean> }
      )().setBool('permission_photo', true),
    )
    await openProfile(page)
    await profile(page).getByRole('button', { name: '头像' }).tap()
    // Registers the chooser wait first, then taps, then hands over the file. The type is stated as
    // PNG each time, so a refusal must come from the content or the size.
    const pick = async (name: string, buffer: Buffer) => {
      const chooser = page.waitForEvent('filechooser')
      await dialog(page).getByRole('button', { name: '上传头像' }).tap()
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer })
    }
    // Name and stated type both say PNG and only the bytes do not, so this passes only if the app
    // looks into the file.
    await pick('notes.png', Buffer.from('these are notes, not a picture'))
    await expect(toast(page, '请选择JPG、PNG、GIF或WEBP格式的图片')).toBeVisible()
    // The buffer begins with a real PNG and so gets past the format check. The 6,291,456 zero
    // bytes behind it push it over the 5 MB limit.
    await pick('huge.png', Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]))
    await expect(toast(page, '图片不能超过5MB')).toBeVisible()
    // An empty list for both paths shows that the checks run before credentials are requested, not
    // merely before the upload.
    expect(await sentWithMyToken(page, CREDENTIALS_PATH)).toEqual([])
    expect(await sentWithMyToken(page, AVATAR_PATH)).toEqual([])
  })

  test('should show "头像上传失败" for credentials the bucket never issued', async ({ page }) => {
    // The reply is replaced before the app starts. It is well formed and enciphered with the right
    // key, so the app can read it and goes on to the upload, where the made-up credentials are
    // refused. The expiry lies far ahead so that nothing hinges on the date.
    await page.route(`**${CREDENTIALS_PATH}`, (route) =>
      route.fulfill({
        json: {
          code: 0,
          msg: '',
          obj: encipher({
            accessKeyId: 'STS.never-issued',
            accessKeySecret: 'never-issued-secret',
            securityToken: 'never-issued-token',
            expiration: '2099-01-01T00:00:00Z',
          }),
        },
      }),
    )
    await startOnMeTab(page)
    await page.evaluate(() =>
      (
        window.__vy!.storage as () => { setBool(key: string, value: boolean): Promise<boolean> }
      )().setBool('permission_photo', true),
    )
    await openProfile(page)
    await profile(page).getByRole('button', { name: '头像' }).tap()
    const chooser = page.waitForEvent('filechooser')
    await dialog(page).getByRole('button', { name: '上传头像' }).tap()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await expect(hud(page, '头像上传失败')).toBeVisible()
    // The camera tile is back in place of a picture, so the failed one is not left on show.
    await expect(dialog(page).getByTestId('camera-tile')).toBeVisible()
    // The avatar is registered only after a successful upload; otherwise the account would point
    // at a picture that does not exist.
    expect(await sentWithMyToken(page, AVATAR_PATH)).toEqual([])
  })
})

/** Signs in through the login page, which saves the account and password for its pre-fill. */
async function signInOnLoginPage(page: Page, phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  const tick = page.getByRole('checkbox', { name: '我已阅读并同意' })
  // A tap toggles the box, so tapping one that is already ticked would withdraw the consent. A
  // missing attribute counts as not ticked.
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.tap()
  await page.getByRole('button', { name: '登录', exact: true }).tap()
}

/**
 * Works only for someone already signed in or a guest. For a visitor the same button leads to
 * "/to_login", which is why some tests tap it themselves and wait for that route.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).tap()
  await waitForRoute(page, '/mine/setting')
}

test.describe('settings', () => {
  test('should show a learner four rows and "退出登录", the guest two and "退出"', async ({
    page,
  }) => {
    await startOnMeTab(page)
    await openSettings(page)
    const rows = settingsPage(page).locator('.mine-item__title')
    // The array fixes both the number and the order of the rows, so an extra row would fail as
    // well.
    await expect(rows).toHaveText(['修改密码', '隐私政策', '服务使用协议', '注销账号'])
    await expect(settingsPage(page).getByRole('button', { name: '退出登录' })).toBeVisible()
    await page.waitForTimeout(350)
    await page.screenshot({ path: 'test-results/screens/mine-settings.png' })

    await back(page)
    // The flag is switched in the running app while the settings page is closed, and the page is
    // then opened anew to read it.
    await page.evaluate(() => {
      ;(window.__vy!.config as () => { isTourist: boolean })().isTourist = true
    })
    await openSettings(page)
    await expect(rows).toHaveText(['隐私政策', '服务使用协议'])
    // Without the exact match "退出" would also be found inside "退出登录", and the learner's button
    // would pass for the guest's.
    await expect(
      settingsPage(page).getByRole('button', { name: '退出', exact: true }),
    ).toBeVisible()
  })

  test('should show on each agreement row the page its title names', async ({ page }) => {
    await startOnMeTab(page)
    await openSettings(page)
    const frame = page.frameLocator('iframe.webpage__frame')
    // Each entry holds the row's title, the heading inside the framed page and the file it comes
    // from. Title and heading differ for the second row, so they are checked separately.
    for (const [title, heading, path] of [
      ['隐私政策', '隐私政策', '/qmtab_app_rule.html'],
      ['服务使用协议', '用户协议', '/qmtab_app_regis.html'],
    ] as const) {
      await settingsPage(page).getByTestId(`setting-row-${title}`).tap()
      await waitForRoute(page, '/login/webpage')
      await expect(screen(page, '/login/webpage').locator('.vy-app-bar__title')).toHaveText(title)
      // The dot is escaped so that it stands for itself in the pattern; replacing the first one is
      // enough because each path has just one.
      await expect(page.locator('iframe.webpage__frame')).toHaveAttribute(
        'src',
        new RegExp(`${path.replace('.', '\\.')}$`),
      )
      await expect(frame.getByRole('heading', { name: heading })).toBeVisible()
      await page.waitForTimeout(350)
      // Dropping the leading slash and the five characters of ".html" turns "/qmtab_app_rule.html"
      // into "qmtab_app_rule" for the file name.
      await page.screenshot({ path: `test-results/screens/mine-settings-${path.slice(1, -5)}.png` })
      await page.getByRole('button', { name: '返回' }).tap()
      await waitForRoute(page, '/mine/setting')
    }
  })

  test('should change the password, sign out and sign in with the pre-filled new one', async ({
    page,
  }) => {
    const learner = await newLearner(page)
    await agreeBeforeStart(page)
    await page.goto('/')
    await tab(page, '我的').tap()
    await page.getByRole('button', { name: '设置' }).tap()
    await waitForRoute(page, '/to_login')
    // Signing in by hand on the login page matters here, because this is what saves the account
    // and password checked after the sign-out.
    await signInOnLoginPage(page, learner.phone, learner.password)
    await waitForRoute(page, '/application')
    await expect(page.getByTestId('mine-name')).toHaveText('演示同学')
    await openSettings(page)

    await settingsPage(page).getByTestId('setting-row-修改密码').tap()
    const fields = dialog(page).locator('input')
    await expect(fields).toHaveCount(3)
    // Sent with all three fields empty first, to see that the original password is asked for
    // before anything else.
    await dialog(page).getByRole('button', { name: '修改密码' }).tap()
    await expect(toast(page, '请输入原始密码')).toBeVisible()
    await fields.nth(0).fill(learner.password)
    await fields.nth(1).fill('fresh6')
    await fields.nth(2).fill('fresh7')
    await dialog(page).getByRole('button', { name: '修改密码' }).tap()
    await expect(toast(page, '两次密码不一致')).toBeVisible()
    // Only the repeated password is typed again, so the refused attempts must have left the other
    // two fields filled.
    await fields.nth(2).fill('fresh6')
    await page.screenshot({ path: 'test-results/screens/mine-password-dialog.png' })
    await dialog(page).getByRole('button', { name: '修改密码' }).tap()
    await expect(hud(page, '密码修改成功')).toBeVisible()
    // Three taps on the button but one request: the two refused attempts were stopped in the app.
    expect(await sentWithMyToken(page, PASSWORD_PATH)).toHaveLength(1)

    await settingsPage(page).getByRole('button', { name: '退出登录' }).tap()
    await expect(dialog(page)).toContainText('确定退出当前账号吗？')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await waitForRoute(page, '/login')
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(learner.phone)
    // The learner signed in with the old password, so the saved copy must have been updated when
    // the password was changed. Signing in with the fields untouched then shows that the server
    // accepts it.
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('fresh6')
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await waitForRoute(page, '/application')
  })

  test('should go to "/login" 2 s after a cancellation, and the account is gone', async ({
    page,
  }) => {
    const learner = await newLearner(page)
    // The clock is installed before the app loads, so that the timers the app sets are under the
    // test's control.
    await page.clock.install()
    await agreeBeforeStart(page)
    await page.goto('/')
    await tab(page, '我的').tap()
    await page.getByRole('button', { name: '设置' }).tap()
    await waitForRoute(page, '/to_login')
    await signInOnLoginPage(page, learner.phone, learner.password)
    await waitForRoute(page, '/application')
    await openSettings(page)
    await settingsPage(page).getByTestId('setting-row-注销账号').tap()
    await expect(dialog(page)).toContainText('您确定注销账号吗？')
    // Time stands still from here, so the 2 s are counted by the test alone.
    await page.clock.pauseAt(Date.now() + 1_000)
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await expect(hud(page, '您的账号已成功注销')).toBeVisible()
    // At 1.9 s the page must still be there; 0.2 s more makes 2.1 s, just past the 2 s delay.
    await page.clock.runFor(1_900)
    expect(await currentRoute(page)).toBe('/mine/setting')
    await page.clock.runFor(200)
    await waitForRoute(page, '/login')
    // The clock runs again from here, since the sign-in below may depend on timers.
    await page.clock.resume()
    // Unlike a sign-out, a cancellation clears the saved account and password.
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('')
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('')
    // The same account and password that worked at the start must now be refused, which shows the
    // account is gone on the server and not only on the device.
    await signInOnLoginPage(page, learner.phone, learner.password)
    await expect(hud(page, '账号或密码错误')).toBeVisible()
    expect(await currentRoute(page)).toBe('/login')
  })

  test('should keep the local study records across a sign-out and sign-in', async ({ page }) => {
    const learner = await learnerOnTestDay(page)
    await agreeBeforeStart(page)
    await page.goto('/')
    await tab(page, '我的').tap()
    await page.getByRole('button', { name: '设置' }).tap()
    await waitForRoute(page, '/to_login')
    await signInOnLoginPage(page, learner.phone, learner.password)
    await waitForRoute(page, '/application')
    // Today's progress of the current book, as an unfinished plan leaves it.
    await page.evaluate(async () => {
      // The hook's type is spelled out here with just the members this test uses; the cast is not
      // checked at run time.
      const hook = window.__vy as unknown as {
        user(): { userId: string }
        currentBook(): Promise<{ id: number }>
        openStudyRecords(): Promise<{
          insert(row: unknown): Promise<number>
          close(): Promise<void>
        }>
      }
      const book = await hook.currentBook()
      const now = new Date()
      const pad = (n: number) => String(n).padStart(2, '0')
      // The date is built from local time, with months counted from 0 and short numbers padded, so
      // 7 March ends in "-03-07".
      const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
      const db = await hook.openStudyRecords()
      // The database is closed even if the insert fails.
      try {
        // The row belongs to this learner, this book and today. Its three ids agree with the count
        // of 3, the number that must come back on home.
        await db.insert({
          userId: hook.user().userId,
          bookId: String(book.id),
          studyType: 0,
          rightIds: '1,2,3',
          wrongIds: '',
          rightCount: 3,
          idsWrongCount: '',
          date,
        })
      } finally {
        await db.close()
      }
    })
    await tab(page, '单词书').tap()
    await tab(page, '我的').tap()
    await openSettings(page)
    await settingsPage(page).getByRole('button', { name: '退出登录' }).tap()
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await waitForRoute(page, '/login')
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await waitForRoute(page, '/application')
    // Only the three learned words are checked; the total after the slash is left open. The count
    // can be found again only if signing out left the records on the device.
    await expect(page.getByTestId('today-counts').first()).toContainText('3/')
  })
})

test.describe('feedback', () => {
  test('should refuse an empty text, send at most 250 characters and keep a refused text', async ({
    page,
  }) => {
    await startOnMeTab(page)
    await page.getByRole('button', { name: '意见反馈' }).tap()
    await waitForRoute(page, '/mine/feedback')
    const feedback = screen(page, '/mine/feedback')
    await expect(feedback.getByText('举报投诉')).toBeVisible()
    await page.waitForTimeout(350)
    await page.screenshot({ path: 'test-results/screens/mine-feedback.png' })
    const send = feedback.getByRole('button', { name: '提交反馈' })
    await send.tap()
    await expect(toast(page, '请输入您的宝贵意见')).toBeVisible()

    const field = feedback.getByRole('textbox', { name: '意见反馈' })
    await field.tap()
    // The text goes in at once, as with a paste, one character over the limit. The field must cut
    // it to 250 and not refuse it whole.
    await page.keyboard.insertText('好'.repeat(251))
    await expect(field).toHaveValue('好'.repeat(250))
    await send.tap()
    await expect(hud(page, '感谢您的宝贵意见，我们会做的更好')).toBeVisible()
    await expect(field).toHaveValue('')
    const [sent] = await sentWithMyToken<{ body: Record<string, string> }>(page, FEEDBACK_PATH)
    // The comparison is exact, so a further field in the request would fail. Both values are
    // strings.
    expect(sent!.body).toEqual({ feedbackContent: '好'.repeat(250), source: '8' })
    expect(await currentRoute(page)).toBe('/mine/feedback')

    // From here the service's answer is replaced by a refusal, while the first message above went
    // to the real one.
    await page.route(`**${FEEDBACK_PATH}`, (route) =>
      route.fulfill({ json: { code: 1, msg: '反馈太频繁', obj: {} } }),
    )
    // The spaces at both ends are deliberate: the refused text must stay exactly as typed,
    // untrimmed, so that it can be sent again.
    await field.fill('  再提一条  ')
    await send.tap()
    await expect(hud(page, '反馈太频繁')).toBeVisible()
    await expect(field).toHaveValue('  再提一条  ')
  })

  test('should show five lines of the text and scroll the rest inside the field', async ({
    page,
  }) => {
    await startOnMeTab(page)
    await page.getByRole('button', { name: '意见反馈' }).tap()
    await waitForRoute(page, '/mine/feedback')
    const field = screen(page, '/mine/feedback').getByRole('textbox', { name: '意见反馈' })
    await field.tap()
    // Eight lines are three more than the field shows, so it has to scroll.
    await field.fill(['一', '二', '三', '四', '五', '六', '七', '八'].join('\n'))
    await page.screenshot({ path: 'test-results/screens/mine-feedback-lines.png' })
    // The visible height divided by the line height gives the number of lines: 120 px at 24 px
    // each would be 5. This needs a line height given in pixels, and padding above or below the
    // text would count as part of a line.
    const box = await field.evaluate((element) => ({
      lines: element.clientHeight / parseFloat(getComputedStyle(element).lineHeight),
      scrolls: element.scrollHeight > element.clientHeight,
      boxHeight: element.parentElement!.getBoundingClientRect().height,
    }))
    expect(box).toEqual({ lines: 5, scrolls: true, boxHeight: 200 })
  })
})
