/*
 * Plays real audio on the dictation and listening pages and judges them mainly by a log of play
 * events that the page keeps. Each test signs in a new learner, pushes a route with word ids or
 * goes through the word picker, then polls the log until the expected starts or ends are in it.
 * The log outlives the page that played, so a test can prove that nothing sounded after closing.
 * The last group makes the word request fail or come back without words and checks that the player
 * closes itself.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  agreeBeforeStart,
  armMyFault,
  currentRoute,
  newLearner,
  pushRoute,
  sentWithMyToken,
  signIn,
  waitForRoute,
} from './helpers'

/**
 * `time` is in milliseconds. The tests look for the events 'playing', 'ended' and 'error'.
 */
interface PlayLogEntry {
  url: string
  event: string
  time: number
}

const DICTATION = 'home/dictation_word'
const MUSIC = 'home/music'
/** Seeded words outside every book: three with 4-second voices. */
const LONG_VOICES = [901, 902, 903]

/**
 * Scoping to one route keeps labels such as 返回 or 设置 from matching a control on another page.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

function playLog(page: Page): Promise<PlayLogEntry[]> {
  return page.evaluate(() => (window.__vy!.musicPlayLog as () => PlayLogEntry[])())
}

/**
 * Resuming after a pause logs 'playing' again, so this counts starts of sound and not words.
 */
const started = (log: PlayLogEntry[]) => log.filter((entry) => entry.event === 'playing')

/** Starts the app for a learner of the test's own, on the shell. */
async function startSignedIn(page: Page): Promise<void> {
  // Consent has to be in place before the first load, and the sign-in needs an app that has left
  // its start route, so the order of these steps matters.
  const learner = await newLearner(page)
  await agreeBeforeStart(page)
  await page.goto('/')
  // The pattern matches only an empty route and `/`, so any real route ends the wait, wherever the
  // app lands before the sign-in.
  await expect.poll(() => currentRoute(page)).not.toMatch(/^\/?$/)
  await signIn(page, learner.phone, learner.password)
  await waitForRoute(page, '/application')
}

/**
 * Entries without a name are dropped, so a comparison with a list of routes says nothing about
 * them.
 */
function stackNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window.__vy!.navigator as { stack: { value: { name: string | null }[] } }).stack.value.flatMap(
      (entry) => (entry.name ? [entry.name] : []),
    ),
  )
}

test.describe('dictation', () => {
  test('should read each word once 2 s apart, reveal, move, change settings and end on the result', async ({
    page,
  }) => {
    // Voices and pauses run in real time, and three of the waits below may take 20, 15 and 15 s by
    // themselves, so the limit is raised.
    test.setTimeout(90_000)
    await startSignedIn(page)
    await pushRoute(page, 'home/pick_word', { pageType: 'dictation_word' })
    const pick = screen(page, 'home/pick_word')
    // Books that are in the DOM but hidden are passed over, so the tap lands on the first unit
    // that can be reached.
    await pick.locator('.pick-book:visible .unit-group__check').first().tap()
    await pick.getByRole('button', { name: '开始学习' }).tap()
    const sheet = page.getByTestId('dictation-settings')
    await expect(sheet.getByText('听写方式')).toBeVisible()
    await expect(sheet.getByRole('radio', { name: '2次' })).toHaveAttribute('aria-checked', 'true')
    await sheet.getByRole('radio', { name: '1次' }).tap()
    await sheet.getByRole('radio', { name: '2秒' }).tap()
    await sheet.getByRole('button', { name: '确定' }).tap()
    await waitForRoute(page, DICTATION)
    const dictation = screen(page, DICTATION)
    const progress = dictation.getByTestId('dictation-progress')
    await expect(progress).toHaveText(/^1\/\d+$/)
    // The number of words depends on the unit picked, so later positions are worked out from it.
    // With more than 4 words, `total - 3` is still a position after the first.
    const total = Number((await progress.textContent())!.split('/')[1])
    expect(total).toBeGreaterThan(4)
    await expect(dictation.locator('.dictation__bar')).toHaveCount(6)

    // Three words, each once, the next one 2 s after the end of the one before.
    await expect.poll(async () => started(await playLog(page)).length, { timeout: 20_000 }).toBe(3)
    // Starts and ends are taken from one snapshot, so each start can be matched with the end
    // before it.
    const log = await playLog(page)
    const plays = started(log)
    expect(new Set(plays.map((entry) => entry.url)).size).toBe(3)
    for (let index = 1; index < plays.length; index += 1) {
      const ended = log.filter(
        (entry) => entry.event === 'ended' && entry.url === plays[index - 1]!.url,
      )
      // A single end per URL shows that the word was played once, as set in the sheet, and not
      // twice as preset.
      expect(ended).toHaveLength(1)
      // The 2秒 setting asks for 2000 ms. The lower bound forgives 50 ms of jitter, the upper one
      // leaves 1500 ms for the next voice to load and start.
      const gap = plays[index]!.time - ended[0]!.time
      expect(gap).toBeGreaterThanOrEqual(1950)
      expect(gap).toBeLessThan(3500)
    }
    expect(log.some((entry) => entry.url.includes('mute_8'))).toBe(false)
    await page.screenshot({ path: 'test-results/screens/dictation-covered.png' })

    await dictation.getByRole('button', { name: '点击查看单词' }).tap()
    await expect(dictation.getByRole('button', { name: '点击隐藏单词' })).toBeVisible()
    const word = dictation.locator('.dictation__word')
    await expect(word).not.toBeEmpty()
    // Only the picture needs this wait; the checks around it retry by themselves.
    await page.waitForTimeout(350)
    await page.screenshot({ path: 'test-results/screens/dictation-revealed.png' })
    // The dictation runs on during the steps above, so the position is read afresh instead of
    // being taken as 3.
    const before = Number((await progress.textContent())!.split('/')[0])
    const shownBefore = await word.textContent()
    await dictation.getByRole('button', { name: '下一个' }).tap()
    await expect(progress).toHaveText(`${before + 1}/${total}`)
    await expect(word).not.toHaveText(shownBefore ?? '')

    await dictation.getByRole('button', { name: '单词列表' }).tap()
    // Rows count from 0 and the progress from 1: with 10 words, row 6 is word 7, which is `total -
    // 3`. Three words are left after it, enough to see the new setting come in.
    await page
      .locator('.dictation-list__row')
      .nth(total - 4)
      .tap()
    await expect(progress).toHaveText(`${total - 3}/${total}`)
    await expect(page.locator('.dictation-list')).toHaveCount(0)

    // New values come in at a word whose plays have not begun: the current word keeps its one.
    await dictation.getByRole('button', { name: '设置' }).tap()
    await expect(sheet).toBeVisible()
    await expect(sheet.getByRole('radio', { name: '1次' })).toHaveAttribute('aria-checked', 'true')
    await sheet.getByRole('radio', { name: '2次' }).tap()
    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect(sheet).toHaveCount(0)
    await expect(dictation.locator('.dictation__dot')).toHaveCount(1)
    // The word at `total - 2` goes by without a look at its dots; two plays are required from
    // `total - 1` on.
    await expect(progress).toHaveText(`${total - 1}/${total}`, { timeout: 15_000 })
    await expect(dictation.locator('.dictation__dot')).toHaveCount(2)
    await expect(progress).toHaveText(`${total}/${total}`, { timeout: 15_000 })
    await expect(dictation.locator('.dictation__dot')).toHaveCount(2)
    // Inert on the last word: a tap opens nothing.
    await dictation.getByRole('button', { name: '设置' }).tap({ force: true })
    // The tap is forced because Playwright would otherwise wait for the control to become
    // actionable.
    await expect(sheet).toHaveCount(0)

    await waitForRoute(page, '/home/finshed')
    await expect(screen(page, '/home/finshed').getByText('恭喜你，完成听写！')).toBeVisible()
    // The result page has taken the place of the dictation, so going back from it leads to the
    // shell and not into a finished list.
    await expect.poll(() => stackNames(page)).toEqual(['/application', '/home/finshed'])
    // The last word showed two dots, so the last two starts must share one URL. This ties the dots
    // to what was really played.
    const lastWord = started(await playLog(page)).slice(-2)
    expect(lastWord).toHaveLength(2)
    expect(lastWord[0]!.url).toBe(lastWord[1]!.url)
  })

  test('should sound nothing more once closed in a pause', async ({ page }) => {
    await startSignedIn(page)
    // Arguments given with the route stand in for the settings sheet: one play for each word and 2
    // s between words.
    await pushRoute(page, DICTATION, { ids: [1, 2, 3], interWordDelay: 2, playOneWordCount: 1 })
    // The first end marks the beginning of the pause, so the page is closed while word 2 is still
    // due.
    await expect
      .poll(async () => (await playLog(page)).filter((entry) => entry.event === 'ended').length)
      .toBe(1)
    await screen(page, DICTATION).getByRole('button', { name: '返回' }).first().tap()
    await waitForRoute(page, '/application')
    // Longer than the pause the page was in: no word may start after it.
    await page.waitForTimeout(3000)
    expect(started(await playLog(page))).toHaveLength(1)
    // The system's controls are taken away with the page.
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none')
    expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull()
  })
})

test.describe('listening player', () => {
  test('should switch to the US voice and keep it for the next dictation', async ({ page }) => {
    await startSignedIn(page)
    // Clips of 4 s leave time to switch the accent while the first word is still sounding.
    await pushRoute(page, MUSIC, { ids: LONG_VOICES })
    const music = screen(page, MUSIC)
    const accent = music.getByTestId('music-accent')
    await expect(accent).toHaveText('英')
    await expect.poll(async () => started(await playLog(page)).length).toBe(1)
    expect(started(await playLog(page))[0]!.url).toMatch(/\/uk\/901\.wav$/)
    await page.screenshot({ path: 'test-results/screens/music.png' })
    // The switch starts the current word again in the other voice: the next start is 901 under
    // `/us/`, not 902.
    await accent.tap()
    await expect(accent).toHaveText('美')
    await expect
      .poll(async () => started(await playLog(page)).at(-1)?.url)
      .toMatch(/\/us\/901\.wav$/)
    await music.getByRole('button', { name: '返回' }).first().tap()
    await waitForRoute(page, '/application')

    // No accent is passed here, so the `/us/` address can only come from the choice made in the
    // player.
    await pushRoute(page, DICTATION, { ids: [2], interWordDelay: 2, playOneWordCount: 1 })
    await expect.poll(async () => started(await playLog(page)).at(-1)?.url).toMatch(/\/us\/2\.wav$/)
  })

  test('should count a voice that answers 404 as played and go on to the next word', async ({
    page,
  }) => {
    await startSignedIn(page)
    await pushRoute(page, MUSIC, { ids: [907, 1] })
    const music = screen(page, MUSIC)
    // The first word does start in its UK voice; only after the switch does its address answer
    // 404.
    await expect.poll(async () => started(await playLog(page)).length).toBe(1)
    await music.getByTestId('music-accent').tap()
    await expect
      .poll(async () => started(await playLog(page)).at(-1)?.url, { timeout: 15_000 })
      .toMatch(/\/us\/1\.wav$/)
    const log = await playLog(page)
    // Two errors are two used-up plays: a failed play counts like a finished one, so the word is
    // neither dropped after the first failure nor tried without end.
    expect(
      log.filter((entry) => entry.event === 'error' && /\/us\/907\.wav$/.test(entry.url)),
    ).toHaveLength(2)
    await expect(music.getByTestId('music-progress')).toHaveText('2/2')
  })

  test('should start over instead of ending when looping is on', async ({ page }) => {
    await startSignedIn(page)
    // A list of one word gives two plays by default, so a third start can only come from looping.
    await pushRoute(page, MUSIC, { ids: [3] })
    const music = screen(page, MUSIC)
    await expect.poll(async () => started(await playLog(page)).length).toBe(1)
    await music.getByRole('button', { name: '设置' }).tap()
    const sheet = page.getByTestId('music-settings')
    await expect(sheet.getByText('随身听设置')).toBeVisible()
    await sheet.getByRole('switch', { name: '循环播放' }).tap()
    await expect(sheet.getByRole('switch', { name: '循环播放' })).toHaveAttribute(
      'aria-checked',
      'true',
    )
    await page.screenshot({ path: 'test-results/screens/music-settings.png' })
    await sheet.getByRole('radio', { name: '1次' }).tap()
    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect(sheet).toHaveCount(0)
    // Two plays, then the list starts again: four plays in all without a result page.
    await expect
      .poll(async () => started(await playLog(page)).length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(4)
    // The list would have ended by now without looping, and the player would have been left.
    expect(await currentRoute(page)).toBe(MUSIC)
  })

  test('should resume a paused 4-second clip where it stood', async ({ page }) => {
    await startSignedIn(page)
    await pushRoute(page, MUSIC, { ids: [902] })
    const music = screen(page, MUSIC)
    const toggle = music.getByTestId('player-toggle')
    const position = () => page.evaluate(() => (window.__vy!.musicPosition as () => number)())
    await expect.poll(position).toBeGreaterThan(1)
    await toggle.tap()
    await expect(toggle).toHaveAttribute('aria-label', '播放')
    const stoodAt = await position()
    // The clip lasts 4 s. A pause before 3.5 lies inside it and leaves room for the 0.2 s of
    // further progress asked for below, as 3.5 + 0.2 is still short of the end.
    expect(stoodAt).toBeLessThan(3.5)
    await toggle.tap()
    await expect(toggle).toHaveAttribute('aria-label', '暂停')
    await expect.poll(position).toBeGreaterThan(stoodAt + 0.2)
    const log = await playLog(page)
    // The resume logs a second 'playing' for the same URL. With no 'ended' in the log, both
    // entries belong to one play that was interrupted.
    expect(log.filter((entry) => entry.event === 'ended')).toHaveLength(0)
    expect(started(log).map((entry) => entry.url)).toEqual([
      expect.stringMatching(/\/uk\/902\.wav$/),
      expect.stringMatching(/\/uk\/902\.wav$/),
    ])
  })

  test('should show the play icon after a pause from the lock screen', async ({ page }) => {
    await startSignedIn(page)
    await pushRoute(page, MUSIC, { ids: [903] })
    const toggle = screen(page, MUSIC).getByTestId('player-toggle')
    await expect.poll(async () => started(await playLog(page)).length).toBe(1)
    await expect(toggle).toHaveAttribute('aria-label', '暂停')
    // The system's media controls lie outside the page, so the press goes through a hook. The
    // toggle has to follow although nobody tapped it.
    expect(
      await page.evaluate(() =>
        (window.__vy!.pressMediaControl as (name: string) => boolean)('pause'),
      ),
    ).toBe(true)
    await expect(toggle).toHaveAttribute('aria-label', '播放')
    // A pause keeps the session and its title, while leaving the page resets the state to `none`
    // and clears the metadata.
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused')
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('lighthouse')
    await page.evaluate(() => (window.__vy!.pressMediaControl as (name: string) => boolean)('play'))
    await expect(toggle).toHaveAttribute('aria-label', '暂停')
  })

  // The last case arms no fault: the request itself goes through but brings no word for the id,
  // which is why its message differs.
  for (const [name, fault, ids, message] of [
    [
      'a failed request',
      { path: '/word/api/followRead', code: 1, msg: '失败' },
      [1],
      '获取数据失败',
    ],
    [
      'an unreadable reply',
      { path: '/word/api/followRead', undecipherable: true },
      [1],
      '获取数据失败',
    ],
    ['no words', null, [99999], '没有获取到听写任务'],
  ] as const) {
    test(`should leave with one back after ${name}`, async ({ page }) => {
      await startSignedIn(page)
      // The fault has to be armed before the push, since the page asks for its words as it opens.
      if (fault) await armMyFault(page, fault)
      // The page may have gone again before a poll could see it on top: push without waiting.
      await page.evaluate(
        ([name, args]) => {
          const navigator = window.__vy!.navigator as {
            toNamed(name: string, options: { arguments: unknown }): Promise<unknown>
          }
          // The promise isn't returned, so `evaluate` doesn't wait for it to settle.
          void navigator.toNamed(name as string, { arguments: args })
        },
        [MUSIC, { ids }] as const,
      )
      await expect(page.getByText(message)).toBeVisible()
      // Exactly one request shows that the page doesn't try again before it leaves.
      expect(await sentWithMyToken(page, '/word/api/followRead')).toHaveLength(1)
      await waitForRoute(page, '/application')
      // The shell is still there, so the player closed only itself and didn't go back twice.
      expect(await stackNames(page)).toEqual(['/application'])
    })
  }
})
