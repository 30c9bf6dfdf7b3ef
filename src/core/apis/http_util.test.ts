/*
 * Runs HttpUtil against a scripted HTTP server in the same process and checks what a request
 * leaves behind: callback arguments, returned value, HUD, snackbars, open route, login state and
 * printed log. A test scripts a reply for a path, sends a request there and then reads those
 * places, with the server's record of received requests showing what went out. The server, the
 * time-outs, the base address and the public key loader are shared between tests, so the hooks, or
 * a `finally` in the test itself, put them back. A signed-in learner matters in many tests,
 * because the token decides both the headers sent and whether a rejection forces a new sign-in.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { startApp, wipeDevice } from '@/test/app_fixture'
import { openOnly } from '@/test/service_fixture'
import { AppUserStore } from '@/core/store/app_user_store'
import { StorageService } from '@/core/services/storage_service'
import { appFiles } from '@/platform/adapters/files'
import { appNavigator } from '@/platform/navigator'
import { snackbars } from '@/platform/overlay'
import { hudState, resetHud, VYHud } from '@/utils/loading_util'
import { readPublicKeyFromDisk, ScriptedServer, type ScriptedReply } from './api_test_support'
import { HttpUtil, type FormFields } from './http_util'
import { setPublicKeyLoader } from './public_key'

const Page = defineComponent({ render: () => null })
/**
 * Has the shape a dynamic `import()` of a component module resolves to, so it can stand where a
 * route expects a lazy page.
 */
const page = async () => ({ default: Page })

/**
 * Started once for the whole run; `beforeEach` clears its scripts and its record of requests, so
 * counts of `received` start at zero in each test.
 */
let server: ScriptedServer

/**
 * The code and data of one callback. The callback also gets a third argument, which is dropped
 * here and checked in the public key test.
 */
type Call = [number, unknown]

/**
 * Sends a form request and keeps both channels of the outcome: the callbacks in the order they
 * came and the value the promise resolved to. An empty `calls` means the callback was not called
 * before the request settled.
 */
async function formRequest(path: string, params?: FormFields) {
  const calls: Call[] = []
  const result = await HttpUtil.instance.sendFormRequest(
    path,
    (code, data) => calls.push([code, data]),
    params,
  )
  return { calls, result }
}

/**
 * Returns the path so that scripting and sending fit in one expression. The script stays until
 * `server.clear()`, so a second request to the same path gets the same reply.
 */
function answer(reply: ScriptedReply, path = '/word/api/probe'): string {
  server.script(path, reply)
  return path
}

/**
 * Joins the arguments of one log call with spaces and separate calls with line breaks, so a
 * pattern using `[^\n]*` cannot run on into the next message.
 */
function printed(log: { mock: { calls: unknown[][] } }): string {
  return log.mock.calls.map((args) => args.join(' ')).join('\n')
}

/**
 * Writes the login straight to the store without a request, so `server.received` counts just the
 * requests a test is about.
 */
async function signIn(token = 'tok-123'): Promise<void> {
  await AppUserStore.to.saveLoginInfo({ id: 42, token, username: '13900000000' })
}

// The key loader must be set before a signed-in request, since such a request carries a "key"
// header and there is no asset server to fetch the key from.
beforeAll(async () => {
  server = await ScriptedServer.start()
  readPublicKeyFromDisk()
})

afterAll(() => server.close())

// Leaves each test signed out on "/home" with nothing scripted or shown. The wipe comes before the
// start because the stores read their preferences while starting, and the routes are set before
// one of them is opened.
beforeEach(async () => {
  wipeDevice()
  await startApp()
  HttpUtil.baseUrl = () => server.url
  server.clear()
  resetHud()
  snackbars.value = []
  appNavigator.setRoutes([
    { name: '/home', page },
    { name: '/login', page },
  ])
  await openOnly('/home')
})

// The time-outs are static, so limits shortened by one test would otherwise apply to the next.
// Restoring the mocks takes the spies off `console.log`.
afterEach(() => {
  HttpUtil.requestTimeouts = REQUEST_TIMEOUTS
  HttpUtil.downloadTimeouts = DOWNLOAD_TIMEOUTS
  vi.restoreAllMocks()
})

/**
 * Read while the module loads, before a test can change them; the hook above runs later, so using
 * them there is fine. These are references, so a test must assign a new object: changing a field
 * in place would not be undone.
 */
const REQUEST_TIMEOUTS = HttpUtil.requestTimeouts
const DOWNLOAD_TIMEOUTS = HttpUtil.downloadTimeouts

describe('HttpUtil callback contract', () => {
  // On success the callback gets the whole envelope, while the promise resolves to its "obj"
  // alone.
  const whole = (body: object) => [[0, body]]

  // Success needs code 0 plus a usable "obj" or "msg": `{ code: 0 }` alone becomes -1. A failing
  // code reaches the callback when "obj" is present, even as an empty list, so code 5 with `[]`
  // stays 5 but code 5 with just "msg" becomes -1. The result is independent of that: a present
  // "obj" is returned even on failure, and on code 0 a missing or null "obj" gives way to "msg".
  it.each([
    {
      body: { code: 0, obj: { id: 1 } },
      calls: whole({ code: 0, obj: { id: 1 } }),
      obj: { id: 1 },
    },
    { body: { code: 5, obj: { id: 1 }, msg: 'x' }, calls: [[5, 'x']], obj: { id: 1 } },
    { body: { code: 5, obj: [] }, calls: [[5, '请求失败']], obj: [] },
    { body: { code: 5, msg: 'x' }, calls: [[-1, 'x']], obj: undefined },
    { body: { code: 0, msg: 'ok' }, calls: whole({ code: 0, msg: 'ok' }), obj: 'ok' },
    {
      body: { code: 0, obj: null, msg: 'ok' },
      calls: whole({ code: 0, obj: null, msg: 'ok' }),
      obj: 'ok',
    },
    { body: { code: 0 }, calls: [[-1, '请求失败']], obj: undefined },
    { body: { obj: 7 }, calls: [[-1, '请求失败']], obj: 7 },
    { body: { code: -3, obj: {}, msg: 'x' }, calls: [[-3, 'x']], obj: {} },
  ])('should call back $calls for the reply $body', async ({ body, calls, obj }) => {
    const result = await formRequest(answer({ body }))
    expect(result).toEqual({ calls, result: obj })
  })

  // These replies do not count as an envelope at all, so a valid "obj" beside the bad field is
  // lost too: code 1.5 with obj 1 gives undefined, whereas the reply above with no code still
  // returned its 7.
  it.each([
    { name: 'a JSON list', reply: { body: [1, 2] } },
    { name: 'a JSON text', reply: { body: 'hello' } },
    { name: 'plain text', reply: { text: 'hello' } },
    { name: 'an empty body', reply: { text: '' } },
    { name: 'a text code', reply: { body: { code: '0', obj: 1 } } },
    { name: 'a fractional code', reply: { body: { code: 1.5, obj: 1 } } },
    { name: 'a "msg" that is no text', reply: { body: { code: 0, obj: 1, msg: 5 } } },
  ])('should fail with (-1, "请求失败") and no result for $name', async ({ reply }) => {
    expect(await formRequest(answer(reply))).toEqual({
      calls: [[-1, '请求失败']],
      result: undefined,
    })
    // A malformed body under status 200 is reported through the callback alone; the HUD error
    // belongs to failed statuses and connections.
    expect(hudState.value).toBeNull()
  })

  it('should complete with "obj" when no callback is given', async () => {
    const path = answer({ body: { code: 0, obj: 'payload' } })
    expect(await HttpUtil.instance.sendPOST(path)).toBe('payload')
  })
})

describe('HttpUtil reply hook', () => {
  // The bodies hold neither "obj" nor "msg", which is why -2 and -23 arrive as -1 with the default
  // text. For -3 the callback is not called at all, so a caller must not count on it to finish its
  // work.
  it.each([
    { code: -2, message: '账号在其他设备上登录', calls: [[-1, '请求失败']] },
    { code: -3, message: '验证过期，请重新登录', calls: [] },
    { code: -23, message: '非法操作，请联系管理员', calls: [[-1, '请求失败']] },
  ])('should sign out and open "/login" on code $code', async ({ code, message, calls }) => {
    await signIn()
    // Puts a loading HUD up first; without it the null check below would pass even if the hook
    // dismissed nothing.
    VYHud.showLoading()
    const result = await formRequest(answer({ body: { code } }))
    expect(result.calls).toEqual(calls)
    expect(hudState.value).toBeNull()
    expect(snackbars.value.map((s) => [s.title, s.message])).toEqual([['温馨提示', message]])
    expect(AppUserStore.to.invalidToken).toBe(true)
    // Navigation and sign-out may still be under way when the request settles, so both are polled.
    // The stack length shows that "/home" was removed, not just covered by the login page.
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/login'))
    expect(appNavigator.stack.value).toHaveLength(1)
    await vi.waitFor(() => expect(AppUserStore.to.isLogin).toBe(false))
    expect(StorageService.to.getObject()).toBeUndefined()
  })

  // Three different codes on three paths, as when several requests in flight are rejected
  // together: the first raises the invalid-token flag and the other two then show nothing.
  it('should force one sign-in until the next login clears the flag', async () => {
    await signIn()
    await formRequest(answer({ body: { code: -2 } }, '/a'))
    await formRequest(answer({ body: { code: -3 } }, '/b'))
    await formRequest(answer({ body: { code: -23 } }, '/c'))
    expect(snackbars.value).toHaveLength(1)

    await signIn('tok-456')
    // The forced sign-in led to "/login", where the hook stays idle, so the page must change
    // before another rejection can count. Path "/c" still holds its -23 reply, hence the first and
    // third messages below and no trace of -3.
    await openOnly('/home')
    await formRequest('/c')
    expect(snackbars.value.map((s) => s.message)).toEqual([
      '账号在其他设备上登录',
      '非法操作，请联系管理员',
    ])
  })

  // The silence on -3 seen above goes with a forced sign-in. When none happens the caller has to
  // hear of the failure, or it would wait for an answer that does not come.
  it('should give (-1, "msg") for -3 without "obj" when nobody was sent to sign in', async () => {
    // Nobody is signed in, so the invalid-token flag is set from the start.
    expect(AppUserStore.to.invalidToken).toBe(true)
    const path = answer({ body: { code: -3, msg: '验证过期' } })
    expect((await formRequest(path)).calls).toEqual([[-1, '验证过期']])
    expect(snackbars.value).toEqual([])
    expect(appNavigator.currentRoute).toBe('/home')
  })

  it.each([
    { name: 'no token', before: null, after: 'tok-new' },
    { name: 'an earlier token', before: 'tok-old', after: 'tok-new' },
  ])(
    'should keep a newer sign-in when a request sent with $name is rejected late',
    async ({ before, after }) => {
      // With null nobody signs in, so the request leaves without a token; the rejection must still
      // not touch the login made after it.
      if (before) await signIn(before)
      const path = answer({ body: { code: -3, msg: '验证过期' }, delayMs: 150 })
      const late = formRequest(path)
      // The server records a request before its 150 ms delay. Waiting for that record makes sure
      // the request left with the earlier token state, and the delay leaves time for the new login
      // to be stored before the rejection arrives.
      await vi.waitFor(() => expect(server.received).toHaveLength(1))
      await signIn(after)
      expect((await late).calls).toEqual([[-1, '验证过期']])
      expect(snackbars.value).toEqual([])
      expect(AppUserStore.to.isLogin).toBe(true)
      expect(AppUserStore.to.token).toBe(after)
      expect(appNavigator.currentRoute).toBe('/home')
    },
  )

  it.each([-2, -3, -23])(
    'should do nothing on code %i while the learner is on "/login"',
    async (code) => {
      await signIn()
      await openOnly('/login')
      const { calls } = await formRequest(answer({ body: { code, msg: 'm' } }))
      expect(calls).toEqual([[-1, 'm']])
      expect(snackbars.value).toEqual([])
      expect(AppUserStore.to.isLogin).toBe(true)
      // The flag has to stay down here: once raised, it would keep a later rejection on another
      // page from forcing a sign-in.
      expect(AppUserStore.to.invalidToken).toBe(false)
    },
  )

  // The learner is signed in and on "/home", the same conditions under which -2, -3 and -23 sign
  // out, so the code alone makes the difference.
  it('should leave other codes alone', async () => {
    await signIn()
    await formRequest(answer({ body: { code: -4, msg: 'm' } }))
    expect(snackbars.value).toEqual([])
    expect(AppUserStore.to.isLogin).toBe(true)
  })
})

describe('HttpUtil error hook', () => {
  // Some statuses have a fixed message. 402 and 500 show the reason phrase of the status line,
  // which Node fills in when none is scripted, and 599 with an empty phrase falls through to
  // "未知错误".
  it.each([
    { status: 400, code: 400, message: '请求语法错误' },
    { status: 401, code: 401, message: '没有权限' },
    { status: 403, code: 403, message: '服务器拒绝执行' },
    { status: 404, code: 404, message: '无法连接服务器' },
    { status: 405, code: 405, message: '请求方法被禁止' },
    { status: 502, code: 502, message: '无效的请求' },
    { status: 402, code: 402, message: 'Payment Required' },
    { status: 500, code: 500, message: 'Internal Server Error' },
    { status: 599, statusText: '', code: 599, message: '未知错误' },
  ])('should show "$message" for status $status', async ({ status, statusText, code, message }) => {
    const log = vi.spyOn(console, 'log')
    // The body is a good envelope: a status outside 200 to 299 fails whatever it carries.
    const path = answer({ status, statusText, body: { code: 0, obj: 1 } })
    // The caller gets the general text, while the specific reason goes to the HUD and the log.
    expect(await formRequest(path)).toEqual({ calls: [[-1, '请求失败']], result: undefined })
    expect(hudState.value).toMatchObject({ kind: 'error', text: message })
    expect(printed(log)).toContain(`error.code -> ${code}, error.message -> ${message}`)
  })

  it('should show "连接超时" when a request without a body hears nothing back in time', async () => {
    // The reply waits 1000 ms against limits of 150 ms, so the client gives up long before it.
    // Sent through `sendPOST` without fields, this counts as "连接超时", unlike the silent download
    // further down, which reports "响应超时".
    HttpUtil.requestTimeouts = { connectMs: 150, sendMs: 150, receiveMs: 150 }
    const log = vi.spyOn(console, 'log')
    const path = answer({ delayMs: 1000, body: { code: 0, obj: 1 } })
    const calls: Call[] = []
    await HttpUtil.instance.sendPOST(path, (code, data) => calls.push([code, data]))
    expect(calls).toEqual([[-1, '请求失败']])
    expect(hudState.value).toMatchObject({ kind: 'error', text: '连接超时' })
    expect(printed(log)).toContain('error.code -> -1, error.message -> 连接超时')
  })

  it("should show the failure's own message when nothing listens at the address", async () => {
    // Starting and closing a server yields a port that was free a moment ago and has no listener
    // now, so the connection is refused at once.
    const closed = await ScriptedServer.start()
    await closed.close()
    HttpUtil.baseUrl = () => closed.url
    expect(await formRequest('/word/api/probe')).toEqual({
      calls: [[-1, '请求失败']],
      result: undefined,
    })
    // Browsers say "Network Error"; happy-dom passes on the socket's own message.
    expect(hudState.value).toMatchObject({ kind: 'error' })
    expect(hudState.value?.text).toMatch(/Network Error|ECONNREFUSED/)
  })

  it('should fail a cancelled request without a message, and every later one too', async () => {
    const log = vi.spyOn(console, 'log')
    const http = HttpUtil.instance
    // Succeeds before the cancel, so when the same path fails afterwards the aborted token is the
    // cause and not the script. It is also the first of the two requests counted below.
    await formRequest(answer({ body: { code: 0, obj: 1 } }, '/word/api/first'))
    const slow = formRequest(answer({ delayMs: 2000, body: { code: 0, obj: 1 } }))
    await vi.waitFor(() => expect(server.received).toHaveLength(2))
    http.cancelToken!.abort()
    try {
      expect(await slow).toEqual({ calls: [[-1, '请求失败']], result: undefined })
      // A cancel is printed but not shown, unlike the other failures in this group.
      expect(hudState.value).toBeNull()
      expect(printed(log)).toContain('error.code -> -1, error.message -> 请求取消')
      // One token serves every request of the run, so nothing more goes out.
      expect((await formRequest('/word/api/first')).calls).toEqual([[-1, '请求失败']])
      expect(server.received).toHaveLength(2)
    } finally {
      // An aborted controller cannot be used again, and the shared instance would keep it, failing
      // the requests of later tests too.
      http.cancelToken = null
    }
  })
})

describe('HttpUtil request', () => {
  it('should send only "version" and "platform" for a signed-out learner', async () => {
    await formRequest(answer({ body: { code: 0, obj: 1 } }))
    const { headers } = server.received[0]
    expect([headers.version, headers.platform, headers.token, headers.key]).toEqual([
      '1.0.0',
      'android',
      undefined,
      undefined,
    ])
  })

  // The body is empty, not "{}" or "null", yet the content type stays the same as for a request
  // with fields.
  it('should send a JSON request without fields with no body and the JSON content type', async () => {
    const path = answer({ body: { code: 0, obj: 1 } })
    expect(await HttpUtil.instance.sendPOST(path)).toBe(1)
    await HttpUtil.instance.sendPOST(path, undefined, { ids: [1] })
    expect(
      server.received.map((request) => [request.headers['content-type'], request.body]),
    ).toEqual([
      ['application/json; charset=utf-8', ''],
      ['application/json; charset=utf-8', '{"ids":[1]}'],
    ])
  })

  it('should print the address and body without a password, the token or the key', async () => {
    await signIn('tok-secret-9')
    const log = vi.spyOn(console, 'log')
    const path = answer({ body: { code: 0, obj: 1 } })
    await formRequest(path, { userName: '13900000000', passWord: 'pw-form-secret' })
    // The passwords sit one level down, so masking the top-level fields would not be enough.
    await HttpUtil.instance.sendPOST(path, undefined, {
      ids: [1],
      account: { passWord: 'pw-json-secret', oldPassWord: 'pw-old-secret' },
    })
    const text = printed(log)
    expect(text).toContain(`请求完整地址===>${server.url}${path}`)
    // A form is printed as a one-line summary; JSON is printed as text with the password values
    // replaced.
    expect(text).toMatch(/请求参数===>FormData\(multipart\/form-data[^\n]*\)/)
    expect(text).toContain('请求参数===>{"ids":[1],"account":{"passWord":"******"')
    for (const secret of ['pw-form-secret', 'pw-json-secret', 'pw-old-secret', 'tok-secret-9']) {
      expect(text).not.toContain(secret)
    }
    for (const request of server.received) {
      // First proves that a key was sent; otherwise its absence from the log would show nothing.
      expect(request.headers.key).toBeTruthy()
      expect(text).not.toContain(request.headers.key)
    }
  })

  it('should send nothing and report a failure when the public key cannot be loaded', async () => {
    // A signed-out request carries no "key" header, so without this login the broken loader might
    // not matter.
    await signIn()
    const path = answer({ body: { code: 0, obj: 1 } })
    const callback = vi.fn()
    try {
      // Two ways to fail: the loader rejects, or it delivers text that is no key. Both must
      // resolve to undefined, not throw to the caller.
      setPublicKeyLoader(() => Promise.reject(new Error('no public key asset')))
      await expect(HttpUtil.instance.sendFormRequest(path, callback)).resolves.toBeUndefined()
      setPublicKeyLoader(async () => 'not a key')
      await expect(HttpUtil.instance.sendFormRequest(path, callback)).resolves.toBeUndefined()
      expect(callback.mock.calls).toEqual([
        [-1, '请求失败'],
        [-1, '请求失败'],
      ])
      expect(server.received).toEqual([])
    } finally {
      readPublicKeyFromDisk()
    }
    callback.mockClear()
    // With the loader restored the same request succeeds, so a failed load is not remembered.
    await HttpUtil.instance.sendFormRequest(path, callback)
    expect(callback).toHaveBeenCalledWith(0, { code: 0, obj: 1 }, true)
  })
})

describe('HttpUtil.downloadFile', () => {
  // The pattern repeats after 256 bytes, and the default split of 2500 bytes is no multiple of
  // that, so swapped or repeated chunks would not compare equal. Values above 127 would expose
  // bytes treated as text.
  const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) % 256)
  // A function because the storage service is registered in `beforeEach`, after this block has
  // been collected.
  const target = () => `${StorageService.to.vySourcePath}/update/vocorant.apk`

  // A chunked reply carries no content length, so progress reports -1 as the total throughout.
  it.each([
    { name: 'a known length', chunked: false, total: bytes.length },
    { name: 'no length', chunked: true, total: -1 },
  ])('should write the file and report progress for $name', async ({ chunked, total }) => {
    answer({ bytes, chunked }, '/pkg/vocorant.apk')
    const progress: [number, number][] = []
    const response = await HttpUtil.instance.downloadFile(
      `${server.url}/pkg/vocorant.apk`,
      target(),
      (received, all) => progress.push([received, all]),
    )
    expect(response?.status).toBe(200)
    expect(await appFiles.readBytes(target())).toEqual(bytes)
    expect(progress.at(-1)).toEqual([bytes.length, total])
    expect(progress.every(([, all]) => all === total)).toBe(true)
  })

  it('should not cut off a download that takes longer than the receive time-out while bytes arrive', async () => {
    // The client reports progress at most three times a second, well within these limits.
    HttpUtil.downloadTimeouts = { connectMs: 500, sendMs: 500, receiveMs: 500 }
    // Six pauses of 150 ms make about 900 ms in total, beyond the 500 ms limit, while each single
    // pause stays well below it. The receive limit therefore measures silence, not the whole
    // transfer.
    answer({ bytes, chunked: true, chunkGapsMs: [150, 150, 150, 150, 150, 150] }, '/pkg/slow.apk')
    const started = Date.now()
    const response = await HttpUtil.instance.downloadFile(`${server.url}/pkg/slow.apk`, target())
    expect(Date.now() - started).toBeGreaterThan(800)
    expect(response?.status).toBe(200)
    expect(await appFiles.readBytes(target())).toEqual(bytes)
    expect(hudState.value).toBeNull()
  })

  it('should give up with "响应超时" when a download falls silent for the receive time-out', async () => {
    HttpUtil.downloadTimeouts = { connectMs: 1000, sendMs: 1000, receiveMs: 200 }
    const stalled = `${StorageService.to.vySourcePath}/update/stalled.apk`
    // One gap splits the 5000 bytes into two halves: 2500 arrive at once, then 800 ms of silence
    // exceed the 200 ms limit. The progress check below confirms that the time-out struck in the
    // middle of the body.
    answer({ bytes, chunked: true, chunkGapsMs: [800] }, '/pkg/stalled.apk')
    const progress: number[] = []
    void appNavigator.showOverlay('dialog', Page)
    const response = await HttpUtil.instance.downloadFile(
      `${server.url}/pkg/stalled.apk`,
      stalled,
      (received) => progress.push(received),
    )
    expect(response).toBeUndefined()
    expect(progress.length).toBeGreaterThan(0)
    expect(hudState.value).toMatchObject({ kind: 'error', text: '响应超时' })
    expect(appNavigator.stack.value.map((entry) => entry.name)).toEqual(['/home'])
    // The half that did arrive must not be left behind as if it were a finished package.
    expect(await StorageService.isExistFile(stalled)).toBe(false)
  })

  it('should wait out a silence of just under 300 s in a download and give up at 300 s', async () => {
    // Only the timers are fake: the reply's bytes still come over a real socket.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const quiet = `${StorageService.to.vySourcePath}/update/quiet.apk`
      // The scripted server runs in this process, so its pause uses the fake clock as well. At one
      // hour it lies far beyond the 300 s advanced here, and the second chunk does not arrive in
      // between.
      answer({ bytes, chunked: true, chunkGapsMs: [3_600_000] }, '/pkg/quiet.apk')
      let firstChunk = () => {}
      const arrived = new Promise<void>((resolve) => (firstChunk = resolve))
      let settled = false
      const download = HttpUtil.instance
        .downloadFile(`${server.url}/pkg/quiet.apk`, quiet, () => firstChunk())
        .finally(() => (settled = true))
      // The first progress report shows that bytes have come in, so the clock is advanced through
      // the silence and not through the connection phase.
      await arrived
      await vi.advanceTimersByTimeAsync(299_999)
      expect(settled).toBe(false)
      expect(hudState.value).toBeNull()
      // 299,999 ms plus this one makes exactly 300,000 ms.
      await vi.advanceTimersByTimeAsync(1)
      // `setImmediate` is not faked, so this gives the real event loop a turn in which the failed
      // download can finish.
      await new Promise((resolve) => setImmediate(resolve))
      expect(settled).toBe(true)
      expect(await download).toBeUndefined()
      expect(hudState.value).toMatchObject({ kind: 'error', text: '响应超时' })
    } finally {
      // Restoring mocks in `afterEach` does not bring back the real timers, and later tests wait
      // on real delays.
      vi.useRealTimers()
    }
  })

  it('should close the progress dialog and give nothing when the download fails', async () => {
    const missing = `${StorageService.to.vySourcePath}/update/missing.apk`
    answer({ status: 404, body: {} }, '/pkg/missing.apk')
    void appNavigator.showOverlay('dialog', Page)
    // Confirms that the dialog really lies on top of "/home"; otherwise finding "/home" alone
    // afterwards would not show that anything was closed.
    expect(appNavigator.stack.value).toHaveLength(2)
    const response = await HttpUtil.instance.downloadFile(`${server.url}/pkg/missing.apk`, missing)
    expect(response).toBeUndefined()
    expect(appNavigator.stack.value.map((entry) => entry.name)).toEqual(['/home'])
    expect(hudState.value).toMatchObject({ kind: 'error', text: '无法连接服务器' })
    expect(await StorageService.isExistFile(missing)).toBe(false)
  })
})
