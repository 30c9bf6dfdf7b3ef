/*
 * Drives the service's endpoints from one table of cases and checks that each answers code 0 with
 * an "obj" of the listed shape. The same table is compared with the paths the service registers,
 * and is run a second time with the body in the wrong format. For each case a client is signed in
 * as the account named, the body is built, perhaps by calling the service first, and the reply is
 * deciphered where the case says so before its shape is checked. The ids in the bodies refer to
 * the fixture's data, so the two must be changed together.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ApiRouteTable } from './api_routes'
import { addDays, dayOf } from './dates'
import { FIRST_PLAN_ID } from './learning'
import { serviceEndpoints, type EndpointContext } from './endpoints'
import {
  AppClient,
  decipherObj,
  DEMO,
  LEARNER,
  serviceFixture,
  type FormValues,
} from './testing/app_client'
import { avatarKey, putObject, TINY_PNG, uploadCredentials } from './testing/bucket_upload'
import {
  LOGIN_REPLY,
  MY_BOOK,
  shapeProblems,
  STORE_BOOK,
  STUDY_DAY,
  STUDY_RECORD,
  TASK,
  UNIT,
  USER_BOOK,
  WORD,
  WORD_DETAIL,
  type Shape,
} from './testing/shapes'

/**
 * The fixture is handed Vitest's hooks and must be created at the top level, so that whatever it
 * registers with them applies to all the describe blocks below.
 */
const fixture = serviceFixture({ beforeAll, afterAll, beforeEach })

type Account = 'demo' | 'learner' | 'signed out'

interface EndpointCase {
  path: string
  kind: 'form' | 'json'
  /**
   * Left out, it means "demo": both suites that run the table fill it in with entry.account ??
   * 'demo'.
   */
  account?: Account
  /** The request's fields; may first set the service up (send an SMS code, upload a file). */
  body?: (
    client: AppClient,
  ) => FormValues | object | undefined | Promise<FormValues | object | undefined>
  /**
   * When true, "obj" must arrive as a string and is deciphered before the shape check. Such a case
   * must also give a shape, because the test reads entry.shape without checking that it is there.
   */
  enciphered?: boolean
  /** What the app reads from "obj"; none when it reads only the code. */
  shape?: Shape
}

/**
 * A function rather than a constant, so the day is worked out when a case builds its body, not
 * when the table is loaded.
 */
const today = () => dayOf(Date.now())

/**
 * Asks for a code through the API, then reads it back through the "sms" control call. A refused
 * send throws the service's own message, so the case fails with the reason and not later on a
 * missing code.
 */
async function smsCode(client: AppClient, mobile: string, roletype: string): Promise<string> {
  const send = await client.form('/word/base/getValidCode', { mobile, roletype, source: 8 })
  if (send.body.code !== 0) throw new Error(send.body.msg)
  return (await client.control<{ code: string }>('sms', { phone: mobile })).code
}

/**
 * Must belong to no account, since a code of roletype 11 is refused for a registered number.
 * Several cases send a code to it, and a second send within a minute is refused too, so they rely
 * on the service starting afresh between tests.
 */
const NEW_PHONE = '13598765432'

/**
 * The enciphered entries must keep their relative order, because a test below compares their names
 * with a fixed list in table order. Otherwise the cases do not build on each other: one that needs
 * a code, a record or an upload makes or looks it up in its own body.
 */
const cases: EndpointCase[] = [
  // The learner's books, plans and today's plan.
  { path: '/word/api/currentStudy', kind: 'form', shape: USER_BOOK },
  {
    path: '/word/api/enTransCh',
    kind: 'json',
    body: () => ({ ids: [1, 2, 3] }),
    enciphered: true,
    shape: { correctList: [TASK], mixList: [TASK] },
  },
  {
    path: '/word/api/currentStudyList',
    kind: 'form',
    body: () => ({ wordbookUserId: 1, type: 0 }),
    shape: [WORD],
  },
  {
    path: '/word/api/followRead',
    kind: 'json',
    body: () => ({ ids: [5, 6], status: 1 }),
    enciphered: true,
    shape: [TASK],
  },
  {
    path: '/word/api/chooseList',
    kind: 'form',
    body: () => ({ status: '2', wordbookUserId: 1 }),
    enciphered: true,
    shape: { resultList: [UNIT], total: 'integer', studyCount: 'integer', beforeStudy: 'integer' },
  },
  {
    path: '/word/api/getWordbookUserList',
    kind: 'form',
    body: () => ({ pageNo: 0, pageSize: 15 }),
    shape: [USER_BOOK],
  },
  {
    path: '/word/api/typeList',
    kind: 'form',
    account: 'signed out',
    body: () => ({ pageNo: 0, pageSize: 100 }),
    shape: [{ code: 'integer', name: 'text' }],
  },
  {
    path: '/word/api/selectWordDetail',
    kind: 'form',
    body: () => ({ id: 21 }),
    enciphered: true,
    shape: WORD_DETAIL,
  },
  {
    path: '/word/api/addWordbookPlan',
    kind: 'form',
    body: () => ({ wordbookUserId: 3, planDays: 3, dayWords: 10 }),
    shape: 'integer',
  },
  {
    path: '/word/api/editWordbookPlan',
    kind: 'form',
    // The demo learner's first plan.
    body: () => ({ id: FIRST_PLAN_ID, planDays: 5, dayWords: 12 }),
    shape: 'integer',
  },
  {
    path: '/word/api/saveStudyRecord',
    kind: 'json',
    // The totals fit the details: two entries beside a newCount of 2, and one entry of each status
    // beside a studyCount and a strangeCount of 1. Without a shape, only the reply's code is
    // checked.
    body: () => ({
      newCount: 2,
      reviewCount: 0,
      studyCount: 1,
      strangeCount: 1,
      timeTaken: 3,
      details: [
        { wordId: 41, status: 0, type: 0, wordbookUserId: 3 },
        { wordId: 42, status: 1, type: 0, wordbookUserId: 3 },
      ],
    }),
  },
  {
    path: '/word/api/addWordbookUser',
    kind: 'form',
    body: () => ({ wordbookId: 10 }),
    shape: 'integer',
  },
  {
    path: '/word/api/searchWords',
    kind: 'form',
    body: () => ({ enOrCh: 'app', pageNo: 0, pageSize: 15 }),
    shape: [WORD],
  },
  { path: '/word/api/changeWordbookUser', kind: 'form', body: () => ({ id: 2 }) },
  { path: '/word/api/deleteWordbookUser', kind: 'form', body: () => ({ id: 3 }) },
  {
    path: '/word/api/textbookListByUser',
    kind: 'form',
    body: () => ({ pageNo: 0, pageSize: 15, seriesId: 1 }),
    enciphered: true,
    shape: [STORE_BOOK],
  },
  {
    path: '/word/api/addWordCheck',
    kind: 'form',
    body: () => ({ wordId: 1, type: 2, description: '音标有误', correctContent: '' }),
  },
  {
    path: '/word/api/seriesListByUser',
    kind: 'form',
    body: () => ({ pageNo: 0, pageSize: 100, type: 1 }),
    enciphered: true,
    shape: [{ id: 'integer', name: 'text' }],
  },
  ...['/word/api/wordsListAfterStudy', '/word/api/wordsListBeforeStudy'].map(
    (path): EndpointCase => ({
      path,
      kind: 'form',
      // Both paths take the same fields and answer with the same shape, so one function builds the
      // two cases.
      body: () => ({ wordbookUserId: 1, pageNo: 0, pageSize: 15, time: 0 }),
      shape: { list: [WORD], total: 'integer' },
    }),
  ),
  // Statistics.
  {
    path: '/word/api/studyRecordCount',
    kind: 'form',
    // Six days back through today makes a week when both ends are counted.
    body: () => ({ startDate: addDays(today(), -6), endDate: today(), type: '' }),
    shape: { studyRecord: [STUDY_DAY], weekCount: 'integer', totalTime: 'integer' },
  },
  {
    path: '/word/api/studyRecordList',
    kind: 'form',
    body: () => ({ recordDate: addDays(today(), -1) }),
    shape: [STUDY_RECORD],
  },
  {
    path: '/word/api/recordDetailList',
    kind: 'form',
    // The id of a record is not known beforehand, so yesterday's records are listed first and the
    // first one is taken. With none there, the id becomes -1 and the request is still sent,
    // leaving the case to be judged by its own reply.
    body: async (client) => {
      const day = await client.form<{ id: number }[]>('/word/api/studyRecordList', {
        recordDate: addDays(today(), -1),
      })
      return {
        recordId: day.body.obj?.[0]?.id ?? -1,
        status: '',
        pageNo: 0,
        pageSize: 15,
        type: '',
      }
    },
    shape: { list: [TASK], total: 'integer' },
  },
  // Account and profile.
  {
    path: '/word/api/continueCount',
    kind: 'json',
    shape: { dayCount: 'integer', wordCount: 'integer', continueCount: 'integer' },
  },
  {
    path: '/word/base/selectMyCensus',
    kind: 'json',
    shape: { userId: 'integer', avar: 'url?', vipShow: 'integer' },
  },
  {
    path: '/word/base/userInfo',
    kind: 'json',
    shape: {
      id: 'integer',
      username: 'text',
      sex: 'text?',
      avar: 'url?',
      realname: 'text?',
      birthday: 'integer',
      vipValidDate: 'integer',
      levelId: 'integer',
    },
  },
  {
    path: '/word/base/checkedOssSecurityV2',
    kind: 'json',
    enciphered: true,
    shape: {
      accessKeyId: 'text',
      accessKeySecret: 'text',
      securityToken: 'text',
      expiration: 'text',
    },
  },
  { path: '/word/base/updateUserInfo', kind: 'form', body: () => ({ sex: '男' }) },
  {
    path: '/word/base/checkedCode',
    kind: 'form',
    account: 'signed out',
    body: async (client) => ({
      mobile: NEW_PHONE,
      roletype: '11',
      source: 8,
      validcode: await smsCode(client, NEW_PHONE, '11'),
    }),
  },
  {
    path: '/word/base/forgetPassWord',
    kind: 'form',
    account: 'signed out',
    // The code is asked for with roletype 13, the one for numbers that have an account; with 11
    // the send would be refused for this learner and smsCode would throw.
    body: async (client) => ({
      userName: LEARNER.phone,
      passWord: 'another123',
      source: 8,
      code: await smsCode(client, LEARNER.phone, '13'),
    }),
  },
  {
    path: '/word/base/getValidCode',
    kind: 'form',
    account: 'signed out',
    body: () => ({ mobile: NEW_PHONE, roletype: '11', source: 8 }),
  },
  {
    path: '/word/base/userLogin',
    kind: 'form',
    account: 'signed out',
    body: () => ({ userName: DEMO.phone, passWord: DEMO.password, type: 3, source: 8 }),
    shape: LOGIN_REPLY,
  },
  { path: '/word/api/saveSchType', kind: 'form', body: () => ({ grade: '三年级' }) },
  {
    path: '/word/base/validLogin',
    kind: 'form',
    account: 'signed out',
    body: async (client) => ({
      mobile: NEW_PHONE,
      validcode: await smsCode(client, NEW_PHONE, '11'),
      roletype: '11',
      source: 8,
      type: 3,
    }),
    shape: LOGIN_REPLY,
  },
  {
    path: '/word/base/addFeedBack',
    kind: 'form',
    body: () => ({ feedbackContent: '希望增加更多词书', source: 8 }),
  },
  { path: '/word/base/logOff', kind: 'json', account: 'learner' },
  {
    path: '/word/base/updateAvar',
    kind: 'form',
    // The order matters: credentials are fetched, the picture is uploaded under a new key, and
    // only then does the request name that key, with a slash in front. A failed upload throws
    // here, so it is not mistaken for a refusal by updateAvar.
    body: async (client) => {
      const key = avatarKey()
      const upload = await putObject(client, await uploadCredentials(client), key, TINY_PNG)
      if (!upload.ok) throw new Error(`upload failed: ${upload.status}`)
      return { userAvar: `/${key}` }
    },
    shape: 'url',
  },
  {
    path: '/word/v1/checkedUpdateApp',
    kind: 'form',
    account: 'signed out',
    body: () => ({ appName: 'Vocorant', useragent: 2 }),
    shape: {
      versionname: 'text?',
      updateLog: 'text',
      downloadUrl: 'url?',
      fileSize: 'integer?',
      fileSha256: 'text?',
    },
  },
  {
    path: '/word/base/forgetPassWordV2',
    kind: 'form',
    // The case runs as the demo learner, so the old password has to be that account's.
    body: () => ({ passWord: 'changed123', oldPassWord: DEMO.password, source: 8 }),
  },
  // The learner's own word books.
  { path: '/word/api/addWordsUser', kind: 'form', body: () => ({ bookId: 1, word: 'zoo' }) },
  {
    path: '/word/api/editWordsUser',
    kind: 'form',
    body: () => ({ id: 1, status: 1, targetId: 2 }),
  },
  {
    path: '/word/api/addWordsBatch',
    kind: 'form',
    // One word is made up, and the case still expects code 0 for the batch as a whole.
    body: () => ({ bookId: 2, words: 'apple,banana,nosuchword' }),
  },
  {
    path: '/word/api/searchWordBatch',
    kind: 'form',
    body: () => ({ words: 'apple,banana' }),
    enciphered: true,
    shape: [WORD_DETAIL],
  },
  { path: '/word/api/addBook', kind: 'form', body: () => ({ name: '旅行单词' }), shape: 'integer' },
  { path: '/word/api/deleteBook', kind: 'form', body: () => ({ id: 2 }) },
  { path: '/word/api/deleteWordsUser', kind: 'json', body: () => ({ ids: [1, 2] }) },
  { path: '/word/api/editBook', kind: 'form', body: () => ({ id: 2, name: '考试单词' }) },
  {
    path: '/word/api/getBookList',
    kind: 'form',
    body: () => ({ pageNo: 0, pageSize: 100 }),
    shape: { list: [MY_BOOK] },
  },
  {
    path: '/word/api/getWordsUserList',
    kind: 'form',
    body: () => ({ bookId: 2, pageNo: 0, pageSize: 10, sort: 0 }),
    shape: [TASK],
  },
]

/**
 * "signed out" matches neither condition, so that client is returned without a login.
 */
async function clientFor(account: Account): Promise<AppClient> {
  const client = fixture.client()
  if (account === 'demo') await client.login(DEMO.phone, DEMO.password)
  if (account === 'learner') await client.login(LEARNER.phone, LEARNER.password)
  return client
}

describe('every endpoint', () => {
  it('should be in the table below, each once', () => {
    const routes = new ApiRouteTable()
    // The context is an empty object, which works only while registering an endpoint does no more
    // than store its handler; a register function that used the context at once would break this
    // test.
    for (const register of serviceEndpoints) register(routes, {} as EndpointContext)
    // Both sides are sorted but not made unique, so a missing path, an extra one and a path listed
    // twice each make the arrays differ. A new endpoint therefore needs a case in the table.
    expect(cases.map((entry) => entry.path).sort()).toStrictEqual(routes.paths().sort())
  })

  it('should encipher exactly the eight endpoints whose pages decipher "obj"', () => {
    // Compares only the last part of each path. Marking another case as enciphered, or moving one
    // past another, fails here.
    expect(
      cases.filter((entry) => entry.enciphered).map((entry) => entry.path.split('/').pop()),
    ).toStrictEqual([
      'enTransCh',
      'followRead',
      'chooseList',
      'selectWordDetail',
      'textbookListByUser',
      'seriesListByUser',
      'checkedOssSecurityV2',
      'searchWordBatch',
    ])
  })

  it.each(cases)('$path should answer code 0 with the "obj" its page reads', async (entry) => {
    const client = await clientFor(entry.account ?? 'demo')
    // Built after the sign-in and with the same client, because some bodies call endpoints that
    // need the session.
    const body = await entry.body?.(client)
    // A form case without a body sends an empty form, while a JSON case passes undefined on to the
    // client.
    const reply =
      entry.kind === 'form'
        ? await client.form(entry.path, (body ?? {}) as FormValues)
        : await client.json(entry.path, body)
    expect(reply.status).toBe(200)
    // The message is passed along so that a failing case shows the service's own reason beside the
    // unexpected code.
    expect(reply.body.code, reply.body.msg).toBe(0)
    if (entry.enciphered) {
      expect(typeof reply.body.obj).toBe('string')
      // shapeProblems returns a list, so comparing it with an empty one prints the mismatches when
      // the check fails.
      expect(shapeProblems(decipherObj(reply.body.obj), entry.shape!)).toStrictEqual([])
    } else if (entry.shape) {
      expect(shapeProblems(reply.body.obj, entry.shape)).toStrictEqual([])
    }
  })
})

describe('the body format of the endpoint table', () => {
  it.each(cases)('$path should refuse a body of the other format with 400', async (entry) => {
    const client = await clientFor(entry.account ?? 'demo')
    // The fields sent are the same for each endpoint of a kind and need not suit it: the format
    // alone must bring the refusal, shown both in the HTTP status and in the body's code.
    const reply =
      entry.kind === 'form'
        ? await client.json(entry.path, { pageNo: 0 })
        : await client.form(entry.path, { ids: '1' })
    expect(reply.status).toBe(400)
    expect(reply.body.code).toBe(400)
  })
})

describe('the JSON endpoints without fields', () => {
  it.each(['/word/api/continueCount', '/word/base/userInfo', '/word/base/selectMyCensus'])(
    '%s should answer a post with no body at all',
    async (path) => {
      const client = await clientFor('demo')
      // Calls send directly with nothing but headers, so the request has no body for the service
      // to parse.
      const reply = await client.send(path, { headers: client.headers(path) })
      expect(reply.body.code).toBe(0)
    },
  )
})
