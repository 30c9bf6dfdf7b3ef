/*
 * Checks HomeController at three depths: bare instances for its getters and navigation, instances
 * initialised by hand for its local counters, and instances in a route scope that also send their
 * first requests. Most scenarios prepare data first (sign-in, database rows, armed replies), then
 * create the controller and compare its state, shown toasts, navigation calls or the requests the
 * service received. The opened controller is kept in one of two shared variables, so the clean-up
 * after each test can close it. Replies and database reads arrive later, so those tests wait on
 * state values instead of fixed delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { appNavigator } from '@/platform/navigator'
import { Get, Scope } from '@/platform/registry'
import { useTestDay, useWordService } from '@/test/service_fixture'
import { armFault, sentRequests } from '@/core/apis/api_test_support'
import { HomeAPI } from '@/core/apis/home_api'
import type { ApiCallback } from '@/core/apis/http_util'
import { UserAPI } from '@/core/apis/user_api'
import { isJsonMap, readMap } from '@/core/models/json'
import { appFiles } from '@/platform/adapters/files'
import { SqliteManager, type StudyRecordFields } from '@/core/services/sqlite_manager'
import { StorageService } from '@/core/services/storage_service'
import { countsRecordPath } from '@/core/services/study_counts_record'
import { AppConfigStore } from '@/core/store/app_config_store'
import { AppUserStore } from '@/core/store/app_user_store'
import { bottomToasts } from '@/utils/toast_util'
import { dateForTimestamp } from '@/utils/moment_util'
import { BookByUserAddEntity } from '../models/home_entity'
import { HomeController } from './home_controller'
import { DEMO, nextFrame, signIn } from './home_test_support'

// Today's plan and counts are those of the test day, on the service and in the app alike.
useTestDay()
const wordService = useWordService()
/**
 * A test fills at most one of these two through the helpers below; tests that build a bare
 * controller leave both null.
 */
let scope: Scope | null = null
let manual: HomeController | null = null

beforeEach(async () => {
  // The web file system keeps its open IndexedDB across a wiped device, so the file goes by hand.
  const dbPath = `${StorageService.to.vyRealmsPath}/study_records_v2.db`
  // Rows left by an earlier test would be added to the counts of the next one, so each test starts
  // without the database file. The check covers a start where no file exists yet.
  if (await appFiles.exists(dbPath, 'file')) await appFiles.deleteFile(dbPath)
  // The toast list is shared by the whole module and is compared as a whole, so an earlier test's
  // toast would fail a later one.
  bottomToasts.value = []
})

// The controller closes while the test's fake clock and spies are still installed, so a timer set
// on the fake clock is also cleared on it. Real timers and original methods come back only
// afterwards.
afterEach(() => {
  scope?.dispose()
  scope = null
  manual?.onClose()
  manual = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** A controller in a route scope, with its full life cycle (`onReady` after the next frame). */
function openHome(): HomeController {
  scope = new Scope(Get, { name: '/application', arguments: undefined })
  return scope.put(HomeController, new HomeController())
}

/** A controller whose `onReady` never runs: for what must not send requests. */
function initHome(): HomeController {
  // Stored before `onInit` runs, so the clean-up closes the controller even when initialising
  // throws.
  manual = new HomeController()
  manual.onInit()
  return manual
}

/**
 * The given fields are spread last and so replace the defaults: `{ planId: null }` makes a book
 * without a plan. A field left out is absent from the JSON, and the entity decides its value.
 */
function book(fields: Record<string, unknown>): BookByUserAddEntity {
  return BookByUserAddEntity.fromJson({ id: 41, planId: 41, ...fields })
}

/** Signs in without a request: enough for what reads only the signed-in flag and the name. */
async function signInOffline(fields: Record<string, unknown> = {}): Promise<void> {
  await AppUserStore.to.saveLoginInfo({ id: 7, token: 'offline', ...fields })
}

/** The learner's own id of the current book, asked of the service directly. */
function currentBookId(): Promise<number> {
  // This sends a real request of its own, which tests counting the calls to
  // "/word/api/currentStudy" must add to the controller's.
  return new Promise((resolve, reject) =>
    HomeAPI.currentStudyBook((code, data) => {
      // A success code alone is not enough: without a numeric id the promise rejects, and the test
      // stops here instead of seeding rows under a wrong book.
      const obj = isJsonMap(data) ? readMap(data, 'obj') : undefined
      if (code === 0 && typeof obj?.id === 'number') resolve(obj.id)
      else reject(new Error(`currentStudy answered ${code}`))
    }),
  )
}

/** Resolves with the code of the next reply to `method`, once its caller's callback has run. */
function answered<K extends string>(
  api: Record<K, (callback?: ApiCallback) => void>,
  method: K,
): Promise<number> {
  // Taken before the spy replaces the method; looked up later, it would be the mock itself. Call
  // this helper before the action that sends the request, since only the next call is wrapped and
  // later ones go straight through.
  const original = api[method]
  return new Promise((resolve) => {
    vi.spyOn(api, method as never).mockImplementationOnce(((callback?: ApiCallback) =>
      original((code, data, replied) => {
        // The caller's callback runs first, so state written in it can be checked as soon as the
        // promise resolves.
        callback?.(code, data, replied)
        resolve(code)
      })) as never)
  })
}

/**
 * Spent on a single request to that path. Await it before triggering the request, or the normal
 * reply may win.
 */
const failNext = (path: string, code: number) =>
  armFault(wordService(), { path, count: 1, code, msg: '服务繁忙' })

/**
 * New words first, reviews second: `[5, 3]` means five new words and three reviews done today.
 */
function counts(home: HomeController): [number, number] {
  return [home.state.newDoneToday.value, home.state.reviewDoneToday.value]
}

/**
 * A function, not a constant, because the midnight tests move the clock between two uses.
 */
const today = () => dateForTimestamp(Date.now())

/** Today's rows written to the database file before any controller opens it. */
const dbPath = () => `${StorageService.to.vyRealmsPath}/study_records_v2.db`

/**
 * Uses a database connection of its own and closes it even if an insert fails, so the controller
 * later opens a file nobody else holds. A row may override the default date.
 */
async function seedFile(rows: StudyRecordFields[]): Promise<void> {
  const db = new SqliteManager(1)
  await db.openDB()
  try {
    for (const row of rows) await db.insert({ date: today(), ...row })
  } finally {
    await db.close()
  }
}

describe('HomeController getters', () => {
  // The edge rows matter most: a book of 0 words must not divide by zero, and 250 of 200 is capped
  // at 1. In between, 1 of 8 is 0.125 and is shown as 12.50%.
  it.each([
    [0, 0, 0, '0.00%'],
    [5, 0, 0, '0.00%'],
    [1, 8, 0.125, '12.50%'],
    [1, 3, 1 / 3, '33.33%'],
    [60, 60, 1, '100.00%'],
    [250, 200, 1, '100.00%'],
  ])(
    'should give %i of %i words the progress %d, shown as %s',
    (studyCount, wordsCount, progress, text) => {
      const home = new HomeController()
      home.state.currentBook.value = book({ studyCount, wordsCount })
      expect(home.calculateProgress).toBeCloseTo(progress, 10)
      expect(home.progressText).toBe(text)
    },
  )

  // The sign-in affects only the new words: signed out, `dayWords` falls to 0 while the review
  // total of 7 stays.
  it.each([
    { signedIn: true, status: 1, dayWords: 20, reviewCount: 7 },
    { signedIn: true, status: 0, dayWords: 0, reviewCount: 0 },
    // A missing status (2) still offers today's new words, but no review total.
    { signedIn: true, status: 2, dayWords: 20, reviewCount: 0 },
    { signedIn: false, status: 1, dayWords: 0, reviewCount: 7 },
  ])(
    'should give dayWords $dayWords and reviewCount $reviewCount for status $status (signed in: $signedIn)',
    async ({ signedIn, status, dayWords, reviewCount }) => {
      if (signedIn) await signInOffline()
      const home = new HomeController()
      // Status 2 is not sent as a value here: both fields are left out, so the entity's handling
      // of missing statuses is what gets tested.
      home.state.currentBook.value = book({
        dayWords: 20,
        reviewCount: 7,
        ...(status === 2 ? {} : { newStatus: status, reviewStatus: status }),
      })
      expect(home.dayWords).toBe(dayWords)
      expect(home.reviewCount).toBe(reviewCount)
    },
  )

  // With neither status at 1 the plan counts as done, which is why 2 and 2 offers nothing. A
  // review status of 0 beside a new status of 1 leaves only the start button; the other rows give
  // both.
  it.each([
    { reviewStatus: 0, newStatus: 1, buttons: 'start' },
    { reviewStatus: 1, newStatus: 1, buttons: 'both' },
    { reviewStatus: 1, newStatus: 0, buttons: 'both' },
    { reviewStatus: 2, newStatus: 1, buttons: 'both' },
    { reviewStatus: 0, newStatus: 0, buttons: 'done' },
    { reviewStatus: 2, newStatus: 2, buttons: 'done' },
  ])(
    'should offer "$buttons" for review status $reviewStatus and new status $newStatus',
    ({ reviewStatus, newStatus, buttons }) => {
      const home = new HomeController()
      home.state.currentBook.value = book({ reviewStatus, newStatus })
      expect(home.planButtons).toBe(buttons)
    },
  )

  it('should count everything as 0 and offer no plan without a current book', async () => {
    // Signed in, so the zeros come from the missing book and not from the signed-out rule.
    await signInOffline()
    const home = new HomeController()
    expect([home.progressText, home.dayWords, home.reviewCount, home.planButtons]).toEqual([
      '0.00%',
      0,
      0,
      'done',
    ])
  })

  it.each([
    { who: 'nobody', signIn: null, name: '请登录' },
    { who: 'a learner with a name', signIn: { realname: '小明' }, name: '小明' },
    { who: 'a learner without a name', signIn: {}, name: '未设置姓名' },
  ])('should greet $who as "$name"', async ({ signIn: fields, name }) => {
    // An empty object is still truthy, so the learner without a name is signed in; only null skips
    // the sign-in.
    if (fields) await signInOffline(fields)
    expect(new HomeController().nickName).toBe(name)
  })

  it('should greet the shared guest account by its numbered guest name', async () => {
    await signInOffline({ realname: '游客账号' })
    AppConfigStore.to.isTourist = true
    expect(new HomeController().nickName).toMatch(/^游客\d+$/)
  })

  it('should pick the background of the day by whole UTC days since 1970, modulo 8', () => {
    // Only the date is faked; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] })
    const home = new HomeController()
    vi.setSystemTime(new Date('2025-03-10T23:59:59Z')) // day 20157, index 5
    expect(home.todayBackground).toBe('w/zt_2/w_bg/bg_home_6.webp')
    // One second later the UTC day is 20158 and the index 6. The picture number is the index plus
    // one, hence 7. The change follows UTC, so it need not fall on the learner's own midnight.
    vi.setSystemTime(new Date('2025-03-11T00:00:00Z'))
    expect(home.todayBackground).toBe('w/zt_2/w_bg/bg_home_7.webp')
  })
})

describe('HomeController actions', () => {
  let toNamed: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    // Navigation is only recorded, so no page opens and each test can inspect the exact calls.
    toNamed = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined)
  })

  const actions: [string, (home: HomeController) => void][] = [
    ['the search pill', (home) => home.goToSearch()],
    ['the book title', (home) => home.gotoChangeBook()],
    ['"拼写练习"', (home) => home.clickMenu('practice_spell')],
    ['"跟读对比"', (home) => home.clickMenu('compare_readalong')],
    ['"新学"', (home) => home.goToWordPractice(0)],
    ['"复习"', (home) => home.goToWordPractice(1)],
  ]

  it.each(actions)('should open "/to_login" from %s while signed out', (_name, act) => {
    const home = new HomeController()
    // The book has a plan, new words and reviews, so being signed out is the only thing that can
    // divert the action.
    home.state.currentBook.value = book({ newStatus: 1, reviewStatus: 1 })
    act(home)
    // Exactly one call: an action that opened the login page and then carried on to its own page
    // would fail here.
    expect(toNamed).toHaveBeenCalledTimes(1)
    expect(toNamed).toHaveBeenCalledWith('/to_login')
  })

  it('should open search, book selection and word picking when signed in', async () => {
    await signInOffline()
    const home = new HomeController()
    home.goToSearch()
    home.gotoChangeBook()
    home.clickMenu('compare_readalong')
    // Compares the calls with their order and arguments. `toEqual` ignores properties that are
    // undefined, so an option passed as undefined also matches `{}`.
    expect(toNamed.mock.calls).toEqual([
      ['/home/search', {}],
      ['/home/select_word_book', {}],
      ['home/pick_word', { arguments: { pageType: 'compare_readalong' } }],
    ])
  })

  it.each([
    { case: 'no current book', fields: null, type: 0, toast: '请先添加学习计划' },
    { case: 'a book without a plan', fields: { planId: null }, type: 1, toast: '请先添加学习计划' },
    { case: 'no new words', fields: { newStatus: 0 }, type: 0, toast: '当前单词书没有新单词' },
    { case: 'no review', fields: { reviewStatus: 0 }, type: 1, toast: '当前单词书没有复习单词' },
  ])('should only say "$toast" for $case', async ({ fields, type, toast }) => {
    await signInOffline()
    const home = new HomeController()
    // Everything is in order by default, and each row breaks one condition. The type selects which
    // status counts: 0 looks at the new words, 1 at the reviews.
    if (fields) home.state.currentBook.value = book({ newStatus: 1, reviewStatus: 1, ...fields })
    home.goToWordPractice(type)
    expect(bottomToasts.value.map((shown) => shown.text)).toEqual([toast])
    expect(toNamed).not.toHaveBeenCalled()
  })

  it.each([0, 1])(
    'should open the choice page with the open database for study type %i when statuses are missing',
    async (studyType) => {
      await signInOffline()
      const home = initHome()
      // The two ids differ so that a mix-up shows: the page must receive the record's `id` 41, not
      // its `bookId` 5. The statuses are left out, and a missing status must not block practice as
      // a 0 does.
      home.state.currentBook.value = book({ id: 41, bookId: 5 })
      home.goToWordPractice(studyType)
      expect(toNamed).toHaveBeenCalledWith('/home/choice_cn', {
        arguments: { isTodayRead: true, bookId: 41, studyType, sqlite: home._sqlite },
      })
      expect(bottomToasts.value).toEqual([])
    },
  )
})

describe('HomeController with the word service', () => {
  it('should load nothing when ready signed out, and everything on onLoginSuccess', async () => {
    const home = openHome()
    await nextFrame()
    expect(home.isPendingLoad).toBe(true)
    await signIn()
    // Signing in alone sends nothing; the controller holds its load back until `onLoginSuccess`,
    // which clears the pending flag at once.
    expect(await sentRequests(wordService(), '/word/api/currentStudy')).toHaveLength(0)

    home.onLoginSuccess()
    expect(home.isPendingLoad).toBe(false)
    await vi.waitFor(() => expect(home.state.currentBook.value?.name).toBe('三年级上册'))
    await vi.waitFor(() => expect(home.state.checkInCounts.value.wordCount).toBe(32))
    expect(home.state.hasBookReply.value).toBe(true)
  })

  it.each([
    ['the counts kept beside the file, before the engine is in', true, ['placeholder', '4/2']],
    [
      'only the database once the engine is in, without those counts',
      false,
      ['placeholder', '4/2'],
    ],
  ])(
    'should show the book at once and its learned digits from %s',
    async (_case, keepsRecord, shown) => {
      // The sign-in comes first because both the book id and the user id used for the seeded rows
      // depend on it.
      await signIn()
      const bookId = String(await currentBookId())
      const userId = AppUserStore.to.userId!
      await seedFile([
        { userId, bookId, studyType: 0, rightCount: 4 },
        { userId, bookId, studyType: 1, rightCount: 2 },
        // Another learner's row is not this learner's progress.
        { userId: '999', bookId, studyType: 1, rightCount: 9 },
      ])
      // Seeding also leaves a counts record beside the database. With it deleted, the digits can
      // come only from the database, which is still held back.
      if (!keepsRecord) await appFiles.deleteFile(countsRecordPath(dbPath()))
      // The database engine is still on its way when the book's reply comes in.
      let engineReady!: () => void
      // The promise runs its function at once, so `engineReady` is set before anything can call
      // it.
      const engine = new Promise<void>((resolve) => (engineReady = resolve))
      const openDB = SqliteManager.prototype.openDB
      // Installed after the seeding, which opens the database too: any earlier, `seedFile` would
      // wait for an engine that is released only further down.
      vi.spyOn(SqliteManager.prototype, 'openDB').mockImplementation(async function (
        this: SqliteManager,
      ) {
        await engine
        return openDB.call(this)
      })
      const home = openHome()
      const digits: string[] = []
      // A synchronous watcher records every intermediate value, and `immediate` adds the first
      // placeholder. The read flag may therefore turn true only once both counts are set;
      // otherwise an entry such as 0/0 or 4/0 would appear in the list.
      watch(
        () => (home.state.todayCountsRead.value ? counts(home).join('/') : 'placeholder'),
        (value) => digits.push(value),
        { flush: 'sync', immediate: true },
      )

      await nextFrame()
      expect(home.isPendingLoad).toBe(false)
      await vi.waitFor(() => expect(home.state.currentBook.value).not.toBeNull())
      expect(home.state.currentBook.value).toMatchObject({ name: '三年级上册', dayWords: 10 })
      expect(home.dayWords).toBe(10)
      // The engine is still blocked here, so counts that appear now were read from the record.
      // Without the record, one more frame must leave the placeholder in place.
      if (keepsRecord) await vi.waitFor(() => expect(home.state.todayCountsRead.value).toBe(true))
      else {
        await nextFrame()
        expect(home.state.todayCountsRead.value).toBe(false)
      }

      engineReady()
      await vi.waitFor(() => expect(home.state.todayCountsRead.value).toBe(true))
      // No 0 was ever shown as the learner's count before the records answered.
      expect(digits).toEqual(shown)
    },
  )

  it('should keep the shown book and streak when a refresh is answered with an error', async () => {
    await signIn()
    const home = openHome()
    await vi.waitFor(() => expect(home.state.currentBook.value).not.toBeNull())
    await vi.waitFor(() => expect(home.state.checkInCounts.value.dayCount).toBe(4))
    const shown = [home.state.currentBook.value, home.state.checkInCounts.value]
    await failNext('/word/api/currentStudy', 1)
    await failNext('/word/api/continueCount', 1)
    // Wrapped before the refresh so that these are its two requests, the first load having already
    // been answered.
    const replies = [answered(HomeAPI, 'currentStudyBook'), answered(UserAPI, 'continueCount')]

    home.refreshData()
    // A refusal without "obj" reaches the caller as -1.
    expect(await Promise.all(replies)).toEqual([-1, -1])
    // No waiting is needed, as both callbacks have run by now. A refusal therefore leaves a book
    // already on screen, while on a first load it means that there is no book.
    expect([home.state.currentBook.value, home.state.checkInCounts.value]).toEqual(shown)
  })

  it.each([
    ['an HTTP 500', { status: 500 }],
    ['an unreadable reply', { undecipherable: true }],
  ])('should mark the book failed after %s and load it on a retry', async (_, reply) => {
    await signIn()
    await armFault(wordService(), { path: '/word/api/currentStudy', ...reply })
    const home = openHome()
    // The reply flag also turns true on a failure; `bookLoadFailed` tells the two outcomes apart.
    await vi.waitFor(() => expect(home.state.hasBookReply.value).toBe(true))
    expect([home.state.bookLoadFailed.value, home.state.currentBook.value]).toEqual([true, null])

    home.reloadCurrentBook()
    // A second tap while the first retry is on its way asks nothing more.
    home.reloadCurrentBook()
    await vi.waitFor(() => expect(home.state.currentBook.value?.name).toBe('三年级上册'))
    expect(home.state.bookLoadFailed.value).toBe(false)
    // One failed load and one retry: the second tap sent nothing.
    expect(await sentRequests(wordService(), '/word/api/currentStudy')).toHaveLength(2)
  })

  it.each([
    ['without "obj"', { code: 2, msg: '暂无在学的词书' }],
    ['with "obj"', { code: 1, msg: '暂无在学的词书', obj: {} }],
  ])('should take a refusal %s as a learner without a book', async (_, reply) => {
    await signIn()
    await armFault(wordService(), { path: '/word/api/currentStudy', ...reply })
    const home = openHome()
    await vi.waitFor(() => expect(home.state.hasBookReply.value).toBe(true))
    // A refusal is a valid answer, not a failed load, so the page must not offer a retry. Neither
    // the code nor an empty "obj" changes that.
    expect(home.state.hasNoBook.value).toBe(true)
    expect(home.state.bookLoadFailed.value).toBe(false)
    expect(home.state.currentBook.value).toBeNull()
  })

  // The two requests are judged differently: a refused book still ends in success, because having
  // no book is a normal answer, while a refused streak ends in failure.
  it.each([
    ['both replies arrive', [], 'success'],
    ['the service refuses the current book', [{ code: 2, msg: '暂无在学的词书' }], 'success'],
    ['the book request fails', [{ status: 500 }], 'fail'],
    ['the streak request fails', [{ path: '/word/api/continueCount', status: 502 }], 'fail'],
    ['the streak is refused', [{ path: '/word/api/continueCount', code: 9, msg: '失败' }], 'fail'],
  ])('should end a refresh only once its replies are in: %s', async (_, faults, result) => {
    await signIn()
    const home = openHome()
    await vi.waitFor(() => expect(home.state.checkInCounts.value.dayCount).toBe(4))
    for (const fault of faults) {
      // The book's path is the default; a row that names its own path replaces it.
      await armFault(wordService(), { path: '/word/api/currentStudy', ...fault })
    }
    const replies = [answered(HomeAPI, 'currentStudyBook'), answered(UserAPI, 'continueCount')]
    // Stays 0 until both callbacks have run, so a refresh that ended after the first reply would
    // be caught with 0 instead of 2.
    let replied = 0
    void Promise.all(replies).then(() => (replied = 2))

    const outcome = await home.refreshData()
    expect(replied).toBe(2)
    expect(outcome).toBe(result)
  })

  it('should read the streak again when the plan is submitted', async () => {
    await signIn()
    const home = openHome()
    await vi.waitFor(() => expect(home.state.checkInCounts.value.dayCount).toBe(4))
    const shown = home.state.checkInCounts.value.continueCount
    // Here the fault helper supplies a successful reply whose streak is one higher, so a repeated
    // read becomes visible in the state.
    await armFault(wordService(), {
      path: '/word/api/continueCount',
      code: 0,
      obj: { dayCount: 5, wordCount: 40, continueCount: shown + 1 },
    })

    AppConfigStore.to.sendNotify('UpdateCurrentStudyBookInfo', ['home'])
    await vi.waitFor(() => expect(home.state.checkInCounts.value.continueCount).toBe(shown + 1))
    // One request from the first load and one from the event.
    expect(await sentRequests(wordService(), '/word/api/continueCount')).toHaveLength(2)
  })

  it('should show 0 at once on "UpdateCurrentStudyBookInfo", then count the reloaded book', async () => {
    await signIn()
    const bookId = String(await currentBookId())
    await seedFile([{ userId: AppUserStore.to.userId!, bookId, studyType: 0, rightCount: 3 }])
    const home = openHome()
    await vi.waitFor(() => expect(counts(home)).toEqual([3, 0]))
    const seen: [number, number][] = []
    // Only new words are seeded, so the review count stays 0 and each step changes a single value:
    // 3 to 0 at once, then 0 to 3 after the reload. The synchronous watcher would also record any
    // extra step in between.
    watch([home.state.newDoneToday, home.state.reviewDoneToday], () => seen.push(counts(home)), {
      flush: 'sync',
    })

    AppConfigStore.to.sendNotify('UpdateCurrentStudyBookInfo', ['home'])
    await vi.waitFor(() =>
      expect(seen).toEqual([
        [0, 0],
        [3, 0],
      ]),
    )
    // One request by `currentBookId`, one by the first load and one by the event's reload.
    expect(await sentRequests(wordService(), '/word/api/currentStudy')).toHaveLength(3)
  })

  it('should recount on "UpdateTodayStudyCount" and ignore other events', async () => {
    await signIn()
    const home = openHome()
    // The book shows first; its first count follows once the local records answer.
    await vi.waitFor(() => expect(home.state.todayCountsRead.value).toBe(true))
    // Read from the state instead of the service, so the request count at the end covers only the
    // controller's own load.
    const bookId = String(home.state.currentBook.value!.id)
    // Written straight to the controller's database, which announces nothing: the counters stay at
    // 0 until the right event arrives.
    await home._sqlite.insert({
      userId: AppUserStore.to.userId!,
      bookId,
      studyType: 1,
      rightCount: 6,
      date: today(),
    })

    AppConfigStore.to.sendNotify('UpdateUserBasicInfo', ['home'])
    // Gives a wrongly triggered recount the chance to start before the zeros are checked.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(counts(home)).toEqual([0, 0])
    AppConfigStore.to.sendNotify('UpdateTodayStudyCount', ['home'])
    await vi.waitFor(() => expect(counts(home)).toEqual([0, 6]))
    // A recount reads the local records only; the book is not requested again.
    expect(await sentRequests(wordService(), '/word/api/currentStudy')).toHaveLength(1)
  })

  it('should stop listening when closed', async () => {
    const home = initHome()
    // This test closes the controller itself, so the clean-up must not close it a second time.
    manual = null
    home.onClose()
    // With a book set, a listener still attached would have something to count, so the absent
    // query really comes from closing.
    home.state.currentBook.value = book({})
    const query = vi.spyOn(home._sqlite, 'query')
    AppConfigStore.to.sendNotify('UpdateTodayStudyCount', ['home'])
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(query).not.toHaveBeenCalled()
  })
})

describe("today's counters", () => {
  const bookId = '41'

  async function seed(home: HomeController, rows: Record<string, unknown>[]): Promise<void> {
    // The database has to be open before the inserts. Each row may replace the default user, book
    // or date, which is how rows that must not count are made.
    await home._initDB()
    for (const row of rows) {
      await home._sqlite.insert({ userId: '', bookId, date: today(), ...row })
    }
  }

  // A kind of study without a row shows 0. The last two cases each differ from a counted row in
  // one field, the book or the date, and that alone excludes them.
  it.each([
    {
      rows: [
        { studyType: 0, rightCount: 5 },
        { studyType: 1, rightCount: 3 },
      ],
      shown: [5, 3],
    },
    { rows: [{ studyType: 1, rightCount: 3 }], shown: [0, 3] },
    { rows: [{ studyType: 0, rightCount: 5, bookId: '42' }], shown: [0, 0] },
    { rows: [{ studyType: 0, rightCount: 5, date: '2020-01-01' }], shown: [0, 0] },
  ])('should show $shown for the rows $rows', async ({ rows, shown }) => {
    const home = initHome()
    await seed(home, rows)
    await home._requestTodayStudyCount(bookId)
    expect(counts(home)).toEqual(shown)
  })

  it('should do nothing for an empty book id', async () => {
    const home = initHome()
    const query = vi.spyOn(home._sqlite, 'query')
    await home._requestTodayStudyCount('')
    expect(query).not.toHaveBeenCalled()
  })

  it('should keep the counters when the same book has no rows later the same day', async () => {
    const home = initHome()
    await seed(home, [{ studyType: 0, rightCount: 5 }])
    await home._requestTodayStudyCount(bookId)
    // The second read finds no rows for the same book on the same day, and the counter keeps its 5
    // instead of dropping to 0.
    await home._sqlite.deleteByStudyType({ userId: '', bookId, studyType: 0 })
    await home._requestTodayStudyCount(bookId)
    expect(counts(home)).toEqual([5, 0])
  })

  it('should not carry one book’s counters over to another book without rows', async () => {
    const home = initHome()
    await seed(home, [{ studyType: 0, rightCount: 5 }])
    await home._requestTodayStudyCount(bookId)
    // The same empty result for a different book must clear the counters, so the controller has to
    // remember which book they belong to.
    await home._requestTodayStudyCount('77')
    expect(counts(home)).toEqual([0, 0])
  })

  it('should keep the counters of the day when the database cannot be read', async () => {
    const home = initHome()
    await seed(home, [{ studyType: 0, rightCount: 5 }])
    await home._requestTodayStudyCount(bookId)
    vi.spyOn(home._sqlite, 'query').mockRejectedValue(new Error('disk I/O error'))
    // The rejected query must be handled inside the method; if it passed through, this await would
    // fail the test.
    await home._requestTodayStudyCount(bookId)
    expect(counts(home)).toEqual([5, 0])
  })

  describe('after midnight', () => {
    beforeEach(() => {
      // One minute before local midnight; month 2 is March. Only these three functions are faked,
      // and the controller is created afterwards, so its timeouts run on this clock.
      vi.useFakeTimers({
        toFake: ['Date', 'setTimeout', 'clearTimeout'],
        now: new Date(2025, 2, 10, 23, 59, 0),
      })
    })

    async function shownYesterday(): Promise<HomeController> {
      const home = initHome()
      await seed(home, [{ studyType: 0, rightCount: 5 }])
      // The triggers in the tests below name no book, so the current one must be set in the state
      // as well as counted here.
      home.state.currentBook.value = book({ id: Number(bookId) })
      await home._requestTodayStudyCount(bookId)
      expect(counts(home)).toEqual([5, 0])
      return home
    }

    it('should read the new day at local midnight while the page stays open', async () => {
      const home = await shownYesterday()
      // The clock now reads 23:59:59 and the old counts must still stand. The remaining second
      // reaches midnight, where the new day has no rows and the count falls to 0.
      await vi.advanceTimersByTimeAsync(59_000)
      expect(counts(home)).toEqual([5, 0])
      await vi.advanceTimersByTimeAsync(1_000)
      await vi.waitFor(() => expect(counts(home)).toEqual([0, 0]))
    })

    it('should read the new day when the app comes back after midnight', async () => {
      const home = await shownYesterday()
      // Setting the time fires no timers, as after a device has slept. The wait below moves the
      // fake clock too little to reach the midnight timeout, so the visibility event has to cause
      // the new read.
      vi.setSystemTime(new Date(2025, 2, 11, 7, 30, 0))
      document.dispatchEvent(new Event('visibilitychange'))
      await vi.waitFor(() => expect(counts(home)).toEqual([0, 0]))
    })

    it('should read the new day on a recount after midnight, where a refresh would keep the old', async () => {
      const home = await shownYesterday()
      vi.setSystemTime(new Date(2025, 2, 11, 0, 0, 30))
      // Dated by the moved clock, so the row belongs to the new day. The expected result needs
      // both effects: yesterday's 5 is dropped and today's 2 reviews are counted.
      await home._sqlite.insert({
        userId: '',
        bookId,
        studyType: 1,
        rightCount: 2,
        date: dateForTimestamp(Date.now()),
      })
      home.recountToday()
      await vi.waitFor(() => expect(counts(home)).toEqual([0, 2]))
    })
  })
})

it('should know the demo account by the name the greeting shows', async () => {
  // Goes through the service's sign-in, unlike the offline helper, so the name comes from the
  // account and not from the test.
  await signIn()
  expect(new HomeController().nickName).toBe(DEMO.name)
})
