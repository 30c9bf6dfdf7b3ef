/*
 * Plays the spelling page from start to result, once with the keyboard and once with letter tiles.
 * The seed file of the word service supplies three words, and since the page shows a meaning and
 * not the word, `wordOfMeaning` works back from the text to the word to type. `openSpell` must run
 * first in each test: it gives consent, signs in and pushes the route with the word ids and the
 * mode. Both tests end on the result page.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { agreeBeforeStart, currentRoute, pushRoute, signIn, waitForRoute } from './helpers'

// The local word service's demo learner.
const demo = { phone: '13900000000', password: 'test123456' }
/**
 * Written without a leading slash, unlike the result route. The `data-route` locator and the route
 * comparison use this exact string.
 */
const ROUTE = 'home/practice_spell'

interface SeedWord {
  id: number
  word: string
  meanings: { part: string; means: string[] }[]
}

/**
 * The path is relative, so the tests must run from the project's root folder. The file is read
 * while this module loads, before any test starts.
 */
const seedWords = JSON.parse(readFileSync('dev-service/seed/words.json', 'utf8')) as SeedWord[]
/** Three plain words of the seed, so the test can tell each by its meaning. */
const picked = seedWords.filter((word) => /^[a-z]+$/.test(word.word)).slice(0, 3)

/** The word whose every meaning the page shows. */
function wordOfMeaning(meaning: string): SeedWord {
  // Each meaning of a word has to occur in the text, since one meaning alone could belong to two
  // words. If several words fit, the first wins.
  const found = picked.find((word) =>
    word.meanings.every(({ means }) => means.every((mean) => meaning.includes(mean))),
  )
  // Throwing names the text that did not match; returning undefined would fail later with a less
  // useful message.
  if (!found) throw new Error(`no picked word means ${meaning}`)
  return found
}

const screen = (page: Page) => page.locator(`[data-route="${ROUTE}"]`)

async function openSpell(page: Page, args: Record<string, unknown>): Promise<void> {
  await agreeBeforeStart(page)
  await page.goto('/')
  // An empty route or a bare "/" means the app is still starting. Sign-in and the push wait until
  // it has moved on to a real route.
  await expect.poll(() => currentRoute(page)).not.toMatch(/^\/?$/)
  await signIn(page, demo.phone, demo.password)
  await pushRoute(page, ROUTE, args)
  // The meaning is filled in when the first word is there, and `shownWord` needs that text.
  await expect(screen(page).getByTestId('spell-meaning')).not.toBeEmpty()
  // Let the slide-in finish before anything is pictured.
  await page.waitForTimeout(400)
}

/** The word shown now, found by its meaning. */
async function shownWord(page: Page): Promise<SeedWord> {
  return wordOfMeaning((await screen(page).getByTestId('spell-meaning').textContent()) ?? '')
}

/** Types on the keyboard, which the page opens by itself for every word. */
async function typeWord(page: Page, text: string): Promise<void> {
  // `page.keyboard` sends keys to whatever has the focus, so letters typed before the field has it
  // would be lost.
  await expect(screen(page).getByTestId('spell-field')).toBeFocused()
  await page.keyboard.type(text)
}

test.describe('spelling practice', () => {
  test('should spell one right, one wrong and skip one, then show the result', async ({ page }) => {
    await openSpell(page, { ids: picked.map((word) => word.id), isLetterMode: false })
    const spell = screen(page)
    const progress = spell.getByTestId('spell-progress')
    await expect(progress).toHaveText('需要拼写 0/3')

    const first = await shownWord(page)
    await expect(spell.locator('.spell__slot')).toHaveCount(first.word.length)
    // Upper case shows that case does not matter in judging. No Enter follows: the last letter
    // alone sets off the verdict.
    await typeWord(page, first.word.toUpperCase())
    await expect(spell.locator('.spell__slot').first()).toHaveCSS('color', 'rgb(0, 216, 119)')
    await expect(progress).toHaveText('需要拼写 1/3')
    // The next word comes a moment after the verdict; without this wait `second` could be the
    // first word again.
    await expect.poll(async () => (await shownWord(page)).id).not.toBe(first.id)

    const second = await shownWord(page)
    // The wrong answer has the length of the word, "qqqqq" for one of five letters, because the
    // verdict falls when the slots are full.
    await typeWord(page, 'q'.repeat(second.word.length))
    await expect(spell.getByTestId('error_controls')).toBeVisible()
    await expect(spell.getByTestId('spell-answer')).toHaveText(second.word)
    await expect(spell.getByTestId('spell-slots')).toHaveAttribute(
      'aria-label',
      'q'.repeat(second.word.length),
    )
    await expect(spell.locator('.spell__slot').first()).toHaveCSS('color', 'rgb(247, 69, 69)')
    await page.screenshot({ path: 'test-results/screens/practice_spell-wrong.png' })
    // Typing while the verdict shows changes nothing, and Enter does not judge it again.
    await page.keyboard.type('zz')
    await page.keyboard.press('Enter')
    await expect(spell.getByTestId('spell-slots')).toHaveAttribute(
      'aria-label',
      'q'.repeat(second.word.length),
    )
    // After a wrong answer the page waits for this tap, while after a right one it moves on by
    // itself.
    await spell.getByRole('button', { name: '下一词' }).tap()
    await expect(spell.getByTestId('normal_controls')).toBeVisible()

    const third = await shownWord(page)
    expect([first.id, second.id]).not.toContain(third.id)
    // A tap on the slots brings the keyboard back; the bar's controls leave it open.
    const field = spell.getByTestId('spell-field')
    // Focus is taken away first, so that the tap on the slots has something to restore.
    await field.blur()
    await spell.getByTestId('spell-slots').tap()
    await expect(field).toBeFocused()
    await spell.getByRole('button', { name: '跳过' }).tap()
    // At once, not only when the next word takes the focus again.
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true)
    // One right and one skipped make 2; the misspelt word does not count until it is spelt right.
    await expect(progress).toHaveText('需要拼写 2/3')

    // The missed word comes back after the pass.
    await expect.poll(async () => (await shownWord(page)).id).toBe(second.id)
    await typeWord(page, second.word)
    // The word is already complete, so Enter is one key too many; the progress must still end at
    // 3/3.
    await page.keyboard.press('Enter')
    await expect(progress).toHaveText('需要拼写 3/3')

    await waitForRoute(page, '/home/finshed')
    const result = page.locator('[data-route="/home/finshed"]')
    await expect(result.getByText('恭喜你，完成学习!')).toBeVisible()
    const rows = result.locator('.finshed__row')
    await expect(rows).toHaveCount(3)
    // The rows follow the order of the ids given to the page, not the order in which the words
    // were finished.
    for (const [index, word] of picked.entries()) {
      const row = rows.nth(index)
      await expect(row).toContainText(word.word)
      // The later right spelling does not remove the mistake from the result. The skipped word, in
      // contrast, gets the same mark as the right one.
      if (word.id === second.id) await expect(row).toContainText('错误1次')
      else await expect(row.getByRole('img', { name: '正确' })).toBeVisible()
    }
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'test-results/screens/practice_spell-result.png' })
    // The spelling page gave its place to the result page.
    await result.getByRole('button', { name: '完成' }).tap()
    await expect.poll(() => currentRoute(page)).not.toBe('/home/finshed')
    // Had the spelling page stayed underneath, closing the result would lead back to it.
    expect(await currentRoute(page)).not.toBe(ROUTE)
  })

  test('should spell with letter tiles, undo a letter and show the answer while held', async ({
    page,
  }) => {
    await openSpell(page, { ids: [picked[0].id], isLetterMode: true })
    const spell = screen(page)
    // In tile mode there is no text field, so no keyboard can open.
    await expect(spell.getByTestId('spell-field')).toHaveCount(0)
    const word = picked[0].word
    const tiles = spell.getByTestId('spell-tile')
    // One tile for each letter, repeated letters included, and no extra ones.
    await expect(tiles).toHaveCount(word.length)
    await page.screenshot({ path: 'test-results/screens/practice_spell-tiles.png' })

    const eye = spell.getByRole('button', { name: '查看答案' })
    const box = (await eye.boundingBox())!
    // Press and release are sent apart because the answer shows only while the button is held; a
    // tap would let go at once.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await expect(spell.getByTestId('spell-slots')).toHaveAttribute('aria-label', word)
    await page.mouse.up()
    await expect(spell.getByTestId('spell-slots')).toHaveAttribute('aria-label', '')

    // Which letter goes in does not matter here, as it is deleted again and the slots must read
    // empty.
    await tiles.first().tap()
    await spell.getByRole('button', { name: '删除' }).tap()
    await expect(spell.getByTestId('spell-slots')).toHaveAttribute('aria-label', '')
    for (const letter of word) {
      // `first()` is needed for words with a repeated letter, where the text matches more than one
      // tile. Placing the last letter finishes the word with no further button.
      await spell.getByTestId('spell-tile').getByText(letter, { exact: true }).first().tap()
    }
    await expect(spell.getByTestId('spell-progress')).toHaveText('需要拼写 1/1')
    await waitForRoute(page, '/home/finshed')
    await expect(page.locator('[data-route="/home/finshed"] .finshed__row')).toHaveCount(1)
  })
})
