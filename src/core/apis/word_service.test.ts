/*
 * Runs the app's API classes, HTTP client and user store against a running word service. Requests
 * report through callbacks, which call() turns into a [code, data] pair, and fault() makes the
 * service misbehave on a chosen path. signIn() stores the login record that later requests are
 * signed with. What the learner would see is read from state shared by the whole app: snackbars,
 * the HUD and the current route. That state is therefore reset before every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { settings } from '@/core/settings'
import { openOnly, useWordService } from '@/test/service_fixture'
import { isJsonMap, type JsonMap } from '@/core/models/json'
import { AppUserStore } from '@/core/store/app_user_store'
import { appNavigator } from '@/platform/navigator'
import { snackbars } from '@/platform/overlay'
import { hudState, resetHud } from '@/utils/loading_util'
import { armFault, decipherKeyHeader, sentRequests } from './api_test_support'
import { withDecryptedObj } from './enciphered_obj'
import { HomeAPI } from './home_api'
import { HttpUtil, type ApiCallback } from './http_util'
import { UserAPI } from './user_api'
import { VYClient } from './vy_client'

const Page = defineComponent({ render: () => null })
const page = async () => ({ default: Page })

const wordService = useWordService()

/**
 * Settles on the first callback and ignores later ones. A request that never calls back would
 * leave it pending, so it does not suit replies that are meant to call nothing.
 */
function call(start: (callback: ApiCallback) => void): Promise<[number, unknown]> {
  return new Promise((resolve) => start((code, data) => resolve([code, data])))
}

const fault = (body: Record<string, unknown>) => armFault(wordService(), body)

/** Signs in with the development build's test account, as the login page does. */
async function signIn(): Promise<JsonMap> {
  const [code, body] = await call((cb) =>
    UserAPI.login(
      { userName: settings.testAccount, passWord: settings.testPassword, type: 3, source: 8 },
      cb,
    ),
  )
  expect(code).toBe(0)
  const obj = (body as JsonMap).obj
  if (!isJsonMap(obj)) throw new Error('The login reply has no record')
  // Signed requests take the user's id and token from this store, so the save must finish before a
  // caller sends one.
  await AppUserStore.to.saveLoginInfo(obj)
  return obj
}

function formRequest(path: string): Promise<[number, unknown]> {
  return call((cb) => void HttpUtil.instance.sendFormRequest(path, cb))
}

beforeEach(async () => {
  HttpUtil.baseUrl = () => wordService().url
  resetHud()
  snackbars.value = []
  // A forced sign-in navigates to "/login", so that route has to exist beside the starting page;
  // both must be set before "/home" is opened.
  appNavigator.setRoutes([
    { name: '/home', page },
    { name: '/login', page },
  ])
  await openOnly('/home')
})

describe('a signed-in learner of the word service', () => {
  it('should have its signed requests accepted', async () => {
    const user = await signIn()
    const [code, body] = await call((cb) => UserAPI.continueCount(cb))
    expect(code).toBe(0)
    expect(isJsonMap((body as JsonMap).obj)).toBe(true)
    const [request] = await sentRequests(wordService(), '/word/api/continueCount')
    expect(request.headers.token).toBe(user.token)
    // The pattern is anchored at both ends, so the deciphered header may hold nothing but these
    // three fields in this order. The time changes with the request and is checked for digits
    // alone.
    expect(await decipherKeyHeader(request.headers.key!)).toMatch(
      new RegExp(`^userId=${String(user.id)}&token=${String(user.token)}&time=\\d+$`),
    )
  })

  it('should decipher an enciphered word record', async () => {
    await signIn()
    const [, found] = await call((cb) => HomeAPI.searchWord('apple', 0, cb))
    const [first] = (found as { obj: JsonMap[] }).obj
    const id = String(first.wordId ?? first.id)
    // withDecryptedObj stands between the request and the callback, so `record` is the deciphered
    // word itself and not the reply's envelope.
    const [code, record] = await call((cb) =>
      HomeAPI.getWordDetail(
        id,
        withDecryptedObj((json) => json as JsonMap, cb),
      ),
    )
    expect(code).toBe(0)
    expect((record as JsonMap).word).toBe('apple')
  })

  it('should fail the request when the service sends an undecipherable "obj"', async () => {
    await signIn()
    await fault({ path: '/word/api/selectWordDetail', undecipherable: true })
    const [code, data] = await call((cb) =>
      HomeAPI.getWordDetail(
        '1',
        withDecryptedObj((json) => json, cb),
      ),
    )
    // The failed deciphering reaches the caller as an ordinary failed request, the same pair as
    // for a bad HTTP status, rather than as an exception.
    expect([code, data]).toEqual([-1, '请求失败'])
  })

  it('should get object-storage credentials, and fail on an undecipherable reply', async () => {
    await signIn()
    const credentials = await VYClient._tokenGetterMethod()
    expect(Object.keys(credentials).sort()).toEqual([
      'accessKeyId',
      'accessKeySecret',
      'expiration',
      'securityToken',
    ])
    expect(Object.values(credentials).every((value) => value.length > 0)).toBe(true)
    // The fault takes effect because the getter asks the server again; a cached result would let
    // the second call succeed.
    await fault({ path: '/word/base/checkedOssSecurityV2', undecipherable: true })
    await expect(VYClient._tokenGetterMethod()).rejects.toThrow()
  })
})

describe('the forced sign-in against the word service', () => {
  it('should sign out once when the service does not know the token', async () => {
    // Stores a token the service never issued, so the app counts as signed in until the first
    // reply says otherwise.
    await AppUserStore.to.saveLoginInfo({ id: 42, token: 'not-a-session' })
    await HttpUtil.instance.sendFormRequest('/word/api/currentStudy', () => {
      throw new Error('a -3 without "obj" after a forced sign-in calls nothing')
    })
    expect(snackbars.value.map((s) => s.message)).toEqual(['验证过期，请重新登录'])
    // The route change and the sign-out may finish after the request has completed, so both are
    // polled.
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/login'))
    await vi.waitFor(() => expect(AppUserStore.to.isLogin).toBe(false))
  })

  it('should force one sign-in per login, whatever the code', async () => {
    await signIn()
    // The fault covers two requests, and both are refused, yet one snackbar appears. Its text is
    // the app's own for the code, not the "msg" the service sent.
    await fault({ path: '/word/api/continueCount', code: -2, msg: '别处登录', count: 2 })
    await HttpUtil.instance.sendPOST('/word/api/continueCount')
    await HttpUtil.instance.sendPOST('/word/api/continueCount')
    expect(snackbars.value.map((s) => s.message)).toEqual(['账号在其他设备上登录'])

    // The new login must make a forced sign-in possible again. The snackbars are not emptied in
    // between, so a second entry proves it.
    await openOnly('/home')
    await signIn()
    await fault({ path: '/word/api/currentStudy', code: -23 })
    // Unlike the -3 reply above, this one also calls back, with -1 and the service's message.
    expect(await formRequest('/word/api/currentStudy')).toEqual([-1, '模拟的服务故障'])
    expect(snackbars.value.map((s) => s.message)).toEqual([
      '账号在其他设备上登录',
      '非法操作，请联系管理员',
    ])
  })
})

describe('the service misbehaving', () => {
  // A non-zero code reaches the caller as it is when the reply has an "obj" and becomes -1 when it
  // has none; code 0 hands over the whole envelope even without one.
  it.each([
    { fault: { code: 5, msg: 'x', obj: { a: 1 } }, calls: [5, 'x'] },
    { fault: { code: 5, msg: 'x' }, calls: [-1, 'x'] },
    { fault: { code: 0, msg: 'ok' }, calls: [0, { code: 0, msg: 'ok' }] },
  ])('should call back $calls for the envelope $fault', async ({ fault: envelope, calls }) => {
    // The row's `fault` is renamed to `envelope` so that it does not hide the helper called here.
    await fault({ path: '/word/api/typeList', ...envelope })
    expect(await call((cb) => HomeAPI.typeList(cb))).toEqual(calls)
  })

  it.each([
    { status: 404, message: '无法连接服务器' },
    { status: 502, message: '无效的请求' },
    { status: 503, message: 'Service Unavailable' },
  ])('should show "$message" for the status $status', async ({ status, message }) => {
    await fault({ path: '/word/api/typeList', status })
    // The caller gets the same pair for all three statuses; the HUD text is what tells them apart.
    expect(await call((cb) => HomeAPI.typeList(cb))).toEqual([-1, '请求失败'])
    expect(hudState.value).toMatchObject({ kind: 'error', text: message })
  })

  it('should give up with a time-out message when the service answers too late', async () => {
    // The limits are static and shared by all requests, so they are kept here and put back in
    // `finally`, even when an expectation fails.
    const timeouts = HttpUtil.requestTimeouts
    // The test DOM's XMLHttpRequest reports no upload progress, so the whole wait is the connect
    // phase here, as for a request without a body in a browser.
    HttpUtil.requestTimeouts = { connectMs: 100, sendMs: 100, receiveMs: 100 }
    try {
      // The reply is delayed ten times longer than the 100 ms limit, so the time-out comes first.
      await fault({ path: '/word/api/typeList', delayMs: 1000 })
      expect(await call((cb) => HomeAPI.typeList(cb))).toEqual([-1, '请求失败'])
      expect(hudState.value).toMatchObject({ kind: 'error', text: '连接超时' })
    } finally {
      HttpUtil.requestTimeouts = timeouts
    }
  })
})
