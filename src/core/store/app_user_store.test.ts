import { beforeEach, describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { startApp, wipeDevice } from '@/test/app_fixture'
import { StorageService } from '../services/storage_service'
import { AppConfigStore } from './app_config_store'
import { AppUserStore } from './app_user_store'

/**
 * Gives a new object on every call, which matters because `saveLoginInfo` keeps the map it is
 * given and adds a field to it. `extra` is spread last, so it can override a default such as the
 * token.
 */
const reply = (extra: Record<string, unknown> = {}) => ({
  id: 42,
  token: 'tok-secret-123',
  username: '13900000000',
  realname: '小明',
  avar: 'https://media.example/a.png',
  roletype: 1,
  ...extra,
})

/** Everything the preferences hold, as one text, to look for secrets in. */
function allPreferences(): string {
  // Keys are included as well as values, so a test can also assert that an entry is gone
  // altogether.
  let text = ''
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!
    text += `${key}=${localStorage.getItem(key)}\n`
  }
  return text
}

beforeEach(async () => {
  wipeDevice()
  await startApp()
})

describe('AppUserStore', () => {
  it('should start signed out with the invalid-token flag set when nothing is stored', () => {
    expect(AppUserStore.to.isLogin).toBe(false)
    expect(AppUserStore.to.invalidToken).toBe(true)
  })

  it('should sign in, give the id as text and restore the sign-in after a restart', async () => {
    await AppUserStore.to.saveLoginInfo(reply())
    expect(AppUserStore.to.userId).toBe('42')
    expect(AppUserStore.to.isLogin).toBe(true)
    expect(AppUserStore.to.invalidToken).toBe(false)
    await startApp()
    const store = AppUserStore.to
    expect([store.isLogin, store.token, store.userId, store.nickName]).toEqual([
      true,
      'tok-secret-123',
      '42',
      '小明',
    ])
    // The reply has no `evaluate`; `saveLoginInfo` sets it to 1 before storing, so finding it here
    // shows that the amended map was saved.
    expect(store.profile?.evaluate).toBe(1)
  })

  it('should give the empty user id for a reply without "id"', async () => {
    const { id: _id, ...withoutId } = reply()
    await AppUserStore.to.saveLoginInfo(withoutId)
    expect(AppUserStore.to.userId).toBe('')
  })

  it('should store a reply with an empty token but stay signed out', async () => {
    // The sign-in state is the truth value of the token, so "" counts as signed out, yet the reply
    // is written all the same.
    await AppUserStore.to.saveLoginInfo(reply({ token: '' }))
    expect(AppUserStore.to.isLogin).toBe(false)
    expect(AppUserStore.to.invalidToken).toBe(true)
    expect(StorageService.to.getObject()).toBeDefined()
  })

  it('should never let a preference hold the token or the saved password', async () => {
    await AppUserStore.to.saveLoginInfo(reply())
    await AppUserStore.to.saveUserAccount('13900000000')
    await AppUserStore.to.saveUserPassword('pa55word!')
    // An update removes the stored profile and writes it again, a second path on which the token
    // could reach the preferences.
    await AppUserStore.to.updateUserInfo({ realname: '小红' })
    const prefs = allPreferences()
    expect(prefs).not.toContain('tok-secret-123')
    expect(prefs).not.toContain('pa55word!')
    expect(prefs).toContain('13900000000')
    await startApp()
    expect(StorageService.to.getString('user_password')).toBe('pa55word!')
    expect(AppUserStore.to.token).toBe('tok-secret-123')
  })

  it('should change only the first entry of an update and keep it after a restart', async () => {
    await AppUserStore.to.saveLoginInfo(reply())
    // Only the first entry, `realname`, is applied; `avar` is ignored, so the picture stays a.png.
    await AppUserStore.to.updateUserInfo({ realname: '小红', avar: 'https://media.example/b.png' })
    expect(AppUserStore.to.user?.realname).toBe('小红')
    expect(AppUserStore.to.userAvar).toBe('https://media.example/a.png')
    await startApp()
    expect(AppUserStore.to.nickName).toBe('小红')
    expect(AppUserStore.to.isLogin).toBe(true)
  })

  it('should let what shows the name follow a rename, a sign-out and the next sign-in', async () => {
    await AppUserStore.to.saveLoginInfo(reply())
    const shownName = computed(() => AppUserStore.to.nickName)
    const before = shownName.value
    await AppUserStore.to.updateUserInfo({ realname: '小红' })
    expect([before, shownName.value]).toEqual(['小明', '小红'])
    await AppUserStore.to.appLogout()
    expect(shownName.value).toBe('')
    await AppUserStore.to.saveLoginInfo(reply({ realname: '小刚' }))
    expect(shownName.value).toBe('小刚')
  })

  it('should not write the profile back when the learner signs out during an update', async () => {
    await AppUserStore.to.saveLoginInfo(reply())
    // Not awaited on purpose. The update notes sign-in count 1 and pauses while removing the old
    // entry; the sign-out raises the count to 2, so the resumed update returns before writing the
    // profile back.
    const update = AppUserStore.to.updateUserInfo({ realname: '小红' })
    const logout = AppUserStore.to.appLogout()
    await Promise.all([update, logout])
    expect(StorageService.to.getObject()).toBeUndefined()
    await startApp()
    expect(AppUserStore.to.isLogin).toBe(false)
  })

  it('should do nothing on an update while signed out', async () => {
    await AppUserStore.to.updateUserInfo({ realname: '小红' })
    expect(StorageService.to.getObject()).toBeUndefined()
    expect(allPreferences()).not.toContain('user_profile')
  })

  it('should sign out keeping the invalid-token flag, the account and the password', async () => {
    await AppUserStore.to.saveLoginInfo(reply())
    await AppUserStore.to.saveUserAccount('13900000000')
    await AppUserStore.to.saveUserPassword('pa55word!')
    await AppUserStore.to.appLogout()
    const store = AppUserStore.to
    // Sign-out leaves the invalid-token flag as the sign-in set it and makes the token "". After
    // the restart below nothing is adopted, so the token is undefined instead.
    expect([store.isLogin, store.invalidToken, store.token, store.user]).toEqual([
      false,
      false,
      '',
      undefined,
    ])
    await startApp()
    expect(AppUserStore.to.isLogin).toBe(false)
    expect(AppUserStore.to.token).toBeUndefined()
    expect(StorageService.to.getString('user_account')).toBe('13900000000')
    expect(StorageService.to.getString('user_password')).toBe('pa55word!')
  })

  it('should end guest mode on sign-out, so a restart does not bring it back', async () => {
    await AppUserStore.to.saveLoginInfo(reply())
    await StorageService.to.setBool('TouristModeKey', true)
    await startApp()
    expect(AppConfigStore.to.isTourist).toBe(true)
    await AppUserStore.to.appLogout()
    expect(AppConfigStore.to.isTourist).toBe(false)
    // Looks for the key itself, so a stored `false` would fail too: the entry has to be removed.
    expect(allPreferences()).not.toContain('TouristModeKey')
    await startApp()
    expect(AppConfigStore.to.isTourist).toBe(false)
  })

  it('should name a guest with one number for the whole run', () => {
    AppConfigStore.to.isTourist = true
    const name = AppUserStore.to.nickName
    // The number is drawn once in `onInit`, from 0 to 99, hence one or two digits.
    expect(name).toMatch(/^游客\d{1,2}$/)
    expect(AppUserStore.to.nickName).toBe(name)
  })

  it('should name a user without a personal name "未设置姓名", and nobody ""', async () => {
    expect(AppUserStore.to.nickName).toBe('')
    await AppUserStore.to.saveLoginInfo(reply({ realname: null }))
    expect(AppUserStore.to.nickName).toBe('未设置姓名')
  })

  it('should start signed out when the stored reply has fields of the wrong type', async () => {
    // Written past the storage service and before the start, so `onInit` meets it. The entry has
    // no token and would be signed out anyway; the undefined `user` is what shows that it was
    // discarded.
    localStorage.setItem('CapacitorStorage.user_profile', JSON.stringify({ id: 1, vipUser: 'yes' }))
    await startApp()
    expect(AppUserStore.to.isLogin).toBe(false)
    expect(AppUserStore.to.user).toBeUndefined()
  })
})
