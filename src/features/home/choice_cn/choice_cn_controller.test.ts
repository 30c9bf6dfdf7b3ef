/*
 * Drives the choice page's controller through its real route, database and word service, and
 * checks what it restores, saves, submits and shows. Before each test the home page is opened, the
 * learner signs in, the current book is looked up and the book's rows of both study types are
 * deleted. Tests then seed a row or arm a fault, push the page, wait for its load and answer
 * questions. Results are read from the controller, from the day's rows, from recorded requests and
 * from the events told to the home and dashboard pages. Held queries and file writes fix the order
 * of steps that would otherwise race.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appNavigator, TRANSITION_MS, type StackEntry } from '@/platform/navigator'
import { afterPaint } from '@/platform/registry'
import { openHomeWithPractice, pushPage, useTestDay, useWordService } from '@/test/service_fixture'
import { armFault, encipherObj, sentRequests } from '@/core/apis/api_test_support'
import { HomeAPI } from '@/core/apis/home_api'
import { isJsonMap, readMap, readMapList } from '@/core/models/json'
import { FinshedType } from '@/core/models/core_enums'
import { KpAudioPlayer } from '@/core/player/kp_audio_player'
import { SqliteManager, type StudyRecord } from '@/core/services/sqlite_manager'
import { AppConfigStore } from '@/core/store/app_config_store'
import { AppUserStore } from '@/core/store/app_user_store'
import { hudState, resetHud } from '@/utils/loading_util'
import { dateForTimestamp } from '@/utils/moment_util'
import { signIn } from '../index/home_test_support'
import { ChoicePageType } from '../models/practice_enums'
import { ChoiceCnBinding } from './choice_cn_binding'
import { RIGHT_SOUND, WRONG_SOUND } from '@/core/player/answer_sounds'
import { appFiles } from '@/platform/adapters/files'
import * as toast from '@/utils/toast_util'
import { ChoiceCnController, SAVE_FAILED_TOAST } from './choice_cn_controller'
import ExitConfirmationDialog from './widgets/ExitConfirmationDialog.vue'

const SAVE_PATH = '/word/api/saveStudyRecord'
// Today's plan and counts are those of the test day, on the service and in the app alike.
/** Writes of the study-record file itself; the counts record beside it is another file. */
const fileWrites = (writes: { mock: { calls: [string, ...unknown[]][] } }) =>
  writes.mock.calls.filter(([path]) => path.endsWith('.db.tmp')).length

useTestDay()
const wordService = useWordService()

/**
 * The same database object is given to the opened page and used by the tests, so a spy on its
 * query also holds the page's restore.
 */
let sqlite: SqliteManager
let bookId: number
let events: string[]

beforeEach(async () => {
  resetHud()
  await openHomeWithPractice('/choice_cn', ChoiceCnBinding)
  // Signing in comes before the book lookup and the deletion of rows, since both depend on the
  // learner.
  await signIn()
  bookId = await currentBookId()
  sqlite = new SqliteManager(1)
  await sqlite.openDB()
  // The web file system outlives the device wipe, so rows of earlier tests are removed here.
  for (const studyType of [0, 1]) {
    await sqlite.deleteByStudyType({ userId: userId(), bookId: String(bookId), studyType })
  }
  events = []
  // Both listeners write into one array, so the tests can check the order of events across the two
  // pages.
  AppConfigStore.to.initNotify((event) => events.push(`home:${event}`), 'home')
  AppConfigStore.to.initNotify((event) => events.push(`dashboard:${event}`), 'dashboard')
})

afterEach(async () => {
  appNavigator.stack.value = []
  // The setup may fail before the database is made, hence the optional call.
  await sqlite?.close()
  vi.restoreAllMocks()
})

/**
 * Turns the callback into a promise and rejects on a refused or unreadable reply, so the setup
 * stops there and no test runs with a missing book id.
 */
function currentBookId(): Promise<number> {
  return new Promise((resolve, reject) =>
    HomeAPI.currentStudyBook((code, data) => {
      const obj = isJsonMap(data) ? readMap(data, 'obj') : undefined
      if (code === 0 && typeof obj?.id === 'number') resolve(obj.id)
      else reject(new Error(`currentStudy answered ${code}`))
    }),
  )
}

/** Today's new words of the demo book, as the service lists them. */
function todayIds(studyType = 0): Promise<number[]> {
  // The ids keep the order of the reply, which the tests compare directly with the order of the
  // questions.
  return new Promise((resolve, reject) =>
    HomeAPI.todayStudyList(String(studyType), String(bookId), (code, data) => {
      const list = isJsonMap(data) ? readMapList(data, 'obj') : undefined
      if (code === 0 && list) resolve(list.map((word) => word.wordId as number))
      else reject(new Error(`currentStudyList answered ${code}`))
    }),
  )
}

const fault = (body: Record<string, unknown>) => armFault(wordService(), body)

/**
 * Evaluated at each call, so it follows the clock the test day sets.
 */
const today = () => dateForTimestamp(Date.now())
const userId = () => AppUserStore.to.userId ?? ''

/**
 * The key names no study type, so the rows of both types come back. The test of separate study
 * types depends on that.
 */
function rowsOfToday(): Promise<StudyRecord[]> {
  return sqlite.query({ userId: userId(), bookId: String(bookId), date: today() })
}

/**
 * Inserts a row without progress, with the given fields laid over it. Ids are comma-separated
 * text, and idsWrongCount runs parallel to wrongIds: wrongIds "7" with idsWrongCount "2" means
 * that word 7 was missed twice.
 */
async function seedRow(fields: Partial<StudyRecord>): Promise<void> {
  await sqlite.insert({
    userId: userId(),
    bookId: String(bookId),
    studyType: 0,
    rightIds: '',
    wrongIds: '',
    idsWrongCount: '',
    rightCount: 0,
    date: today(),
    ...fields,
  })
}

/** Holds every file write from now on until `release`, as a slow file system would. */
function holdFileWrites(): { held: () => number; release: () => void } {
  // The real method is taken before the spy replaces it; otherwise a released write would call the
  // spy again.
  const write = appFiles.writeBytes.bind(appFiles)
  const waiting: (() => void)[] = []
  let released = false
  let held = 0
  vi.spyOn(appFiles, 'writeBytes').mockImplementation(async (path, bytes) => {
    if (!released) {
      // Counts the writes that were ever held and does not go down on release, so a test can wait
      // until the first one has reached the file system.
      held++
      await new Promise<void>((resolve) => waiting.push(resolve))
    }
    return write(path, bytes)
  })
  return {
    held: () => held,
    release: () => {
      // Set before the waiting writes are let go, so that writes they lead to pass straight
      // through.
      released = true
      for (const resolve of waiting.splice(0)) resolve()
    },
  }
}

interface OpenedPage {
  controller: ChoiceCnController
  entry: StackEntry
}

/** Pushes the page as its openers do and makes its controller, as the view's first build does. */
async function openChoice(args: Record<string, unknown>): Promise<OpenedPage> {
  const controller = await pushPage('/home/choice_cn', args, ChoiceCnController)
  // The entry is taken right after the push, while the page is on top; tests later compare it with
  // the top to see that the page stayed.
  return { controller, entry: appNavigator.top! }
}

function openTodayPlan(studyType = 0): Promise<OpenedPage> {
  return openChoice({ isTodayRead: true, bookId, studyType, sqlite })
}

async function loaded(controller: ChoiceCnController): Promise<void> {
  // isLoading also turns false after a failed load, so this says that loading has ended and not
  // that there are questions.
  await vi.waitFor(() => expect(controller.state.isLoading.value).toBe(false), { timeout: 5000 })
}

/** Pops the page and waits until its close step has run. */
async function closePage({ controller }: OpenedPage): Promise<void> {
  appNavigator.back()
  // The controller closes after the leaving transition and not at the moment of the back call, so
  // the limit is a multiple of the transition's length.
  await vi.waitFor(() => expect(controller.isClosed).toBe(true), { timeout: TRANSITION_MS * 5 })
}

/** Answers every question right, moving on as "下一题" does. */
function answerAllRight(controller: ChoiceCnController): void {
  let question = controller.state.currentQuestion.value
  while (question && !controller.state.isSubmitting.value) {
    // The right option carries the id of its question, so choosing the question's own id is a
    // right answer.
    controller.selectOption(question.id)
    controller.nextQuestion()
    const next = controller.state.currentQuestion.value
    // After the last answer the question may stay in place; without this check the loop would
    // answer it again and again.
    if (next === question) break
    question = next
  }
}

function wrongOption(controller: ChoiceCnController): number {
  const question = controller.state.currentQuestion.value!
  // Any option whose id differs from the question's id is a wrong answer.
  return question.options.find((option) => option.id !== question.id)!.id
}

describe('restoring today’s progress', () => {
  it('should build the questions only after the restore, leaving out the words already right', async () => {
    const ids = await todayIds()
    // Three words are right and the fourth was missed twice. The fourth is not learned yet, so it
    // must come back as the first question with its count of 2.
    await seedRow({
      rightIds: ids.slice(0, 3).join(','),
      wrongIds: String(ids[3]),
      idsWrongCount: '2',
      rightCount: 3,
    })
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const query = sqlite.query.bind(sqlite)
    vi.spyOn(sqlite, 'query').mockImplementation(async (key) => {
      await gate
      return query(key)
    })
    const { controller } = await openTodayPlan()
    // The request for the words goes out while the query is still held, so the two run side by
    // side.
    await vi.waitFor(async () =>
      expect(await sentRequests(wordService(), '/word/api/enTransCh')).toHaveLength(1),
    )
    // Leaves time for the words to arrive. If the page is still loading after that, it is the
    // restore it waits for.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(controller.state.isLoading.value).toBe(true)

    release()
    await loaded(controller)
    expect([controller.state.learned.value, controller.state.total.value]).toEqual([3, ids.length])
    // The three right words are left out, yet the total above still counts them: progress stands
    // at 3 of the whole list.
    expect(controller.session.questions.map((question) => question.id)).toEqual(ids.slice(3))
    expect(controller.session.wrongCounts.get(ids[3])).toBe(2)
  })

  it('should keep the day’s progress when the page closes before the restore has finished', async () => {
    const ids = await todayIds()
    const saved = {
      rightIds: ids.slice(0, 2).join(','),
      wrongIds: String(ids[2]),
      idsWrongCount: '3',
    }
    await seedRow({ ...saved, rightCount: 2 })
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const query = sqlite.query.bind(sqlite)
    const slowQuery = vi.spyOn(sqlite, 'query').mockImplementation(async (key) => {
      await gate
      return query(key)
    })
    const page = await openTodayPlan()
    await closePage(page)
    // The restore finishes only now, after the page has closed, so the closing save has to wait
    // for it or it would write an empty row.
    release()
    // The home page is told once the closing save is done, which makes this event the signal that
    // the row can be read.
    await vi.waitFor(() => expect(events).toContain('home:UpdateTodayStudyCount'))
    slowQuery.mockRestore()
    const rows = await rowsOfToday()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ ...saved, rightCount: 2, studyType: 0 })
  })

  it('should restore what the page before wrote when opened again while that page still leaves', async () => {
    const first = await openTodayPlan()
    await loaded(first.controller)
    const answered = first.controller.session.questions.slice(0, 2).map((question) => question.id)
    // A slow file system: the first answer's write is still under way when the second answer and
    // the leave ask for the next one.
    const writes = holdFileWrites()
    first.controller.selectOption(answered[0])
    // Once the first write is held, the second answer and the leave both fall into the time when a
    // save is already under way.
    await vi.waitFor(() => expect(writes.held()).toBe(1))
    first.controller.nextQuestion()
    first.controller.selectOption(answered[1])
    void first.controller.onNavBack()
    await vi.waitFor(() => expect(appNavigator.top?.component).toBe(ExitConfirmationDialog))
    ;(appNavigator.top!.props as { onConfirm: () => void }).onConfirm()
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/home'))
    // The route is back at home but the controller is still alive: the page is in its leaving
    // transition when the next one opens.
    expect(first.controller.isClosed).toBe(false)

    const again = await openTodayPlan()
    // The new page was opened while the writes were held. It must show two learned words, so its
    // read has to come after the save that holds the second answer.
    writes.release()
    await loaded(again.controller)
    expect(again.controller.state.learned.value).toBe(2)
    expect(again.controller.session.questions.map((question) => question.id)).not.toContain(
      answered[1],
    )
  })

  it('should write the last answers before a read asked for while an earlier write is under way', async () => {
    const { controller } = await openTodayPlan()
    await loaded(controller)
    const answered = controller.session.questions.slice(0, 2).map((question) => question.id)
    const writes = holdFileWrites()
    controller.selectOption(answered[0])
    await vi.waitFor(() => expect(writes.held()).toBe(1))
    controller.nextQuestion()
    controller.selectOption(answered[1])
    // The second answer's save is asked for once its mark is painted.
    await afterPaint()
    // One more task after the paint, so that the save of the second answer has been asked for
    // before the read below.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Another reader of the day's rows, as the home page's count is.
    const read = rowsOfToday()
    writes.release()
    expect(await read).toEqual([
      expect.objectContaining({ rightIds: answered.join(','), rightCount: 2 }),
    ])
  })

  it('should read the day’s row only after the page before, closed during its own read, has saved it', async () => {
    const ids = await todayIds()
    await seedRow({ rightIds: String(ids[0]), rightCount: 1 })
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const query = sqlite.query.bind(sqlite)
    // Holds the first page's read alone. The second page's query would run freely, so any waiting
    // it does comes from the order of the pages and not from this gate.
    vi.spyOn(sqlite, 'query').mockImplementationOnce(async (key) => {
      await gate
      return query(key)
    })
    const first = await openTodayPlan()
    await closePage(first)
    const again = await openTodayPlan()
    // Two requests for words mean that both pages have started loading.
    await vi.waitFor(async () =>
      expect(await sentRequests(wordService(), '/word/api/enTransCh')).toHaveLength(2),
    )
    await new Promise((resolve) => setTimeout(resolve, 100))
    // Its words are in, yet it waits: the page before would write its row after this page's answers.
    expect(again.controller.state.isLoading.value).toBe(true)

    release()
    await loaded(again.controller)
    // Exactly one event: the first page has saved on closing, and the second, still open, has told
    // nothing.
    expect(events).toEqual(['home:UpdateTodayStudyCount'])
    expect(again.controller.state.learned.value).toBe(1)
  })

  it('should not save over the day’s row when it could not be read', async () => {
    const ids = await todayIds()
    const earlier = {
      rightIds: ids.slice(0, 2).join(','),
      wrongIds: String(ids[2]),
      idsWrongCount: '1',
    }
    await seedRow({ ...earlier, rightCount: 2 })
    const toasts = vi.spyOn(toast, 'showBottomToast')
    // Rejects once, for the page's restore; the tests' own read at the end gets the real rows.
    vi.spyOn(sqlite, 'query').mockRejectedValueOnce(new Error('database disk image is malformed'))
    const page = await openTodayPlan()
    const { controller } = page
    await loaded(controller)
    // Nothing restored: every word is asked, and the answers of this visit are kept in memory.
    expect(controller.state.learned.value).toBe(0)
    controller.selectOption(controller.session.questions.at(-1)!.id)
    // The failed read means the stored progress is unknown. A save would replace two right words
    // with this visit's answers, so it is refused and the learner is told.
    await vi.waitFor(() => expect(toasts).toHaveBeenCalledWith(SAVE_FAILED_TOAST))
    await closePage(page)
    // The save on closing is refused as well, which gives the second message.
    await vi.waitFor(() => expect(toasts).toHaveBeenCalledTimes(2))
    expect(await rowsOfToday()).toEqual([expect.objectContaining({ ...earlier, rightCount: 2 })])
  })

  it('should neither read nor replace the row of the other study type', async () => {
    await seedRow({ studyType: 1, rightIds: '1,2', rightCount: 2 })
    const page = await openTodayPlan(0)
    await loaded(page.controller)
    expect(page.controller.state.learned.value).toBe(0)
    await closePage(page)
    await vi.waitFor(() => expect(events).toContain('home:UpdateTodayStudyCount'))
    const rows = await rowsOfToday()
    // Closing without an answer still writes a row of type 0 with a count of 0, beside the
    // untouched row of type 1.
    expect(rows.map((row) => [row.studyType, row.rightCount])).toEqual([
      [1, 2],
      [0, 0],
    ])
  })
})

describe('saving and submitting today’s plan', () => {
  it('should save the visit’s right words and wrong counts on close and tell the home page', async () => {
    const page = await openTodayPlan()
    const { controller } = page
    await loaded(controller)
    const [first, second, third] = controller.session.questions.map((question) => question.id)
    controller.selectOption(first)
    controller.nextQuestion()
    controller.selectOption(wrongOption(controller))
    // A second wrong choice on the same question raises its count to 2 and adds no second entry to
    // wrongIds.
    controller.selectOption(wrongOption(controller))
    controller.nextQuestion()
    // The page closes without moving on from this question, so an answer counts from its selection
    // and not from the next step.
    controller.selectOption(third)
    await closePage(page)
    await vi.waitFor(() => expect(events).toEqual(['home:UpdateTodayStudyCount']))
    const rows = await rowsOfToday()
    expect(rows).toHaveLength(1)
    // Right ids stand in the order they were answered; the missed word appears only among the
    // wrong ones.
    expect(rows[0]).toMatchObject({
      userId: userId(),
      bookId: String(bookId),
      studyType: 0,
      rightIds: `${first},${third}`,
      wrongIds: String(second),
      idsWrongCount: '2',
      rightCount: 2,
      date: today(),
    })
  })

  it('should send the finished plan once and replace the page by the plan’s result', async () => {
    const ids = await todayIds()
    const page = await openTodayPlan()
    const { controller } = page
    await loaded(controller)
    const first = controller.session.questions[0].id
    // The first word is missed once, so it comes back at the end of the round and the plan is
    // complete only after its second showing.
    controller.selectOption(wrongOption(controller))
    controller.nextQuestion()
    answerAllRight(controller)
    // The retry pass asks the missed word again; taps meanwhile start no second submission.
    expect(controller.state.isSubmitting.value).toBe(true)
    controller.nextQuestion()
    controller.submitPlan()
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/home/finshed'))
    const sent = await sentRequests(wordService(), SAVE_PATH)
    expect(sent).toHaveLength(1)
    // With ten words, one of them missed, the counts are newCount 10, studyCount 9 and
    // strangeCount 1: a missed word stays counted as strange though it was right in the retry.
    expect(sent[0].body).toMatchObject({
      newCount: ids.length,
      reviewCount: 0,
      studyCount: ids.length - 1,
      strangeCount: 1,
      timeTaken: 1,
    })
    // One entry per word in the order of the list, with status 1 for the missed word and 0 for the
    // rest. The retry adds no second entry.
    expect((sent[0].body as { details: unknown[] }).details).toEqual(
      ids.map((id) => ({
        wordId: id,
        status: id === first ? 1 : 0,
        type: 0,
        wordbookUserId: bookId,
      })),
    )
    const args = appNavigator.arguments as Record<string, unknown>
    expect(args.finshedType).toBe(FinshedType.plan)
    expect((args.taskList as { id: number }[]).map((task) => task.id)).toEqual(ids)
    expect([...(args.wrongMap as Map<number, number>)]).toEqual([[first, 1]])
    // The miss was the very first answer, so the run of right ones covers the other words and the
    // retry: for ten words, 9 + 1 = 10.
    expect(args.consecutiveCorrectCount).toBe(ids.length)
    expect(args.gameTime).toMatch(/^00:0\d$/)
    // The result takes the place of the choice page, so going back from it leads home and not to
    // the finished questions.
    expect(appNavigator.stack.value.map((entry) => entry.name)).toEqual(['/home', '/home/finshed'])
    await vi.waitFor(() =>
      expect(events).toEqual(['home:UpdateCurrentStudyBookInfo', 'dashboard:UpdateBarChat']),
    )
    await vi.waitFor(() => expect(controller.isClosed).toBe(true))
    // The close after a submission saves nothing; the day's row of this type is gone.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(await rowsOfToday()).toEqual([])
    expect(events).not.toContain('home:UpdateTodayStudyCount')
  })

  it('should submit a plan that was answered in full on an earlier visit, and resend after a failure', async () => {
    const ids = await todayIds()
    // Every word is already right, so the restore leaves no question to ask and the page goes to
    // submission by itself.
    await seedRow({ rightIds: ids.join(','), rightCount: ids.length })
    await fault({ path: SAVE_PATH, code: 1, msg: '保存失败' })
    const { controller } = await openTodayPlan()
    await loaded(controller)
    expect(controller.state.isPlanDone.value).toBe(true)
    // The first request goes out without a tap; it meets the fault, and the page stays where it
    // is.
    await vi.waitFor(async () =>
      expect(await sentRequests(wordService(), SAVE_PATH)).toHaveLength(1),
    )
    await vi.waitFor(() => expect(controller.state.isSubmitting.value).toBe(false))
    expect(appNavigator.currentRoute).toBe('/home/choice_cn')

    // With no question left to answer, calling submitPlan is the way to send the plan again.
    controller.submitPlan()
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/home/finshed'))
    const sent = await sentRequests(wordService(), SAVE_PATH)
    expect(sent).toHaveLength(2)
    expect(sent[1].body).toMatchObject({ newCount: ids.length, strangeCount: 0 })
  })

  it('should take a success that arrives after the page has closed: no row, both events, no page', async () => {
    // The reply is held back for 1.2 seconds, long enough for the page to close while the request
    // is on its way.
    await fault({ path: SAVE_PATH, delayMs: 1200 })
    const page = await openTodayPlan()
    await loaded(page.controller)
    answerAllRight(page.controller)
    await vi.waitFor(async () =>
      expect(await sentRequests(wordService(), SAVE_PATH)).toHaveLength(1),
    )
    await closePage(page)
    // On closing, the outcome is not known yet, so the progress is saved as usual. The later
    // success then has to remove that row.
    await vi.waitFor(() => expect(events).toContain('home:UpdateTodayStudyCount'))
    // The default limit of waitFor is one second, shorter than the delayed reply.
    await vi.waitFor(() => expect(events).toContain('dashboard:UpdateBarChat'), { timeout: 3000 })
    expect(events).toEqual([
      'home:UpdateTodayStudyCount',
      'home:UpdateCurrentStudyBookInfo',
      'dashboard:UpdateBarChat',
    ])
    expect(page.controller.submitted).toBe(true)
    expect(appNavigator.stack.value.map((entry) => entry.name)).toEqual(['/home'])
    expect(await rowsOfToday()).toEqual([])

    // Opened again, the page finds nothing of the day to resend.
    const again = await openTodayPlan()
    await loaded(again.controller)
    // A row left behind would restore as a finished plan and start a second submission.
    expect(again.controller.state.isPlanDone.value).toBe(false)
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(await sentRequests(wordService(), SAVE_PATH)).toHaveLength(1)
  })

  it('should show the last question again after a failed submission and resend on its right answer', async () => {
    await fault({ path: SAVE_PATH, code: 1, msg: '保存失败' })
    const { controller } = await openTodayPlan()
    await loaded(controller)
    const last = controller.session.questions.at(-1)!.id
    answerAllRight(controller)
    await vi.waitFor(() => expect(controller.state.isSubmitting.value).toBe(false))
    expect(await sentRequests(wordService(), SAVE_PATH)).toHaveLength(1)
    const state = controller.state
    expect(state.isPlanDone.value).toBe(false)
    // The last question is put back as unanswered: -1 stands for no selection, and the panel is
    // closed, so it can be answered again.
    expect([
      state.currentQuestion.value?.id,
      state.selected.value,
      state.isShowPanel.value,
    ]).toEqual([last, -1, false])
    expect(appNavigator.currentRoute).toBe('/home/choice_cn')

    controller.selectOption(last)
    controller.nextQuestion()
    // The repeated right answer completes the plan once more, which sends the second request.
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/home/finshed'))
    expect(await sentRequests(wordService(), SAVE_PATH)).toHaveLength(2)
  })
})

describe('saving today’s progress as the learner answers', () => {
  it('should write the row after an answer, before the page closes', async () => {
    const { controller } = await openTodayPlan()
    await loaded(controller)
    const [first, second] = controller.session.questions.map((question) => question.id)
    controller.selectOption(first)
    await vi.waitFor(async () =>
      expect(await rowsOfToday()).toEqual([
        expect.objectContaining({ rightIds: String(first), rightCount: 1 }),
      ]),
    )
    controller.nextQuestion()
    controller.selectOption(wrongOption(controller))
    // The row now holds both kinds of progress, as each save writes the whole state of the visit
    // and not just the latest answer.
    await vi.waitFor(async () =>
      expect(await rowsOfToday()).toEqual([
        expect.objectContaining({ rightIds: String(first), wrongIds: String(second) }),
      ]),
    )
    // A row another page could read: nothing was closed, nothing told the home page yet.
    expect(controller.isClosed).toBe(false)
    expect(events).toEqual([])
  })

  it('should write a burst of answers in at most two writes, the last one holding all', async () => {
    const { controller } = await openTodayPlan()
    await loaded(controller)
    // Watched from after the load, so only the writes caused by the answers are counted.
    const writes = vi.spyOn(appFiles, 'writeBytes')
    const ids = controller.session.questions.slice(0, 4).map((question) => question.id)
    // The four answers come in one go, with no await between them. At most one save is under way
    // and one follows it, so later answers share the second write.
    for (const id of ids) {
      controller.selectOption(id)
      controller.nextQuestion()
    }
    await vi.waitFor(async () => expect((await rowsOfToday())[0]?.rightCount).toBe(4))
    expect(fileWrites(writes)).toBeLessThanOrEqual(2)
    expect((await rowsOfToday())[0].rightIds).toBe(ids.join(','))
  })

  it.each(['visibilitychange', 'pagehide'])(
    'should write the progress when the app goes to the background (%s)',
    async (event) => {
      const { controller } = await openTodayPlan()
      await loaded(controller)
      // Seeded before the spy is set, so this write is not counted as the page's own.
      await seedRow({ rightIds: '', rightCount: 0 })
      const writes = vi.spyOn(appFiles, 'writeBytes')
      // Both cases run with the document reported as hidden, the state in which the visibility
      // event means leaving.
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
      if (event === 'pagehide') window.dispatchEvent(new Event('pagehide'))
      else document.dispatchEvent(new Event('visibilitychange'))
      await vi.waitFor(() => expect(fileWrites(writes)).toBe(1))
      expect((await rowsOfToday()).map((row) => row.studyType)).toEqual([0])
    },
  )

  it('should stop listening for the background once the page has closed', async () => {
    const page = await openTodayPlan()
    await loaded(page.controller)
    await closePage(page)
    // The closing save must be over before the spy is set, or its write would be taken for one
    // caused by the event.
    await vi.waitFor(() => expect(events).toContain('home:UpdateTodayStudyCount'))
    const writes = vi.spyOn(appFiles, 'writeBytes')
    window.dispatchEvent(new Event('pagehide'))
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(writes).not.toHaveBeenCalled()
  })

  it('should tell a failed write, keep the earlier row and write every answer at the next save', async () => {
    const toasts = vi.spyOn(toast, 'showBottomToast')
    const { controller } = await openTodayPlan()
    await loaded(controller)
    const [first, second] = controller.session.questions.map((question) => question.id)
    controller.selectOption(first)
    await vi.waitFor(async () => expect((await rowsOfToday())[0]?.rightCount).toBe(1))

    // Fails the next write only; the save after it reaches the file again.
    vi.spyOn(appFiles, 'writeBytes').mockRejectedValueOnce(new Error('QuotaExceededError'))
    controller.nextQuestion()
    controller.selectOption(second)
    await vi.waitFor(() => expect(toasts).toHaveBeenCalledWith(SAVE_FAILED_TOAST))
    expect(await rowsOfToday()).toEqual([
      expect.objectContaining({ rightIds: String(first), rightCount: 1 }),
    ])

    controller.nextQuestion()
    controller.selectOption(wrongOption(controller))
    // The second word's own save failed, yet it is in this row: the answers stay in memory and the
    // next save takes them along.
    await vi.waitFor(async () =>
      expect((await rowsOfToday())[0]).toMatchObject({
        rightIds: `${first},${second}`,
        rightCount: 2,
        wrongIds: String(controller.state.currentQuestion.value!.id),
      }),
    )
    // The successful save after the failure brings no further message.
    expect(toasts).toHaveBeenCalledTimes(1)
  })
})

describe('loading the words', () => {
  it('should practise a word listed twice in the reply once', async () => {
    const ids = await todayIds()
    await fault({
      path: '/word/api/currentStudyList',
      code: 0,
      obj: [ids[0], ids[1], ids[0], ids[1]].map((wordId) => ({ wordId, word: 'x' })),
    })
    const { controller } = await openTodayPlan()
    await loaded(controller)
    const asked = await sentRequests(wordService(), '/word/api/enTransCh')
    // The list names two words twice each, as a, b, a, b. The repeats are dropped before the words
    // are requested, so the total is 2 and not 4.
    expect(asked.at(-1)?.body).toEqual({ ids: [ids[0], ids[1]] })
    expect(controller.state.total.value).toBe(2)

    // Here the repetition is in the word reply itself. The page is opened with picked ids, so the
    // removal of repeats from today's list plays no part.
    const words = [ids[0], ids[0], ids[1]].map((id) => ({ id, wordId: id, word: `w${id}` }))
    const mix = [901, 902, 903, 904, 905, 906].map((id) => ({ id, word: `d${id}` }))
    await fault({
      path: '/word/api/enTransCh',
      code: 0,
      obj: encipherObj(JSON.stringify({ correctList: words, mixList: mix })),
    })
    const picked = await openChoice({ ids: [ids[0], ids[1]] })
    await loaded(picked.controller)
    expect(picked.controller.taskList.map((task) => task.id)).toEqual([ids[0], ids[1]])
    expect(picked.controller.session.questions.map((question) => question.id)).toEqual([
      ids[0],
      ids[1],
    ])
  })

  it.each([
    ['an undecipherable word list', { path: '/word/api/enTransCh', undecipherable: true }],
    [
      'a word list that is not JSON',
      { path: '/word/api/enTransCh', code: 0, obj: encipherObj('[') },
    ],
    ['a failed today’s list', { path: '/word/api/currentStudyList', code: 1, msg: '失败' }],
  ])('should show the failure state after %s and load again on request', async (_, broken) => {
    // Armed before the page opens, because opening it starts the load. One fault serves one
    // request, so the second load succeeds.
    await fault(broken)
    const { controller } = await openTodayPlan()
    await vi.waitFor(() => expect(controller.state.loadFailed.value).toBe(true))
    expect(controller.state.isLoading.value).toBe(false)
    // The failure must not be final: loadWords starts over, clears the failure state and ends with
    // a question.
    controller.loadWords()
    await loaded(controller)
    expect(controller.state.loadFailed.value).toBe(false)
    expect(controller.state.currentQuestion.value).not.toBeNull()
  })

  it('should show the empty text for an empty word list', async () => {
    const { controller } = await openChoice({})
    await loaded(controller)
    // The request is sent even with no ids. An empty list then ends as a total of 0 without the
    // failure flag, which separates "nothing to practise" from "could not load".
    expect(await sentRequests(wordService(), '/word/api/enTransCh')).toMatchObject([
      { body: { ids: [] } },
    ])
    expect([controller.state.total.value, controller.state.loadFailed.value]).toEqual([0, false])
  })
})

describe('a failed submission', () => {
  it('should keep the error panel of the failed request shown after the loading ends', async () => {
    await fault({ path: SAVE_PATH, status: 500 })
    const { controller } = await openTodayPlan()
    await loaded(controller)
    answerAllRight(controller)
    await vi.waitFor(async () =>
      expect(await sentRequests(wordService(), SAVE_PATH)).toHaveLength(1),
    )
    await vi.waitFor(() => expect(controller.state.isSubmitting.value).toBe(false))
    // Ending the loading state must not take away the error message that the failed request has
    // just put up.
    expect(hudState.value).toMatchObject({ kind: 'error', text: 'Internal Server Error' })
    expect(appNavigator.currentRoute).toBe('/home/choice_cn')
  })
})

describe('picked words', () => {
  it('should hand the words and wrong counts to the result page, with sounds for each pick', async () => {
    // Spied on the prototype, so the sound is seen whichever player instance plays it.
    const sounds = vi.spyOn(KpAudioPlayer.prototype, 'setAssetPath')
    const ids = (await todayIds()).slice(0, 3)
    const { controller } = await openChoice({ type: ChoicePageType.choiceEn, ids })
    await loaded(controller)
    expect(controller.state.pageType.value).toBe(ChoicePageType.choiceEn)
    // In this page type the tip is the word's translation.
    expect(controller.getTipText()).toBe(controller.state.currentQuestion.value?.word.translate)
    controller.selectOption(wrongOption(controller))
    // Waited for before moving on, since the right answers that follow would replace the last
    // sound.
    await vi.waitFor(() => expect(sounds).toHaveBeenLastCalledWith(WRONG_SOUND))
    controller.nextQuestion()
    answerAllRight(controller)
    await vi.waitFor(() => expect(sounds).toHaveBeenLastCalledWith(RIGHT_SOUND))
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/home/finshed'))
    const args = appNavigator.arguments as Record<string, unknown>
    expect(args.finshedType).toBeUndefined()
    expect((args.taskList as { id: number }[]).map((task) => task.id)).toEqual(ids)
    expect([...(args.wrongMap as Map<number, number>)]).toEqual([[ids[0], 1]])
    // Picked words are practice outside the plan: the result page gets the words and wrong counts,
    // no finished type is set and no study record is sent.
    expect(await sentRequests(wordService(), SAVE_PATH)).toEqual([])
  })
})

describe('leaving today’s plan', () => {
  // Gives the callbacks of the exit dialog when it is on top, otherwise null, so tests can wait
  // for it to appear and then press either button.
  function dialog(): { onContinue: () => void; onConfirm: () => void } | null {
    const top = appNavigator.top
    if (top?.component !== ExitConfirmationDialog) return null
    return top.props as { onContinue: () => void; onConfirm: () => void }
  }

  it('should ask before leaving, stay on "继续学习" and close on "确认结束"', async () => {
    const page = await openTodayPlan()
    await loaded(page.controller)
    // Not awaited, so that the test can go on to find the dialog and answer it.
    void page.controller.onNavBack()
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    dialog()!.onContinue()
    await new Promise((resolve) => setTimeout(resolve, 50))
    // Comparing the entry itself shows that this very page remained, not a new one on the same
    // route.
    expect(appNavigator.top).toBe(page.entry)

    void page.controller.onNavBack()
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    dialog()!.onConfirm()
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/home'))
  })

  it('should move on with the app bar’s back but ask with the system back while the panel shows', async () => {
    const page = await openTodayPlan()
    const { controller } = page
    await loaded(controller)
    const first = controller.state.currentQuestion.value!.id
    controller.selectOption(first)
    await vi.waitFor(() => expect(controller.state.isShowPanel.value).toBe(true))
    // The system back asks even though the answer panel is open; true means the key was taken and
    // leads no further.
    expect(appNavigator.handleBackKey()).toBe(true)
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    // The system back on the dialog dismisses it, and the page stays.
    appNavigator.handleBackKey()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect([appNavigator.top, controller.state.isShowPanel.value]).toEqual([page.entry, true])

    // The app bar's back with the panel open acts like the step to the next question: the panel
    // closes, another question comes and no dialog appears.
    await controller.onNavBack()
    expect(controller.state.isShowPanel.value).toBe(false)
    expect(controller.state.currentQuestion.value?.id).not.toBe(first)
  })
})
