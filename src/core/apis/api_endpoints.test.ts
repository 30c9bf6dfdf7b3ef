/*
 * Checks what the API classes put on the wire: the path, body and headers of a request, as the
 * local word service logged them. A table holds one row per call; each row is run to its end, then
 * the log is read back by path and compared with the row. Another test compares the table with the
 * methods the classes declare, so a new method without a row fails. The last group looks at the
 * headers, which depend on whether a learner is signed in and on the path called.
 */
import { describe, expect, it } from 'vitest'
import { useWordService } from '@/test/service_fixture'
import { AppUserStore } from '@/core/store/app_user_store'
import { decipherKeyHeader, sentRequests } from './api_test_support'
import { DashboardAPI } from './dashboard_api'
import { HomeAPI } from './home_api'
import { HttpUtil, type ApiCallback } from './http_util'
import { MineAPI } from './mine_api'
import { UserAPI } from './user_api'

/**
 * This is a getter, not the service itself: the tests call it while they run, to read that
 * service's log.
 */
const wordService = useWordService()

/** Runs one API call to its end: its callback, or the result it returns. */
function run(call: (callback: ApiCallback) => unknown): Promise<void> {
  // Some methods report through the callback and others return a promise, so either one ends the
  // wait; a second resolve has no effect. The reply itself is dropped, so a call the service
  // refuses still counts as finished and its request can be checked.
  return new Promise((resolve) => {
    const result = call(() => resolve())
    if (result instanceof Promise) void result.then(() => resolve())
  })
}

/**
 * At most one of form and json is set. The form is looked at first, and an empty list still counts
 * as a form: it expects a multipart request without fields. A row with neither expects a request
 * without a body.
 */
interface EndpointCase {
  /**
   * Must start with Class.method, as the coverage test reads the text up to the first space.
   * Anything after the space only tells apart several rows for one method.
   */
  name: string
  call: (callback: ApiCallback) => unknown
  path: string
  /** A multipart form's fields in the order sent, or a JSON body, or nothing at all. */
  form?: [string, string][]
  json?: unknown
}

/**
 * Serves both as the argument and as the expected JSON body, so its row checks that the record is
 * sent unchanged, with the nested details and the text id '17' still text.
 */
const study = {
  newCount: 2,
  reviewCount: 1,
  studyCount: 3,
  strangeCount: 0,
  timeTaken: 95,
  details: [{ wordId: 7, status: 1, type: 1, wordbookUserId: '17' }],
}

/**
 * Expected form values are text even where the argument is a number, because multipart fields
 * carry text: page 0 is expected as '0'. JSON bodies keep their numbers.
 */
const cases: EndpointCase[] = [
  // HomeAPI
  {
    name: 'HomeAPI.currentStudyBook',
    // The empty list is not the same as leaving form out: this call must send a multipart body
    // with no fields, while UserAPI.continueCount must send no body.
    call: (cb) => HomeAPI.currentStudyBook(cb),
    path: '/word/api/currentStudy',
    form: [],
  },
  {
    name: 'HomeAPI.getPracticeWordList',
    call: (cb) => HomeAPI.getPracticeWordList([3, 5], cb),
    path: '/word/api/enTransCh',
    json: { ids: [3, 5] },
  },
  {
    name: 'HomeAPI.todayStudyList',
    // The form order differs from the argument order: the type '1' is passed first but sent last.
    call: (cb) => HomeAPI.todayStudyList('1', '17', cb),
    path: '/word/api/currentStudyList',
    form: [
      ['wordbookUserId', '17'],
      ['type', '1'],
    ],
  },
  {
    name: 'HomeAPI.getSpellOrReadWordList',
    // The caller gives the ids only; the method adds status 1 to the body itself.
    call: (cb) => HomeAPI.getSpellOrReadWordList([7, 8], cb),
    path: '/word/api/followRead',
    json: { ids: [7, 8], status: 1 },
  },
  {
    name: 'HomeAPI.chooseList',
    call: (cb) => HomeAPI.chooseList('2', '17', cb),
    path: '/word/api/chooseList',
    form: [
      ['status', '2'],
      ['wordbookUserId', '17'],
    ],
  },
  {
    name: 'HomeAPI.getWordbookUserList',
    call: (cb) => HomeAPI.getWordbookUserList(0, 100, cb),
    path: '/word/api/getWordbookUserList',
    form: [
      ['pageNo', '0'],
      ['pageSize', '100'],
    ],
  },
  {
    name: 'HomeAPI.typeList',
    // The method takes no paging arguments, so page 0 and size 100 come from the method.
    call: (cb) => HomeAPI.typeList(cb),
    path: '/word/api/typeList',
    form: [
      ['pageNo', '0'],
      ['pageSize', '100'],
    ],
  },
  {
    name: 'HomeAPI.getWordDetail',
    call: (cb) => HomeAPI.getWordDetail('12', cb),
    path: '/word/api/selectWordDetail',
    form: [['id', '12']],
  },
  {
    name: 'HomeAPI.addWordbookPlan',
    call: (cb) => HomeAPI.addWordbookPlan('17', 30, 20, cb),
    path: '/word/api/addWordbookPlan',
    form: [
      ['wordbookUserId', '17'],
      ['planDays', '30'],
      ['dayWords', '20'],
    ],
  },
  {
    name: 'HomeAPI.updateWordbookPlan',
    // The same '17' goes out as id here, but as wordbookUserId when a plan is added.
    call: (cb) => HomeAPI.updateWordbookPlan('17', 15, 40, cb),
    path: '/word/api/editWordbookPlan',
    form: [
      ['id', '17'],
      ['planDays', '15'],
      ['dayWords', '40'],
    ],
  },
  {
    name: 'HomeAPI.saveStudyRecord',
    call: (cb) => HomeAPI.saveStudyRecord(study, cb),
    path: '/word/api/saveStudyRecord',
    json: study,
  },
  {
    name: 'HomeAPI.addWordbookUser',
    call: (cb) => HomeAPI.addWordbookUser('4', cb),
    path: '/word/api/addWordbookUser',
    form: [['wordbookId', '4']],
  },
  {
    name: 'HomeAPI.searchWord',
    // The caller picks the page, here 2; the page size of 15 is set by the method.
    call: (cb) => HomeAPI.searchWord('apple', 2, cb),
    path: '/word/api/searchWords',
    form: [
      ['enOrCh', 'apple'],
      ['pageNo', '2'],
      ['pageSize', '15'],
    ],
  },
  {
    name: 'HomeAPI.userChangeBook',
    call: (cb) => HomeAPI.userChangeBook('17', cb),
    path: '/word/api/changeWordbookUser',
    form: [['id', '17']],
  },
  {
    name: 'HomeAPI.deleteWordbookUser',
    call: (cb) => HomeAPI.deleteWordbookUser('17', cb),
    path: '/word/api/deleteWordbookUser',
    form: [['id', '17']],
  },
  {
    name: 'HomeAPI.getTextBookListByUser',
    // A null value is not left out of the form: seriesId is sent as an empty text and keeps its
    // place between the other fields.
    call: (cb) =>
      HomeAPI.getTextBookListByUser(
        { pageNo: 0, pageSize: 15, seriesId: null, bookName: '牛津' },
        cb,
      ),
    path: '/word/api/textbookListByUser',
    form: [
      ['pageNo', '0'],
      ['pageSize', '15'],
      ['seriesId', ''],
      ['bookName', '牛津'],
    ],
  },
  {
    name: 'HomeAPI.addFixWord',
    call: (cb) => HomeAPI.addFixWord('12', 2, '释义有误', 'n. 苹果', cb),
    path: '/word/api/addWordCheck',
    form: [
      ['wordId', '12'],
      ['type', '2'],
      ['description', '释义有误'],
      ['correctContent', 'n. 苹果'],
    ],
  },
  {
    name: 'HomeAPI.getSeriesListByUser',
    call: (cb) => HomeAPI.getSeriesListByUser({ pageNo: 0, pageSize: 10, type: 3 }, cb),
    path: '/word/api/seriesListByUser',
    form: [
      ['pageNo', '0'],
      ['pageSize', '10'],
      ['type', '3'],
    ],
  },
  {
    name: 'HomeAPI.wordsListByUser tab "0"',
    // The first argument is not sent; it chooses the path. Tab "0" goes to wordsListAfterStudy,
    // and the two rows below go to wordsListBeforeStudy.
    call: (cb) => HomeAPI.wordsListByUser('0', '17', 1, 1767225600000, cb),
    path: '/word/api/wordsListAfterStudy',
    form: [
      ['wordbookUserId', '17'],
      ['pageNo', '1'],
      ['pageSize', '15'],
      ['time', '1767225600000'],
    ],
  },
  {
    name: 'HomeAPI.wordsListByUser tab "1"',
    call: (cb) => HomeAPI.wordsListByUser('1', '17', 0, 5, cb),
    path: '/word/api/wordsListBeforeStudy',
    form: [
      ['wordbookUserId', '17'],
      ['pageNo', '0'],
      ['pageSize', '15'],
      ['time', '5'],
    ],
  },
  {
    name: 'HomeAPI.wordsListByUser tab ""',
    // An empty tab takes the same path as tab "1", so "0" is the value that stands apart.
    call: (cb) => HomeAPI.wordsListByUser('', '17', 0, 5, cb),
    path: '/word/api/wordsListBeforeStudy',
    form: [
      ['wordbookUserId', '17'],
      ['pageNo', '0'],
      ['pageSize', '15'],
      ['time', '5'],
    ],
  },
  // DashboardAPI
  {
    name: 'DashboardAPI.getStudyRecordCount without type',
    // An undefined type is still sent, as an empty text; the next row shows the same field with a
    // value.
    call: (cb) => DashboardAPI.getStudyRecordCount('2026-01-05', '2026-01-11', undefined, cb),
    path: '/word/api/studyRecordCount',
    form: [
      ['startDate', '2026-01-05'],
      ['endDate', '2026-01-11'],
      ['type', ''],
    ],
  },
  {
    name: 'DashboardAPI.getStudyRecordCount with type',
    call: (cb) => DashboardAPI.getStudyRecordCount('2026-01-05', '2026-01-11', '2', cb),
    path: '/word/api/studyRecordCount',
    form: [
      ['startDate', '2026-01-05'],
      ['endDate', '2026-01-11'],
      ['type', '2'],
    ],
  },
  {
    name: 'DashboardAPI.getStudyRecordList',
    call: (cb) => DashboardAPI.getStudyRecordList('2026-01-05', cb),
    path: '/word/api/studyRecordList',
    form: [['recordDate', '2026-01-05']],
  },
  {
    name: 'DashboardAPI.getRecordDetailList',
    // The page comes first among the arguments but the record id comes first in the form: 2
    // becomes pageNo and 99 becomes recordId. The null and the undefined both arrive as empty
    // text.
    call: (cb) => DashboardAPI.getRecordDetailList(2, 99, null, undefined, cb),
    path: '/word/api/recordDetailList',
    form: [
      ['recordId', '99'],
      ['status', ''],
      ['pageNo', '2'],
      ['pageSize', '15'],
      ['type', ''],
    ],
  },
  // UserAPI
  {
    name: 'UserAPI.continueCount',
    // With neither form nor json in the row, the request must be logged as empty.
    call: (cb) => UserAPI.continueCount(cb),
    path: '/word/api/continueCount',
  },
  {
    name: 'UserAPI.getUserBasicInfo',
    call: (cb) => UserAPI.getUserBasicInfo(cb),
    path: '/word/base/selectMyCensus',
  },
  {
    name: 'UserAPI.getPersonalData',
    call: (cb) => UserAPI.getPersonalData(cb),
    path: '/word/base/userInfo',
  },
  {
    name: 'UserAPI.getAliyunOSSInfo',
    // This method takes no callback, so the run ends through the promise it returns.
    call: () => UserAPI.getAliyunOSSInfo(),
    path: '/word/base/checkedOssSecurityV2',
  },
  {
    name: 'UserAPI.updateUserInfo',
    call: (cb) => UserAPI.updateUserInfo({ realname: '小明' }, cb),
    path: '/word/base/updateUserInfo',
    form: [['realname', '小明']],
  },
  {
    name: 'UserAPI.checkedCode',
    call: (cb) =>
      UserAPI.checkedCode(
        { mobile: '13700000001', validcode: '1234', roletype: '11', source: 8 },
        cb,
      ),
    path: '/word/base/checkedCode',
    form: [
      ['mobile', '13700000001'],
      ['validcode', '1234'],
      ['roletype', '11'],
      ['source', '8'],
    ],
  },
  {
    name: 'UserAPI.forgetPassword',
    call: (cb) =>
      UserAPI.forgetPassword(
        { userName: '13700000001', passWord: 'new-pass1', source: 8, code: '1234' },
        cb,
      ),
    path: '/word/base/forgetPassWord',
    form: [
      ['userName', '13700000001'],
      // The service's request log masks every password value.
      ['passWord', '***'],
      ['source', '8'],
      ['code', '1234'],
    ],
  },
  {
    name: 'UserAPI.getPhoneCode',
    call: (cb) => UserAPI.getPhoneCode({ mobile: '13700000001', roletype: '13', source: 8 }, cb),
    path: '/word/base/getValidCode',
    form: [
      ['mobile', '13700000001'],
      ['roletype', '13'],
      ['source', '8'],
    ],
  },
  {
    name: 'UserAPI.login',
    // Only the request is compared, so the row does not depend on whether the service accepts this
    // login.
    call: (cb) =>
      UserAPI.login({ userName: '13700000001', passWord: 'wrong-pass', type: 3, source: 8 }, cb),
    path: '/word/base/userLogin',
    form: [
      ['userName', '13700000001'],
      ['passWord', '***'],
      ['type', '3'],
      ['source', '8'],
    ],
  },
  {
    name: 'UserAPI.userInfoSetupByRegister',
    call: (cb) => UserAPI.userInfoSetupByRegister('3', cb),
    path: '/word/api/saveSchType',
    form: [['grade', '3']],
  },
  {
    name: 'UserAPI.register',
    call: (cb) =>
      UserAPI.register(
        { mobile: '13700000001', validcode: '1234', roletype: '11', source: 8, type: 3 },
        cb,
      ),
    path: '/word/base/validLogin',
    form: [
      ['mobile', '13700000001'],
      ['validcode', '1234'],
      ['roletype', '11'],
      ['source', '8'],
      ['type', '3'],
    ],
  },
  {
    name: 'UserAPI.userFeedback',
    call: (cb) => UserAPI.userFeedback({ feedbackContent: '很好用', source: 8 }, cb),
    path: '/word/base/addFeedBack',
    form: [
      ['feedbackContent', '很好用'],
      ['source', '8'],
    ],
  },
  {
    name: 'UserAPI.logOffAccount',
    call: (cb) => UserAPI.logOffAccount(cb),
    path: '/word/base/logOff',
  },
  {
    name: 'UserAPI.updateUserAvar',
    call: (cb) => UserAPI.updateUserAvar({ userAvar: 'avatar/42/a.png' }, cb),
    path: '/word/base/updateAvar',
    form: [['userAvar', 'avatar/42/a.png']],
  },
  {
    name: 'UserAPI.checkAppUpdate',
    call: (cb) => UserAPI.checkAppUpdate({ appName: 'Vocorant', useragent: 2 }, cb),
    path: '/word/v1/checkedUpdateApp',
    form: [
      ['appName', 'Vocorant'],
      ['useragent', '2'],
    ],
  },
  {
    name: 'UserAPI.modifyPassword',
    // Both passwords are masked in the log, so this row proves the field names and their order but
    // would not notice the two values being swapped.
    call: (cb) =>
      UserAPI.modifyPassword({ passWord: 'new-pass1', oldPassWord: 'old-pass1', source: 8 }, cb),
    path: '/word/base/forgetPassWordV2',
    form: [
      ['passWord', '***'],
      ['oldPassWord', '***'],
      ['source', '8'],
    ],
  },
  // MineAPI
  {
    name: 'MineAPI.addWord',
    call: (cb) => MineAPI.addWord('5', 'apple', cb),
    path: '/word/api/addWordsUser',
    form: [
      ['bookId', '5'],
      ['word', 'apple'],
    ],
  },
  {
    name: 'MineAPI.moveWord',
    // The three arguments become id, status and targetId in that order; the status is passed as a
    // number and arrives as '1'.
    call: (cb) => MineAPI.moveWord('31', 1, '6', cb),
    path: '/word/api/editWordsUser',
    form: [
      ['id', '31'],
      ['status', '1'],
      ['targetId', '6'],
    ],
  },
  {
    name: 'MineAPI.addWords',
    call: (cb) => MineAPI.addWords('5', 'apple,pear', cb),
    path: '/word/api/addWordsBatch',
    form: [
      ['bookId', '5'],
      ['words', 'apple,pear'],
    ],
  },
  {
    name: 'MineAPI.searchWordBatch',
    call: (cb) => MineAPI.searchWordBatch('apple,pear', cb),
    path: '/word/api/searchWordBatch',
    form: [['words', 'apple,pear']],
  },
  {
    name: 'MineAPI.addBook',
    call: (cb) => MineAPI.addBook('生词本', cb),
    path: '/word/api/addBook',
    form: [['name', '生词本']],
  },
  {
    name: 'MineAPI.deleteBook',
    call: (cb) => MineAPI.deleteBook(5, cb),
    path: '/word/api/deleteBook',
    form: [['id', '5']],
  },
  {
    name: 'MineAPI.deleteWords',
    // A list of ids goes as JSON with its numbers kept, unlike deleteBook, whose single id is sent
    // as a form field.
    call: (cb) => MineAPI.deleteWords([31, 32], cb),
    path: '/word/api/deleteWordsUser',
    json: { ids: [31, 32] },
  },
  {
    name: 'MineAPI.editBookName',
    call: (cb) => MineAPI.editBookName('5', '新名字', cb),
    path: '/word/api/editBook',
    form: [
      ['id', '5'],
      ['name', '新名字'],
    ],
  },
  {
    name: 'MineAPI.getBookList',
    call: (cb) => MineAPI.getBookList(1, 15, cb),
    path: '/word/api/getBookList',
    form: [
      ['pageNo', '1'],
      ['pageSize', '15'],
    ],
  },
  {
    name: 'MineAPI.getWordListByUser',
    call: (cb) =>
      MineAPI.getWordListByUser({ bookId: '5', pageNo: 0, pageSize: 10, sort: 1, status: '1' }, cb),
    path: '/word/api/getWordsUserList',
    form: [
      ['bookId', '5'],
      ['pageNo', '0'],
      ['pageSize', '10'],
      ['sort', '1'],
      ['status', '1'],
    ],
  },
]

describe('the API methods', () => {
  it.each(cases)('should send $name to its path with its body', async (endpoint) => {
    await run(endpoint.call)
    const sent = await sentRequests(wordService(), endpoint.path)
    // One call must make exactly one request, so a repeated send fails here. Some rows share a
    // path, such as the two for studyRecordCount, so the count relies on the log holding only this
    // test's requests.
    expect(sent).toHaveLength(1)
    const [request] = sent
    if (endpoint.form) {
      expect(request.kind).toBe('multipart')
      // Comparing lists of pairs makes the field order count; comparing the two as objects would
      // ignore it.
      expect(Object.entries(request.body as Record<string, string>)).toEqual(endpoint.form)
    } else if (endpoint.json !== undefined) {
      expect(request.kind).toBe('json')
      // Key order does not matter for a JSON body, only its content.
      expect(request.body).toEqual(endpoint.json)
    } else {
      expect(request.kind).toBe('empty')
    }
  })

  it('should cover every method of the four API classes', () => {
    // Rows for the same method fall together: the three wordsListByUser rows, with tabs "0", "1"
    // and "", give the single name HomeAPI.wordsListByUser.
    const named = new Set(cases.map((c) => c.name.split(' ')[0]))
    // Static methods are not enumerable, so Object.keys would miss them. The type filter drops the
    // class's own length, name and prototype. Static helpers count as well, even if marked private
    // in TypeScript, and would need a row.
    const declared = [HomeAPI, DashboardAPI, UserAPI, MineAPI].flatMap((api) =>
      Object.getOwnPropertyNames(api)
        .filter((key) => typeof (api as unknown as Record<string, unknown>)[key] === 'function')
        .map((key) => `${api.name}.${key}`),
    )
    // Comparing with an empty list makes a failure print the names of the methods that have no
    // row.
    expect(declared.filter((name) => !named.has(name))).toEqual([])
    // Once every declared method is known to have a row, equal counts also rule out the reverse: a
    // row naming a method that the classes do not declare.
    expect(declared).toHaveLength(named.size)
  })
})

describe('the request headers', () => {
  // Stores the login data directly, without a login request, so the token is one the service never
  // issued. The id and token are the values expected in the headers below.
  async function signIn(): Promise<void> {
    await AppUserStore.to.saveLoginInfo({ id: 42, token: 'tok-123', username: '13900000000' })
  }

  it('should send "version" and "platform" only while nobody is signed in', async () => {
    await run((cb) => UserAPI.continueCount(cb))
    const [request] = await sentRequests(wordService(), '/word/api/continueCount')
    // The whole record is compared, so a token or key sent without a login would fail the test.
    expect(request.headers).toEqual({ version: '1.0.0', platform: 'android' })
  })

  it('should add the token and a "key" of user id, token and time when signed in', async () => {
    await signIn()
    // The key carries the time of sending, which cannot be known exactly, so it is bracketed by
    // clock readings before and after the call.
    const before = Date.now()
    // The service does not know this token: its -3 sends the learner to sign in, and calls nothing.
    await HttpUtil.instance.sendFormRequest('/word/api/addBook', undefined, { name: '生词本' })
    const after = Date.now()
    const [request] = await sentRequests(wordService(), '/word/api/addBook')
    // The key is taken out first because its text differs from one request to the next; it is
    // deciphered and checked separately.
    const { key, ...rest } = request.headers
    expect(rest).toEqual({ version: '1.0.0', platform: 'android', token: 'tok-123' })
    // The pattern is anchored at both ends, so the order of the three parts is fixed and nothing
    // may come before or after them.
    const match = /^userId=42&token=tok-123&time=(\d+)$/.exec(await decipherKeyHeader(key!))
    expect(match).not.toBeNull()
    // Both bounds are inclusive, since the call can start and build its key within the same
    // millisecond.
    expect(Number(match![1])).toBeGreaterThanOrEqual(before)
    expect(Number(match![1])).toBeLessThanOrEqual(after)
  })

  it('should send only a "key" of the time to "/getValidCode", even when signed in', async () => {
    await signIn()
    const before = Date.now()
    await run((cb) =>
      UserAPI.getPhoneCode({ mobile: '13700000001', roletype: '11', source: 8 }, cb),
    )
    const [request] = await sentRequests(wordService(), '/word/base/getValidCode')
    // The list of header names must be just this one, which rules out version and platform as well
    // as the token, although a learner is signed in.
    expect(Object.keys(request.headers)).toEqual(['key'])
    const match = /^time=(\d+)$/.exec(await decipherKeyHeader(request.headers.key!))
    // No separate check for a match is needed: without one, Number(undefined) is NaN, and the
    // comparison with NaN fails.
    expect(Number(match?.[1])).toBeGreaterThanOrEqual(before)
  })

  it('should encipher the same text differently each time', async () => {
    await signIn()
    // Both calls get the same text, so a difference between the results can come only from the
    // enciphering.
    const [first, second] = await Promise.all([
      HttpUtil.instance.encodeString('time=1'),
      HttpUtil.instance.encodeString('time=1'),
    ])
    // Differing results alone could also come from broken output, so both are deciphered below and
    // must give back the same text.
    expect(first).not.toBe(second)
    expect(await decipherKeyHeader(first)).toBe('time=1')
    expect(await decipherKeyHeader(second)).toBe('time=1')
  })
})
