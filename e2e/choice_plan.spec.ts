/*
 * Walks a fresh learner through multiple-choice practice of the day's new words, from the home
 * page to the result board, and then through a word list that fails to load. The first test is one
 * chain of steps: `missed` and `answered` hold word ids gathered early and checked late, so its
 * steps cannot be reordered or run alone. The counter under test goes up with right answers and
 * stays put on a wrong pick or a skip. The chain ends by comparing the one submitted record with
 * the ids the word list request carried, and with the numbers on the board.
 */
import { expect, test } from '@playwright/test'
import { armMyFault, currentRoute, sentWithMyToken } from './helpers'
import {
  answerRight,
  choicePage,
  currentWord,
  expectCounter,
  homeCard,
  homeShown,
  nextButton,
  openTodaysNewWords,
  optionWith,
  options,
  requestedClips,
  seedWordOf,
  settled,
  startAsNewLearner,
  type ServiceBook,
} from './plan_helpers'

test('should practise today’s new words from the home page to the result board', async ({
  page,
}) => {
  // The chain answers every word of the day's plan in one test, which needs more than Playwright's
  // default of 30 seconds.
  test.setTimeout(120_000)
  await startAsNewLearner(page)
  // The plan is read from the running page, so the expected numbers follow `dayWords` instead of a
  // fixed size. The book's `id` comes back in the submitted details.
  const book = (await page.evaluate(() =>
    (window.__vy!.currentBook as () => Promise<unknown>)(),
  )) as ServiceBook
  await expect(page.getByTestId('today-counts').first()).toHaveText(
    new RegExp(`新学单词\\s*0/${book.dayWords}`),
  )

  await openTodaysNewWords(page)
  const total = book.dayWords
  await expectCounter(page, 0, total)
  await settled(page)
  await page.screenshot({ path: 'test-results/screens/choice-question.png' })

  // Kept outside the step because the last step expects exactly this word to be reported as
  // missed.
  let missed = 0
  await test.step('a wrong pick marks both tiles, sounds, and opens the answer panel', async () => {
    const { id, meaning } = await currentWord(page)
    missed = id
    // Any tile without the right meaning is a wrong pick, so the first of them will do.
    const wrong = options(page).filter({ hasNotText: meaning }).first()
    await wrong.tap()
    await expect(wrong).toHaveAttribute('data-look', 'wrong')
    await expect(wrong).toHaveCSS('background-color', 'rgb(245, 220, 223)')
    await expect(optionWith(page, meaning)).toHaveAttribute('data-look', 'answer')
    await expect(optionWith(page, meaning)).toHaveCSS('background-color', 'rgb(122, 64, 236)')
    // Two tiles carry a feedback mark: the one picked and the right one.
    await expect(choicePage(page).getByTestId('choice-feedback')).toHaveCount(2)
    await settled(page)
    await page.screenshot({ path: 'test-results/screens/choice-wrong.png' })
    await expect(nextButton(page)).toBeVisible()
    // The clips are requested some time after the tap, so the list is polled rather than read
    // once.
    await expect
      .poll(() => requestedClips(page))
      .toContainEqual(expect.stringMatching(/wrong_2\.mp3$/))
    await expect
      .poll(() => requestedClips(page))
      .toContainEqual(expect.stringMatching(new RegExp(`/media/voice/uk/${id}\\.wav$`)))
  })

  await test.step('the answer panel leads to the error report and back', async () => {
    await expect(choicePage(page).getByRole('heading', { name: seedWordOf(missed) })).toBeVisible()
    await settled(page)
    await page.screenshot({ path: 'test-results/screens/choice-panel.png' })
    await choicePage(page).getByRole('button', { name: '单词报错' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('home/word_fix')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('/home/choice_cn')
    await expect(nextButton(page)).toBeVisible()
    await nextButton(page).tap()
    // The wrong pick leaves the counter at 0, so this word still has to be answered right before
    // the plan is complete.
    await expectCounter(page, 0, total)
  })

  // Ids answered right before leaving. The resumed round must not ask them again.
  const answered: number[] = []
  await test.step('a shown answer goes back to its question, which is then answered', async () => {
    await choicePage(page).getByRole('button', { name: '查看答案' }).tap()
    await expect(nextButton(page)).toBeVisible()
    // While the answer is shown, this back button returns to the question. On a bare question the
    // same button asks whether to leave, which a later step uses.
    await choicePage(page).getByRole('button', { name: '返回' }).tap()
    await expect(choicePage(page).getByTestId('choice-tip')).toBeVisible()
    answered.push(await answerRight(page))
    await expect
      .poll(() => requestedClips(page))
      .toContainEqual(expect.stringMatching(/right_2\.mp3$/))
    await expectCounter(page, 1, total)
  })

  await test.step('a skipped word is not counted', async () => {
    const before = await currentWord(page)
    await choicePage(page).getByRole('button', { name: '跳过' }).tap()
    // Waits for another word to appear. Without this, `answerRight` could still read the skipped
    // question.
    await expect.poll(async () => (await currentWord(page)).word).not.toBe(before.word)
    answered.push(await answerRight(page))
    await expectCounter(page, 2, total)
  })

  await test.step('leaving in the middle saves the progress the home page counts', async () => {
    await choicePage(page).getByRole('button', { name: '返回' }).tap()
    await expect(page.getByText('今天就学到这里吗?')).toBeVisible()
    await settled(page)
    await page.screenshot({ path: 'test-results/screens/choice-leave.png' })
    // Declining comes first, to show that the question survives the dialog. Only the second pass
    // confirms and goes home.
    await page.getByRole('button', { name: '继续学习' }).tap()
    await expect(page.getByText('今天就学到这里吗?')).toBeHidden()
    await expect(choicePage(page).getByTestId('choice-tip')).toBeVisible()
    await choicePage(page).getByRole('button', { name: '返回' }).tap()
    await page.getByRole('button', { name: '确认结束' }).tap()
    await homeShown(page)
    await expect(page.getByTestId('today-counts').first()).toHaveText(
      new RegExp(`新学单词\\s*2/${book.dayWords}`),
    )
  })

  await test.step('coming back asks only the words not yet right, then submits once', async () => {
    await openTodaysNewWords(page)
    await expectCounter(page, 2, total)
    const asked: string[] = []
    // Starts at 2 because two words are already right, and each round adds one. With a plan of 10
    // words this makes 8 rounds, and the last one leaves for the result board.
    for (let learned = 2; learned < total; learned++) {
      const { word, id } = await currentWord(page)
      expect(answered).not.toContain(id)
      asked.push(word)
      await answerRight(page)
    }
    // The set drops repeated words, so this size means that no word was asked twice after coming
    // back.
    expect(new Set(asked).size).toBe(total - 2)
    await expect.poll(() => currentRoute(page)).toBe('/home/finshed')
  })

  await test.step('the one submission and the result board agree', async () => {
    // The first list request carries the ids of the whole day. They serve below as the expected
    // order of the details.
    const listed = await sentWithMyToken(page, '/word/api/enTransCh')
    const ids = listed[0].body.ids as number[]
    expect(ids).toHaveLength(total)
    const sent = await sentWithMyToken(page, '/word/api/saveStudyRecord')
    expect(sent).toHaveLength(1)
    // Comparing the key array checks the order of the fields as well as their names.
    expect(Object.keys(sent[0].body)).toEqual([
      'newCount',
      'reviewCount',
      'studyCount',
      'strangeCount',
      'timeTaken',
      'details',
    ])
    // One word was picked wrong, so with 10 words `studyCount` is 9 and `strangeCount` is 1. The
    // later right answer does not move the missed word back.
    expect(sent[0].body).toMatchObject({
      newCount: total,
      reviewCount: 0,
      studyCount: total - 1,
      strangeCount: 1,
      timeTaken: 1,
    })
    // The details follow the order of the requested ids, not the order in which the words were
    // answered.
    expect(sent[0].body.details).toEqual(
      ids.map((wordId) => ({
        wordId,
        status: wordId === missed ? 1 : 0,
        type: 0,
        wordbookUserId: book.id,
      })),
    )
    const board = page.locator('[data-route="/home/finshed"]')
    await expect(board.getByText('今日计划已完成')).toBeVisible()
    // Each data box holds its value over its label.
    const box = (label: string) => board.getByText(label, { exact: true }).locator('..')
    // The expected streak equals the number of right answers given in a row after coming back: 8
    // for a plan of 10.
    await expect(box('连对')).toHaveText(new RegExp(`^\\s*${total - 2}\\s*连对\\s*$`))
    await expect(box('错误单词')).toHaveText(/^\s*1\s*错误单词\s*$/)
    // The digits after the colon differ from run to run, so only the leading 00 is fixed.
    await expect(box('用时')).toHaveText(/^\s*00:\d\d\s*用时\s*$/)
    await settled(page)
    await page.screenshot({ path: 'test-results/screens/choice-result-board.png' })
    // The choice page was replaced: closing the board leads home, where the plan is done.
    expect(
      await page.evaluate(() =>
        (window.__vy!.navigator as { stack: { value: { name: string }[] } }).stack.value.map(
          (entry) => entry.name,
        ),
      ),
    ).toEqual(['/application', '/home/finshed'])
  })
})

test('should show its failure state for an unreadable word list and load again', async ({
  page,
}) => {
  await startAsNewLearner(page)
  // The fault has to be armed before the tap, since opening the page sends the list request. It
  // spoils one reply, and the reload below gets a readable one.
  await armMyFault(page, { path: '/word/api/enTransCh', undecipherable: true })

  await homeCard(page)
    .getByRole('button', { name: /^(新学|开始学习吧！)$/ })
    .tap()
  const failed = choicePage(page).getByTestId('choice-load-failed')
  await expect(failed).toContainText('加载失败')
  await expect(choicePage(page).getByText('加载中....')).toBeHidden()
  await settled(page)
  await page.screenshot({ path: 'test-results/screens/choice-load-failed.png' })

  await failed.getByRole('button', { name: '重新加载' }).tap()
  await expect(choicePage(page).getByTestId('choice-tip')).toBeVisible()
  // Four options show that a real question was built from the second reply.
  await expect(options(page)).toHaveCount(4)
  // The page stays usable: leaving still asks and goes home.
  await choicePage(page).getByRole('button', { name: '返回' }).tap()
  await page.getByRole('button', { name: '确认结束' }).tap()
  await homeShown(page)
})
