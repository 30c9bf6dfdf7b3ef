/*
 * Registers the account routes on the shared route table. Each handler reads its form fields
 * through the helpers above the routes, which throw a refusal on a bad value, and then works on
 * the user row found by phone number. Login and registration both end in signIn, which opens a
 * session and builds the reply around its token. Both password routes hash first, then store the
 * digest and close the user's sessions in one write. Login and password change send password
 * checks through signIns.attempt, except for the guest's login.
 */
import { createUser, deleteUser, findUserByPhone, loginReply, type UserRow } from '../accounts'
import { refused } from '../api_error'
import type { ApiRequest } from '../api_routes'
import { success } from '../envelope'
import { formFields, textField, type FieldMap } from '../fields'
import { hashPassword, verifyPassword } from '../passwords'
import { closeSessions, openSession } from '../sessions'
import type { SmsPurpose } from '../sms_codes'
import type { EndpointModule } from './index'

/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more, so a number starting with 12 fails.
 */
const PHONE = /^1[3456789]\d{9}$/
/** The app's own password rule: 6 to 16 characters, not only "_", "#" and "@". */
const PASSWORD = /^(?!^[_#@]+$).{6,16}$/

function phoneField(fields: FieldMap, name: string): string {
  const phone = textField(fields, name, { max: 16 })
  if (!PHONE.test(phone)) throw refused('请输入正确的手机号')
  return phone
}

/**
 * The limit of 64 only bounds the raw field; PASSWORD decides. Six underscores have a valid length
 * but are still refused, with the same message, because of the lookahead.
 */
function passwordField(fields: FieldMap, name: string): string {
  const password = textField(fields, name, { max: 64 })
  if (!PASSWORD.test(password)) throw refused('密码需为6-16位字符')
  return password
}

/**
 * The comparison also narrows the string to SmsPurpose. Below, "11" goes with registration and
 * "13" with a password reset.
 */
function purposeField(fields: FieldMap): SmsPurpose {
  const purpose = textField(fields, 'roletype')
  if (purpose !== '11' && purpose !== '13') throw refused('不支持的验证码类型')
  return purpose
}

/**
 * Read as optional so that an empty code gets its own message here.
 */
function codeField(fields: FieldMap): string {
  const code = textField(fields, 'validcode', { required: false, max: 16 })
  if (code === '') throw refused('请输入验证码')
  return code
}

/** Login, registration with an SMS code, password reset and change, and account cancellation. */
export const accountEndpoints: EndpointModule = (
  routes,
  { store, clock, sms, signIns, bucket },
) => {
  // Must run after the caller has proved who the user is, since nothing is checked here.
  function signIn(request: ApiRequest, user: UserRow, message: string) {
    const token = store.write((transaction) =>
      openSession(transaction, user.id, clock.now(), request.headers),
    )
    return success(loginReply(user, token, request.origin, bucket), message)
  }

  routes.post(
    '/word/base/userLogin',
    async (request) => {
      const fields = formFields(request)
      // Not held to the PHONE pattern, so a badly formed number gets the same answer as a wrong
      // password.
      const phone = textField(fields, 'userName', { max: 32 })
      const password = textField(fields, 'passWord', { max: 64 })
      // Looks the user up on every call, so the password is compared with the hash stored at that
      // moment.
      const check = async () => {
        const user = findUserByPhone(store, phone)
        return user !== undefined && (await verifyPassword(password, user.password_hash))
      }
      // The shared guest's password ships in the app, so guessing it gains nothing, and a lock
      // would only let anyone shut every guest out. A number without an account counts its
      // failures like any other, so the reply tells nothing.
      const right =
        findUserByPhone(store, phone)?.is_guest === 1
          ? await check()
          : await signIns.attempt(phone, request.client, check)
      // Read again after the wait: the account may have gone meanwhile.
      const user = right ? findUserByPhone(store, phone) : undefined
      if (!user) throw refused('账号或密码错误')
      return signIn(request, user, '登录成功')
    },
    { auth: 'none' },
  )

  routes.post(
    '/word/base/getValidCode',
    (request) => {
      const fields = formFields(request)
      const phone = phoneField(fields, 'mobile')
      const purpose = purposeField(fields)
      const user = findUserByPhone(store, phone)
      // Registration needs a free number and a reset needs an existing account that is not the
      // guest's. These checks come before sending, so a refused request sends no message.
      if (purpose === '11' && user) throw refused('该手机号已注册，请直接登录')
      if (purpose === '13' && !user) throw refused('该手机号尚未注册')
      if (purpose === '13' && user?.is_guest === 1) throw refused('游客账号不能找回密码')
      sms.send(phone, purpose)
      return success(undefined, '验证码已发送')
    },
    { auth: 'none' },
  )

  routes.post(
    '/word/base/checkedCode',
    (request) => {
      const fields = formFields(request)
      // Arguments are evaluated from left to right, so a bad number is reported before a bad
      // purpose or an empty code.
      sms.verify(phoneField(fields, 'mobile'), purposeField(fields), codeField(fields), false)
      return success(undefined, '验证码正确')
    },
    { auth: 'none' },
  )

  routes.post(
    '/word/base/validLogin',
    (request) => {
      const fields = formFields(request)
      const phone = phoneField(fields, 'mobile')
      if (purposeField(fields) !== '11') throw refused('不支持的验证码类型')
      // Checked before the code, so a number already registered is refused without reaching
      // sms.verify.
      if (findUserByPhone(store, phone)) throw refused('该手机号已注册，请直接登录')
      sms.verify(phone, '11', codeField(fields), true)
      store.write((transaction) => createUser(transaction, phone, clock.now()))
      // signIn needs the full row, so the new account is read back by its number.
      const user = findUserByPhone(store, phone)
      if (!user) throw new Error('the new account was not stored')
      return signIn(request, user, '注册成功')
    },
    { auth: 'none' },
  )

  routes.post(
    '/word/base/forgetPassWord',
    async (request) => {
      const fields = formFields(request)
      const phone = phoneField(fields, 'userName')
      const password = passwordField(fields, 'passWord')
      const user = findUserByPhone(store, phone)
      if (!user) throw refused('该手机号尚未注册')
      if (user.is_guest === 1) throw refused('游客账号不能找回密码')
      const code = textField(fields, 'code', { required: false, max: 16 })
      if (code === '') throw refused('请输入验证码')
      // Comes after the field and account checks, so a malformed password or a guest account is
      // refused before the code is looked at.
      sms.verify(phone, '13', code, true)
      // Hashing is awaited before the write begins, because the write's callback is synchronous.
      const digest = await hashPassword(password)
      // A reset means the old password may be known to someone else: every session ends.
      store.write((transaction) => {
        transaction.run('UPDATE users SET password_hash = ? WHERE id = ?', [digest, user.id])
        closeSessions(transaction, user.id)
      })
      return success(undefined, '密码修改成功')
    },
    { auth: 'none' },
  )

  // Registered without auth: 'none', unlike the reset route, because it relies on request.user.
  routes.post('/word/base/forgetPassWordV2', async (request) => {
    if (request.user.isGuest) throw refused('游客账号不能修改密码')
    const fields = formFields(request)
    const oldPassword = textField(fields, 'oldPassWord', { max: 64 })
    const password = passwordField(fields, 'passWord')
    const user = findUserByPhone(store, request.user.phone)
    // An account that is no longer there gets the same reply as a wrong old password.
    if (!user) throw refused('原密码错误')
    // A wrong old password counts as a wrong sign-in: a session alone must not let it be guessed.
    const right = await signIns.attempt(user.phone, request.client, () =>
      verifyPassword(oldPassword, user.password_hash),
    )
    if (!right) throw refused('原密码错误')
    const digest = await hashPassword(password)
    // Whoever knew the old password is signed out everywhere, this device included.
    store.write((transaction) => {
      transaction.run('UPDATE users SET password_hash = ? WHERE id = ?', [digest, user.id])
      closeSessions(transaction, user.id)
    })
    return success(undefined, '密码修改成功')
  })

  routes.post(
    '/word/base/logOff',
    (request) => {
      if (request.user.isGuest) throw refused('游客账号不能注销')
      // The id comes from the session, not from the request, so a caller can cancel only their own
      // account.
      store.write((transaction) => deleteUser(transaction, request.user.id))
      return success(undefined, '账号已注销')
    },
    { body: 'json' },
  )
}
