/*
 * Drives the account routes end to end: registration, sign-in, password reset and change,
 * cancellation, profile, sessions and the sign-in throttle. Each test talks to the service through
 * an app client and judges the reply by `body.code`: 0 is success, 1 a refusal explained in `msg`,
 * 400 a malformed request, -3 an ended session. Control routes take the place of waiting and of a
 * phone: `sms` reads the last code sent, `clock` moves the service's time. The tests change the
 * same few accounts, so each one relies on starting from fresh data and an unshifted clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SESSION_IDLE_LIFE, SESSION_TOUCH_INTERVAL } from '../sessions'
import { SIGN_IN_LOCK, SIGN_IN_MAX_FAILURES, SIGN_IN_THROTTLED_MSG } from '../sign_in_throttle'
import {
  SMS_CODE_LIFETIME,
  SMS_DAILY_LIMIT,
  SMS_MAX_FAILED_CHECKS,
  SMS_RESEND_INTERVAL,
} from '../sms_codes'
import { AppClient, DEMO, GUEST, LEARNER, serviceFixture } from '../testing/app_client'

/**
 * The fixture is handed the vitest hooks, so it is set up once here for the whole module. Tests
 * cancel the demo account, change passwords and register `NEW_PHONE`, and would break one another
 * if those changes carried over.
 */
const fixture = serviceFixture({ beforeAll, afterAll, beforeEach })

/**
 * Must have no account when a test starts: a registration code is refused for a registered number,
 * a reset code for an unregistered one.
 */
const NEW_PHONE = '13611112222'

/**
 * The `roletype` is the code's purpose: '11' registers a new number, '13' resets the password of
 * an existing one. The reply is returned unchecked, so a caller that ignores it finds out about a
 * refused send only through a later step.
 */
function sendCode(client: AppClient, mobile: string, roletype: '11' | '13') {
  return client.form('/word/base/getValidCode', { mobile, roletype, source: 8 })
}

/**
 * Reads the code back from the service instead of a phone. After a refused send it still gives the
 * earlier code, which the daily limit test relies on.
 */
async function lastCode(client: AppClient, phone: string): Promise<string> {
  return (await client.control<{ code: string }>('sms', { phone })).code
}

/**
 * The purpose defaults to registration, so password reset tests have to pass '13'. A correct check
 * leaves the code usable, while wrong ones are counted against it.
 */
function checkCode(client: AppClient, mobile: string, validcode: string, roletype = '11') {
  return client.form('/word/base/checkedCode', { mobile, roletype, source: 8, validcode })
}

/**
 * Registers and signs in with one request, but does not sign `client` in: a test that goes on as
 * the new learner must copy `token` and `id` from the reply into the client.
 */
function register(client: AppClient, mobile: string, validcode: string) {
  return client.form<{ id: number; token: string }>('/word/base/validLogin', {
    mobile,
    validcode,
    roletype: '11',
    source: 8,
    type: 3,
  })
}

/**
 * Gives back the raw reply, so that refusals can be asserted. Tests that need a signed-in client
 * use the client's own `login` method, which resolves to that client.
 */
function login(client: AppClient, userName: string, passWord: string) {
  return client.form('/word/base/userLogin', { userName, passWord, type: 3, source: 8 })
}

describe('registration with an SMS code', () => {
  it('should check the code without using it up, then register and sign the new learner in', async () => {
    const client = fixture.client()
    expect((await sendCode(client, NEW_PHONE, '11')).body.code).toBe(0)
    const code = await lastCode(client, NEW_PHONE)
    expect(code).toMatch(/^\d{6}$/)
    // This check comes before the registration with the same code, so the registration succeeds
    // only if checking did not use the code up.
    expect((await checkCode(client, NEW_PHONE, code)).body.code).toBe(0)
    const reply = await register(client, NEW_PHONE, code)
    expect(reply.body.code).toBe(0)
    expect(reply.body.obj).toMatchObject({ username: NEW_PHONE, perfectFlag: 0 })

    // Both values are needed to act as the new learner; the id comes as a number and the client
    // keeps it as text.
    client.token = reply.body.obj!.token
    client.userId = String(reply.body.obj!.id)
    // A new learner has no book yet, and owns the protected word book.
    expect((await client.form('/word/api/currentStudy')).body).toStrictEqual({
      code: 2,
      msg: '暂无在学的词书',
    })
    const books = await client.form<{ list: { name: string }[] }>('/word/api/getBookList', {
      pageNo: 0,
      pageSize: 100,
    })
    expect(books.body.obj?.list.map((book) => book.name)).toStrictEqual(['收藏的单词'])
    // The code registered once; it cannot register again.
    expect((await register(fixture.client(), NEW_PHONE, code)).body.code).not.toBe(0)
  })

  it('should use the code up by the registration, even once the number is free again', async () => {
    const client = fixture.client()
    await sendCode(client, NEW_PHONE, '11')
    const code = await lastCode(client, NEW_PHONE)
    const reply = await register(client, NEW_PHONE, code)
    client.token = reply.body.obj!.token
    client.userId = String(reply.body.obj!.id)
    // Cancelling first frees the number. Otherwise the second registration could be refused
    // because the number is taken, which would prove nothing about the code.
    expect((await client.json('/word/base/logOff')).body.code).toBe(0)
    expect((await register(fixture.client(), NEW_PHONE, code)).body).toStrictEqual({
      code: 1,
      msg: '请先获取验证码',
    })
  })

  it('should refuse a code for an existing number and a wrong or missing code', async () => {
    const client = fixture.client()
    expect((await sendCode(client, DEMO.phone, '11')).body.msg).toBe('该手机号已注册，请直接登录')
    await sendCode(client, NEW_PHONE, '11')
    // Seven characters with a letter can never equal a six-digit code, so this guess is wrong
    // whatever code was drawn.
    expect((await checkCode(client, NEW_PHONE, '000000x')).body).toStrictEqual({
      code: 1,
      msg: '验证码错误',
    })
    expect((await checkCode(client, NEW_PHONE, '')).body.msg).toBe('请输入验证码')
    // No code was ever sent to this number, so the answer is to get one first, not that the code
    // is wrong.
    expect((await register(client, '13611113333', '123456')).body.msg).toBe('请先获取验证码')
  })

  it('should expire a code five minutes after it was sent', async () => {
    const client = fixture.client()
    await sendCode(client, NEW_PHONE, '11')
    const code = await lastCode(client, NEW_PHONE)
    // The service clock keeps running with the wall clock, so the test stays a second clear of the
    // limit on both sides: with a lifetime of 300 s it checks at about 299 s and again at about
    // 301 s.
    await client.control('clock', { advanceMs: SMS_CODE_LIFETIME - 1000 })
    expect((await checkCode(client, NEW_PHONE, code)).body.code).toBe(0)
    await client.control('clock', { advanceMs: 2000 })
    expect((await checkCode(client, NEW_PHONE, code)).body.msg).toBe('验证码已过期，请重新获取')
    // Registration tests the age of the code itself; the successful check two seconds earlier does
    // not carry over.
    expect((await register(client, NEW_PHONE, code)).body.msg).toBe('验证码已过期，请重新获取')
  })

  it('should send at most one code a minute to a number, whatever its purpose', async () => {
    const client = fixture.client()
    expect((await sendCode(client, NEW_PHONE, '11')).body.code).toBe(0)
    expect((await sendCode(client, NEW_PHONE, '11')).body.msg).toBe(
      '验证码发送过于频繁，请60秒后再试',
    )
    // At 59 s the send is still refused, and the 2 s added further down bring it to 61 s. The send
    // then passes only if the refused ones did not restart the minute, as the last of them is just
    // 2 s old by then.
    await client.control('clock', { advanceMs: SMS_RESEND_INTERVAL - 1000 })
    expect((await sendCode(client, NEW_PHONE, '11')).body.code).toBe(1)
    // Another number is not held back.
    expect((await sendCode(client, '13611113333', '11')).body.code).toBe(0)

    await client.control('clock', { advanceMs: 2000 })
    expect((await sendCode(client, NEW_PHONE, '11')).body.code).toBe(0)
    // The code is read again here because the second send is the one that has to be valid now.
    expect((await checkCode(client, NEW_PHONE, await lastCode(client, NEW_PHONE))).body.code).toBe(
      0,
    )
  })

  it(`should send a number at most ${SMS_DAILY_LIMIT} codes a day and keep the last one valid`, async () => {
    const client = fixture.client()
    // Early on a service day (09:00 in China), so that the ten sends never cross its midnight.
    await client.control('clock', { now: '2026-03-02T01:00:00Z' })
    for (let sent = 0; sent < SMS_DAILY_LIMIT; sent += 1) {
      expect((await sendCode(client, NEW_PHONE, '11')).body.code).toBe(0)
      // Stepping a whole interval after each send, the last included, keeps the resend rule out of
      // the way, so the next refusal can come only from the daily limit. Ten sends take the clock
      // from 09:00 to 09:10.
      await client.control('clock', { advanceMs: SMS_RESEND_INTERVAL })
    }
    const last = await lastCode(client, NEW_PHONE)
    expect((await sendCode(client, NEW_PHONE, '11')).body).toStrictEqual({
      code: 1,
      msg: '今日验证码发送次数已达上限',
    })
    // A refused send must not replace or drop the stored code. The last one went out at 09:09 and
    // is a minute old here, well within its lifetime.
    expect(await lastCode(client, NEW_PHONE)).toBe(last)
    expect((await checkCode(client, NEW_PHONE, last)).body.code).toBe(0)

    // This lands at about 09:10 on the next China day, where the count starts afresh.
    await client.control('clock', { advanceMs: 24 * 60 * 60 * 1000 })
    expect((await sendCode(client, NEW_PHONE, '11')).body.code).toBe(0)
  })

  it(`should give up a code after ${SMS_MAX_FAILED_CHECKS} wrong guesses`, async () => {
    const client = fixture.client()
    await sendCode(client, NEW_PHONE, '11')
    const code = await lastCode(client, NEW_PHONE)
    // Each of these guesses still gets the plain "wrong code" answer; the limit shows on the check
    // after them.
    for (let guess = 0; guess < SMS_MAX_FAILED_CHECKS; guess += 1) {
      expect((await checkCode(client, NEW_PHONE, 'wrong')).body.msg).toBe('验证码错误')
    }
    // The right code is refused too, so the number of failures has to be looked at before the code
    // is compared.
    expect((await checkCode(client, NEW_PHONE, code)).body.msg).toBe(
      '验证码错误次数过多，请重新获取',
    )
  })
})

describe('login', () => {
  it('should give one message for a wrong password and an unknown number', async () => {
    const client = fixture.client()
    expect((await login(client, DEMO.phone, 'wrong-password')).body).toStrictEqual({
      code: 1,
      msg: '账号或密码错误',
    })
    // The right password of another account is used with an unknown number. Both replies carry the
    // same message, so a failed sign-in does not tell whether the number has an account.
    expect((await login(client, '13600000000', DEMO.password)).body.msg).toBe('账号或密码错误')
  })

  it('should not let a registered learner without a password in by an empty one', async () => {
    const client = fixture.client()
    await sendCode(client, NEW_PHONE, '11')
    await register(client, NEW_PHONE, await lastCode(client, NEW_PHONE))
    // Registration never set a password. An empty one is turned away as a malformed request (400),
    // before it could match the missing password; any other text counts as a wrong password (1).
    expect((await login(client, NEW_PHONE, '')).body.code).toBe(400)
    expect((await login(client, NEW_PHONE, 'anything')).body.code).toBe(1)
  })
})

describe('password reset with an SMS code', () => {
  it('should set the new password and end every session of the account', async () => {
    // This session exists before the reset and plays no part in it; the reset itself is sent by a
    // client that is not signed in.
    const signedIn = await fixture.client().login(LEARNER.phone, LEARNER.password)
    const client = fixture.client()
    expect((await sendCode(client, LEARNER.phone, '13')).body.code).toBe(0)
    const code = await lastCode(client, LEARNER.phone)
    expect((await checkCode(client, LEARNER.phone, code, '13')).body.code).toBe(0)
    const reply = await client.form('/word/base/forgetPassWord', {
      userName: LEARNER.phone,
      passWord: 'fresh-pass1',
      source: 8,
      code,
    })
    expect(reply.body).toStrictEqual({ code: 0, msg: '密码修改成功' })
    // The old token now answers -3, so a new password also shuts out devices that signed in with
    // the old one.
    expect((await signedIn.form('/word/api/getBookList')).body.code).toBe(-3)
    expect((await login(client, LEARNER.phone, LEARNER.password)).body.code).toBe(1)
    expect((await login(client, LEARNER.phone, 'fresh-pass1')).body.code).toBe(0)
  })

  // The first element of each row only fills in the test's name. The last password has six
  // characters, one more than the short one, and is refused for having neither letters nor digits.
  it.each([
    ['too short', '12345'],
    ['too long', 'a'.repeat(17)],
    ['only signs', '_#@_#@'],
  ])('should refuse a new password that is %s and keep the code', async (_case, password) => {
    const client = fixture.client()
    await sendCode(client, LEARNER.phone, '13')
    const code = await lastCode(client, LEARNER.phone)
    const fields = { userName: LEARNER.phone, passWord: password, source: 8, code }
    expect((await client.form('/word/base/forgetPassWord', fields)).body.code).toBe(1)
    // The same code is sent again with a good password. That works only if the password rules are
    // applied before the code is used up.
    const valid = { ...fields, passWord: 'valid-pass1' }
    expect((await client.form('/word/base/forgetPassWord', valid)).body.code).toBe(0)
  })

  it('should use the code up, so that it resets the password once only', async () => {
    const client = fixture.client()
    await sendCode(client, LEARNER.phone, '13')
    const code = await lastCode(client, LEARNER.phone)
    // Phone and code stay fixed, so the two calls differ in nothing but the password.
    const reset = (passWord: string) =>
      client.form('/word/base/forgetPassWord', {
        userName: LEARNER.phone,
        passWord,
        source: 8,
        code,
      })
    expect((await reset('fresh-pass1')).body.code).toBe(0)
    // Well within the code's five minutes, whoever saw it cannot set a password of their own.
    await client.control('clock', { advanceMs: 60_000 })
    expect((await reset('taken-over1')).body).toStrictEqual({ code: 1, msg: '请先获取验证码' })
    expect((await checkCode(client, LEARNER.phone, code, '13')).body.msg).toBe('请先获取验证码')
    // Signing in with the first new password shows that the refused second reset changed nothing.
    expect((await login(client, LEARNER.phone, 'fresh-pass1')).body.code).toBe(0)
  })

  it('should send no reset code to a number without an account', async () => {
    expect((await sendCode(fixture.client(), NEW_PHONE, '13')).body.msg).toBe('该手机号尚未注册')
  })
})

describe('password change and cancellation', () => {
  it('should change the password only with the old one, ending every session of the account', async () => {
    // Two sessions of one account and one of another: the first pair must end together, while the
    // third shows that the change does not reach beyond its account.
    const other = await fixture.client().login(DEMO.phone, DEMO.password)
    const client = await fixture.client().login(DEMO.phone, DEMO.password)
    const learner = await fixture.client().login(LEARNER.phone, LEARNER.password)
    const change = (oldPassWord: string) =>
      client.form('/word/base/forgetPassWordV2', { passWord: 'changed-1', oldPassWord, source: 8 })
    expect((await change('not-the-old-one')).body.msg).toBe('原密码错误')
    // A failed change must leave the sessions alone, so this is checked before the successful one.
    expect((await other.form('/word/api/currentStudy')).body.code).toBe(0)
    expect((await change(DEMO.password)).body.code).toBe(0)
    // Even the session that made the change ends, so the app has to sign in again with the new
    // password.
    expect((await client.form('/word/api/currentStudy')).body.code).toBe(-3)
    expect((await other.form('/word/api/currentStudy')).body.code).toBe(-3)
    expect((await learner.form('/word/api/getBookList')).body.code).toBe(0)
    expect((await login(fixture.client(), DEMO.phone, DEMO.password)).body.code).toBe(1)
    expect((await login(fixture.client(), DEMO.phone, 'changed-1')).body.code).toBe(0)
  })

  it('should remove a cancelled account with its data, so its tokens and login stop working', async () => {
    const other = await fixture.client().login(DEMO.phone, DEMO.password)
    const client = await fixture.client().login(DEMO.phone, DEMO.password)
    expect((await client.json('/word/base/logOff')).body).toStrictEqual({
      code: 0,
      msg: '账号已注销',
    })
    expect((await client.form('/word/api/currentStudy')).body.code).toBe(-3)
    expect((await other.form('/word/api/currentStudy')).body.code).toBe(-3)
    expect((await login(fixture.client(), DEMO.phone, DEMO.password)).body.code).toBe(1)
    // The number can register afresh, without the old books.
    const fresh = fixture.client()
    // A registration code is refused for a registered number, so this send already depends on the
    // account being gone.
    await sendCode(fresh, DEMO.phone, '11')
    const reply = await register(fresh, DEMO.phone, await lastCode(fresh, DEMO.phone))
    fresh.token = reply.body.obj!.token
    fresh.userId = String(reply.body.obj!.id)
    // An empty list is right here although a new learner owns the protected book: that one shows
    // up in `getBookList`, not in this route.
    expect((await fresh.form('/word/api/getWordbookUserList')).body.obj).toStrictEqual([])
  })
})

describe('the shared guest account', () => {
  async function guest(): Promise<AppClient> {
    return fixture.client().login(GUEST.phone, GUEST.password)
  }

  // Each row holds the end of the test's name, the attempt and the exact message expected. The
  // password change passes the correct old password, so being the guest is the reason left for its
  // refusal. The reset uses a code that was never sent and still gets the guest message, so the
  // guest check runs before the code check.
  it.each<
    [string, (client: AppClient) => Promise<{ body: { code: number; msg: string } }>, string]
  >([
    [
      'change its password',
      (client) =>
        client.form('/word/base/forgetPassWordV2', {
          passWord: 'taken-over',
          oldPassWord: GUEST.password,
          source: 8,
        }),
      '游客账号不能修改密码',
    ],
    ['cancel itself', (client) => client.json('/word/base/logOff'), '游客账号不能注销'],
    [
      'ask for a reset code',
      (client) => sendCode(client, GUEST.phone, '13'),
      '游客账号不能找回密码',
    ],
    [
      'reset its password',
      (client) =>
        client.form('/word/base/forgetPassWord', {
          userName: GUEST.phone,
          passWord: 'taken-over',
          source: 8,
          code: '123456',
        }),
      '游客账号不能找回密码',
    ],
    [
      'take a nickname',
      (client) => client.form('/word/base/updateUserInfo', { realname: '我的游客' }),
      '游客账号不能修改资料',
    ],
    [
      'set a sex',
      (client) => client.form('/word/base/updateUserInfo', { sex: '女' }),
      '游客账号不能修改资料',
    ],
    [
      'set a birthday',
      (client) => client.form('/word/base/updateUserInfo', { birthday: '2015-03-01' }),
      '游客账号不能修改资料',
    ],
    [
      'change its avatar',
      (client) => client.form('/word/base/updateAvar', { userAvar: '/config/rzv/avar/a.png' }),
      '游客账号不能修改资料',
    ],
  ])('should not %s', async (_case, attempt, msg) => {
    const client = await guest()
    // The profile is taken before the attempt and compared in full afterwards, so a refusal that
    // had already written a field would fail.
    const before = (await client.json('/word/base/userInfo')).body
    expect((await attempt(client)).body).toStrictEqual({ code: 1, msg })
    expect((await client.json('/word/base/userInfo')).body).toStrictEqual(before)
    expect((await login(fixture.client(), GUEST.phone, GUEST.password)).body.code).toBe(0)
    // The session opened before the attempt must still work, since a change or cancellation of an
    // ordinary account would have ended it.
    expect((await client.form('/word/api/currentStudy')).body.code).toBe(0)
  })
})

describe('profile', () => {
  it('should save one field at a time and show it in the profile', async () => {
    const client = await fixture.client().login(DEMO.phone, DEMO.password)
    // One request per entry, because two fields at once are refused. The nickname is wrapped in
    // spaces, a zero-width space and a word joiner, all of which must be gone when it is read
    // back.
    const changes: Record<string, string>[] = [
      { realname: ' \u200B小明\u2060 ' },
      { sex: '男' },
      { birthday: '2014-09-01' },
    ]
    for (const fields of changes) {
      expect((await client.form('/word/base/updateUserInfo', fields)).body.code).toBe(0)
    }
    const profile = await client.json<{ realname: string; sex: string; birthday: number }>(
      '/word/base/userInfo',
    )
    expect(profile.body.obj).toMatchObject({ realname: '小明', sex: '男' })
    // The birthday is a date: noon UTC of that day reads as the same date in every time zone.
    expect(new Date(profile.body.obj!.birthday).toISOString()).toBe('2014-09-01T12:00:00.000Z')
  })

  // A wrong number of fields is a malformed request (400); one field with an unacceptable value is
  // a refusal (1). A JavaScript `Date` would roll 30 February 2015 over to 2 March, so the day has
  // to be checked against the calendar. The last four nicknames show nothing readable, and `trim`
  // alone would empty only the first of them.
  it.each([
    ['two fields at once', { sex: '男', realname: 'x' }, 400],
    ['no field', {}, 400],
    ['an unknown sex', { sex: '未知' }, 1],
    ['a birthday in the future', { birthday: '2999-01-01' }, 1],
    ['a date that does not exist', { birthday: '2015-02-30' }, 1],
    ['an empty nickname', { realname: '   ' }, 1],
    ['a nickname of zero-width characters', { realname: '\u200B\u200D\uFEFF' }, 1],
    ['a nickname of Hangul fillers', { realname: '\u3164\uFFA0' }, 1],
    ['a nickname of marks alone', { realname: '\u0301\u20DD\uFE0F' }, 1],
  ])('should refuse %s', async (_case, fields, code) => {
    const client = await fixture.client().login(DEMO.phone, DEMO.password)
    expect((await client.form('/word/base/updateUserInfo', fields)).body.code).toBe(code)
  })

  it('should accept only grades the grade setup offers', async () => {
    const client = await fixture.client().login(LEARNER.phone, LEARNER.password)
    expect((await client.form('/word/api/saveSchType', { grade: '博士' })).body.code).toBe(1)
    expect((await client.form('/word/api/saveSchType', { grade: '幼小衔接' })).body.code).toBe(0)
    // `perfectFlag` comes with the sign-in reply, so it takes a new sign-in to see the saved
    // grade. A newly registered learner gets 0.
    const again = await login(fixture.client(), LEARNER.phone, LEARNER.password)
    expect(again.body.obj).toMatchObject({ perfectFlag: 1 })
  })

  it('should take feedback of up to 250 characters', async () => {
    const client = await fixture.client().login(GUEST.phone, GUEST.password)
    const send = (text: string) =>
      client.form('/word/base/addFeedBack', { feedbackContent: text, source: 8 })
    expect((await send('很好用')).body.code).toBe(0)
    // The limit counts characters, not bytes: this text is 750 bytes long in UTF-8 and is
    // accepted, while one character more is refused.
    expect((await send('长'.repeat(250))).body.code).toBe(0)
    expect((await send('长'.repeat(251))).body.code).toBe(1)
    expect((await send('')).body.code).toBe(1)
  })
})

describe('sessions', () => {
  // Serves both as a probe and as a use: an accepted call renews the session, so where it stands
  // in a test matters.
  const currentStudy = (client: AppClient) => client.form('/word/api/currentStudy')

  it('should end a session left unused for its idle life, and only that one', async () => {
    const idle = await fixture.client().login(DEMO.phone, DEMO.password)
    // With L as the idle life, the first session is used at L - 1 min and at 2L - 2 min, never
    // more than L - 1 min apart. The second one starts at L - 1 min and is not used until 2L, when
    // it has been idle for L + 1 min.
    await idle.control('clock', { advanceMs: SESSION_IDLE_LIFE - 60_000 })
    const busy = await fixture.client().login(DEMO.phone, DEMO.password)
    expect((await currentStudy(idle)).body.code).toBe(0)
    await idle.control('clock', { advanceMs: SESSION_IDLE_LIFE - 60_000 })
    // Used a minute before its end, the first session lives on; the second was never used since.
    expect((await currentStudy(idle)).body.code).toBe(0)
    await idle.control('clock', { advanceMs: 2 * 60_000 })
    // Both sessions belong to one account, so use of the first must not have kept the second
    // alive.
    expect((await currentStudy(busy)).body).toStrictEqual({ code: -3, msg: '验证过期，请重新登录' })
    expect((await currentStudy(idle)).body.code).toBe(0)
    await idle.control('clock', { advanceMs: SESSION_IDLE_LIFE + 1 })
    expect((await currentStudy(idle)).body.code).toBe(-3)
    // Gone for good: turning the clock back does not bring it back.
    await idle.control('clock', { reset: true })
    // By the reset clock the last use is no longer too long ago, so a mere comparison of times
    // would accept the token again. The session's end has to have been recorded.
    expect((await currentStudy(idle)).body.code).toBe(-3)
  })

  it('should not count a request whose "key" is refused as a use', async () => {
    const client = await fixture.client().login(DEMO.phone, DEMO.password)
    // The two advances add up to the idle life plus 1 ms since sign-in. Had the refused request
    // between them counted as a use, the session would be idle for just the touch interval plus 1
    // ms at the end and would still be accepted.
    await client.control('clock', { advanceMs: SESSION_IDLE_LIFE - SESSION_TOUCH_INTERVAL })
    // The third argument sets the headers. `key` comes after the spread and so replaces the
    // client's own value, while the other headers stay as they were.
    const refused = await client.form(
      '/word/api/currentStudy',
      {},
      {
        ...client.headers('/x'),
        key: 'QUJDRA==',
      },
    )
    expect(refused.body.code).toBe(-23)
    await client.control('clock', { advanceMs: SESSION_TOUCH_INTERVAL + 1 })
    expect((await currentStudy(client)).body.code).toBe(-3)
  })
})

describe('the sign-in throttle', () => {
  // Runs the attempts one after another and expects the plain "wrong password" answer each time,
  // so it also proves that the throttle has not set in yet. Every attempt uses a new client, which
  // shows that the count does not hang on one client object.
  async function wrongTimes(phone: string, times: number): Promise<void> {
    for (let i = 0; i < times; i++) {
      expect((await login(fixture.client(), phone, 'wrong-password')).body).toStrictEqual({
        code: 1,
        msg: '账号或密码错误',
      })
    }
  }

  it('should refuse even the right password after five wrong ones, for fifteen minutes', async () => {
    await wrongTimes(DEMO.phone, SIGN_IN_MAX_FAILURES)
    const throttled = { code: 1, msg: SIGN_IN_THROTTLED_MSG }
    expect((await login(fixture.client(), DEMO.phone, DEMO.password)).body).toStrictEqual(throttled)
    // Another number is not held up.
    expect((await login(fixture.client(), LEARNER.phone, LEARNER.password)).body.code).toBe(0)
    const client = fixture.client()
    // The attempt at 14 min 59 s is refused and the one a second later passes, so an attempt made
    // during the lock does not prolong it.
    await client.control('clock', { advanceMs: SIGN_IN_LOCK - 1000 })
    expect((await login(client, DEMO.phone, DEMO.password)).body).toStrictEqual(throttled)
    await client.control('clock', { advanceMs: 1000 })
    expect((await login(client, DEMO.phone, DEMO.password)).body.code).toBe(0)
  })

  it('should clear the count on a success', async () => {
    await wrongTimes(DEMO.phone, SIGN_IN_MAX_FAILURES - 1)
    expect((await login(fixture.client(), DEMO.phone, DEMO.password)).body.code).toBe(0)
    // Four failures, a success and four more make eight in all, over the limit of five unless the
    // success set the count back to zero.
    await wrongTimes(DEMO.phone, SIGN_IN_MAX_FAILURES - 1)
    expect((await login(fixture.client(), DEMO.phone, DEMO.password)).body.code).toBe(0)
  })

  it('should count only the wrong passwords of the last fifteen minutes', async () => {
    await wrongTimes(DEMO.phone, SIGN_IN_MAX_FAILURES - 1)
    // Again four and four failures, but with no success between them: only their age can keep the
    // second four from reaching the limit.
    await fixture.client().control('clock', { advanceMs: 15 * 60 * 1000 })
    await wrongTimes(DEMO.phone, SIGN_IN_MAX_FAILURES - 1)
    expect((await login(fixture.client(), DEMO.phone, DEMO.password)).body.code).toBe(0)
  })

  it('should count a number without an account like any other', async () => {
    await wrongTimes('13512345678', SIGN_IN_MAX_FAILURES)
    const reply = await login(fixture.client(), '13512345678', 'wrong-password')
    expect(reply.body.msg).toBe(SIGN_IN_THROTTLED_MSG)
  })

  it('should let no more than five guesses run at once', async () => {
    // The attempts start together, so each must be counted before its password check ends;
    // otherwise all twelve would see a count of zero and be tried. Five are tried and 12 - 5 = 7
    // are throttled, so the 7 has to change if the limit does.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => login(fixture.client(), DEMO.phone, 'wrong-password')),
    )
    const messages = replies.map((reply) => reply.body.msg)
    expect(messages.filter((msg) => msg === '账号或密码错误')).toHaveLength(SIGN_IN_MAX_FAILURES)
    expect(messages.filter((msg) => msg === SIGN_IN_THROTTLED_MSG)).toHaveLength(7)
  })

  it('should hold up only the client that guessed, not the learner elsewhere', async () => {
    // Each call makes a new client bound to a second loopback address, so the guesses seem to come
    // from another machine than the other clients' requests.
    const guesser = () => Object.assign(fixture.client(), { localAddress: '127.0.0.2' })
    for (let i = 0; i < SIGN_IN_MAX_FAILURES; i++) {
      expect((await login(guesser(), DEMO.phone, 'wrong-password')).body.msg).toBe('账号或密码错误')
    }
    const throttled = { code: 1, msg: SIGN_IN_THROTTLED_MSG }
    expect((await login(guesser(), DEMO.phone, DEMO.password)).body).toStrictEqual(throttled)
    expect((await login(fixture.client(), DEMO.phone, DEMO.password)).body.code).toBe(0)
    // The learner's own wrong passwords count on their own.
    await wrongTimes(DEMO.phone, SIGN_IN_MAX_FAILURES - 1)
    expect((await login(fixture.client(), DEMO.phone, DEMO.password)).body.code).toBe(0)
  })

  it('should never shut the shared guest out, whoever types wrong passwords', async () => {
    // Ten failures are twice the limit, and the helper expects the ordinary answer to each of
    // them.
    await wrongTimes(GUEST.phone, SIGN_IN_MAX_FAILURES * 2)
    expect((await login(fixture.client(), GUEST.phone, GUEST.password)).body.code).toBe(0)
  })

  it('should sign in every one of many parallel attempts with the right password', async () => {
    // The counterpart of the parallel guesses: ten correct attempts at once, twice the limit, must
    // all succeed. Refusing whatever arrives while five attempts are undecided would fail here, so
    // an undecided attempt may not be treated as a failure for good.
    const replies = await Promise.all(
      Array.from({ length: SIGN_IN_MAX_FAILURES * 2 }, () =>
        login(fixture.client(), DEMO.phone, DEMO.password),
      ),
    )
    expect(replies.map((reply) => reply.body.code)).toStrictEqual(replies.map(() => 0))
  })

  it('should count wrong old passwords of a password change like wrong sign-ins', async () => {
    const client = await fixture.client().login(DEMO.phone, DEMO.password)
    const change = (oldPassWord: string) =>
      client.form('/word/base/forgetPassWordV2', { passWord: 'changed-1', oldPassWord, source: 8 })
    for (let i = 0; i < SIGN_IN_MAX_FAILURES; i++) {
      expect((await change('not-the-old-one')).body.msg).toBe('原密码错误')
    }
    const throttled = { code: 1, msg: SIGN_IN_THROTTLED_MSG }
    expect((await change(DEMO.password)).body).toStrictEqual(throttled)
    // Sign-in is throttled although no sign-in failed, so both routes share one count. The right
    // old password was refused as well.
    expect((await login(fixture.client(), DEMO.phone, DEMO.password)).body).toStrictEqual(throttled)
    await client.control('clock', { advanceMs: SIGN_IN_LOCK })
    // The password is still the old one, and now the change goes through.
    expect((await login(fixture.client(), DEMO.phone, DEMO.password)).body.code).toBe(0)
    expect((await change(DEMO.password)).body.code).toBe(0)
  })

  it('should be cleared by a reset of the service', async () => {
    await wrongTimes(DEMO.phone, SIGN_IN_MAX_FAILURES)
    // The clock is not moved, so the lock would still hold at the next sign-in if the reset left
    // the counts in place.
    await fixture.client().control('reset')
    expect((await login(fixture.client(), DEMO.phone, DEMO.password)).body.code).toBe(0)
  })
})
