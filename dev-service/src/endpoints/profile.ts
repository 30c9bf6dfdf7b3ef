/*
 * Registers the routes that read and change the account making the request, plus its feedback.
 * Handlers take the user id from the request's user, not from its fields, so a caller reaches only
 * their own row. Each write checks its input first and throws a refusal before store.write, so a
 * refused request changes nothing. An avatar change also depends on an earlier upload, whose owner
 * is looked up in oss_objects.
 */
import { visibleName } from '../../../src/utils/string_util'
import { findUserById, userAvatar, type UserRow } from '../accounts'
import { badParameter, refused } from '../api_error'
import { dateAsNoonUtc, parseDay } from '../dates'
import { success } from '../envelope'
import { formFields, textField } from '../fields'
import { avatarUrl } from '../media_urls'
import type { Queries } from '../store'
import { today, type EndpointContext } from './context'
import type { EndpointModule } from './index'

/** The grades the grade setup offers. */
export const GRADES = [
  '幼小衔接',
  '一年级',
  '二年级',
  '三年级',
  '四年级',
  '五年级',
  '六年级',
  '七年级',
  '八年级',
  '九年级',
  '高一',
  '高二',
  '高三',
] as const

/** The object key the profile page builds for an avatar, with the leading "/" it registers. */
const AVATAR_PATH =
  /^\/config\/rzv\/avar\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*(?:\.[A-Za-z0-9]{1,8})?$/
/**
 * The field names a request may send; "realname" is stored in the nickname column.
 */
const PROFILE_FIELDS = ['realname', 'sex', 'birthday'] as const
/** Everyone shares the guest account, so nobody may make its profile their own. */
const GUEST_PROFILE_MSG = '游客账号不能修改资料'

/**
 * Reads the row afresh by id and throws when it is gone, so callers use the result without a null
 * check.
 */
function signedInUser(queries: Queries, id: number): UserRow {
  const user = findUserById(queries, id)
  if (!user) throw refused('账号不存在')
  return user
}

/**
 * Compares days as text, which works because zero-padded year-month-day strings sort by date.
 * 1900-01-01 and today pass; 1899-12-31 and tomorrow are refused.
 */
function birthdayValue(text: string, context: EndpointContext): string {
  const day = parseDay(text)
  if (!day || day < '1900-01-01' || day > today(context)) throw refused('请选择正确的生日')
  return day
}

/** Profile, the Me page's basic information, feedback and the grade chosen after registering. */
export const profileEndpoints: EndpointModule = (routes, context) => {
  const { store, clock, bucket } = context

  routes.post(
    '/word/base/userInfo',
    ({ user, origin }) => {
      const row = signedInUser(store, user.id)
      // Null columns become undefined, which JSON leaves out, while a missing birthday is sent as
      // 0.
      return success({
        id: row.id,
        username: row.phone,
        sex: row.sex ?? undefined,
        avar: userAvatar(row, origin, bucket),
        realname: row.nickname ?? undefined,
        birthday: row.birthday ? dateAsNoonUtc(row.birthday) : 0,
        vipValidDate: 0,
        levelId: 0,
      })
    },
    { body: 'json' },
  )

  routes.post(
    '/word/base/selectMyCensus',
    ({ user, origin }) => {
      const row = signedInUser(store, user.id)
      // The name goes out as "realName" here but as "realname" in userInfo.
      return success({
        userId: row.id,
        avar: userAvatar(row, origin, bucket),
        realName: row.nickname ?? undefined,
        vipShow: 0,
        vipDate: 0,
        vipuser: 0,
      })
    },
    { body: 'json' },
  )

  routes.post('/word/base/updateUserInfo', (request) => {
    if (request.user.isGuest) throw refused(GUEST_PROFILE_MSG)
    const fields = formFields(request)
    const given = PROFILE_FIELDS.filter((name) => Object.hasOwn(fields, name))
    // Exactly one field per request: sending both realname and sex gives a length of 2 and is
    // refused, as is sending none.
    if (given.length !== 1) throw badParameter(PROFILE_FIELDS.join('/'))
    const [name] = given as [(typeof PROFILE_FIELDS)[number]]
    // The column name goes into the SQL text, since names cannot be bound, so it is limited to
    // these three literals; the value is bound.
    let column: 'nickname' | 'sex' | 'birthday'
    let value: string
    if (name === 'realname') {
      // Not required here, so an empty name gets the nickname message instead of the general
      // parameter error. The length is measured on what visibleName returns.
      value = visibleName(textField(fields, name, { required: false }))
      if (value === '' || value.length > 20) throw refused('昵称需为1-20个字符')
      column = 'nickname'
    } else if (name === 'sex') {
      value = textField(fields, name, { required: false })
      if (value !== '男' && value !== '女') throw refused('请选择性别')
      column = 'sex'
    } else {
      value = birthdayValue(textField(fields, name, { required: false }), context)
      column = 'birthday'
    }
    store.write((transaction) =>
      transaction.run(`UPDATE users SET ${column} = ? WHERE id = ?`, [value, request.user.id]),
    )
    return success(undefined, '保存成功')
  })

  routes.post('/word/base/updateAvar', (request) => {
    const { user, origin } = request
    if (user.isGuest) throw refused(GUEST_PROFILE_MSG)
    const path = textField(formFields(request), 'userAvar', { max: 300 })
    // A dot is accepted only before one final extension, so a path with ".." cannot match.
    if (!AVATAR_PATH.test(path)) throw refused('头像地址不正确')
    // Object keys are stored without the leading "/", hence slice(1); users.avatar keeps it.
    const uploaded = store.get<{ owner_user_id: number }>(
      'SELECT owner_user_id FROM oss_objects WHERE object_key = ?',
      [path.slice(1)],
    )
    // A missing object and someone else's get the same reply, so it does not reveal which keys
    // exist.
    if (!uploaded || uploaded.owner_user_id !== user.id) throw refused('头像文件不存在')
    store.write((transaction) =>
      transaction.run('UPDATE users SET avatar = ? WHERE id = ?', [path, user.id]),
    )
    return success(avatarUrl(origin, bucket, path), '头像更换成功')
  })

  routes.post('/word/base/addFeedBack', (request) => {
    const content = textField(formFields(request), 'feedbackContent', { required: false })
    if (content === '') throw refused('请输入反馈内容')
    // Counted in UTF-16 code units, untrimmed: 250 pass, 251 do not.
    if (content.length > 250) throw refused('反馈内容不能超过250字')
    store.write((transaction) =>
      transaction.run('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)', [
        request.user.id,
        content,
        clock.now(),
      ]),
    )
    return success(undefined, '感谢您的反馈')
  })

  routes.post('/word/api/saveSchType', (request) => {
    const grade = textField(formFields(request), 'grade', { required: false })
    // An absent grade reads as "", which is not in the list, so it gets this message too.
    if (!(GRADES as readonly string[]).includes(grade)) throw refused('请选择年级')
    store.write((transaction) =>
      transaction.run('UPDATE users SET grade = ? WHERE id = ?', [grade, request.user.id]),
    )
    return success(undefined, '保存成功')
  })
}
