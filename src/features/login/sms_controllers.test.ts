import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appNavigator } from '@/platform/navigator'
import { blankPage, openOnly, useWordService } from '@/test/service_fixture'
import { DEMO, sentRequests, smsCode } from '@/core/apis/api_test_support'
import { StorageService } from '@/core/services/storage_service'
import { AppUserStore } from '@/core/store/app_user_store'
import { hudState, resetHud } from '@/utils/loading_util'
import { bottomToasts } from '@/utils/toast_util'
import { ForgetController } from './forget/forget_controller'
import { RegisterController } from './register/register_controller'

const CODE_PATH = '/word/base/getValidCode'
const NEW_PHONE = '15012345678'

const wordService = useWordService()

beforeEach(() => {
  resetHud()
  bottomToasts.value = []
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const codeRequests = async (phone: string) =>
  (await sentRequests(wordService(), CODE_PATH)).filter(
    (request) => (request.body as Record<string, string>).mobile === phone,
  ).length
const replied = () => vi.waitFor(() => expect(hudState.value?.kind).not.toBe('loading'))

describe('the code button of the SMS pages', () => {
  it.each<[string, () => RegisterController | ForgetController, string]>([
    ['registration', () => new RegisterController(), NEW_PHONE],
    ['password reset', () => new ForgetController(), DEMO.phone],
  ])(
    'should send nothing on the %s page while its countdown runs, and again once it ends',
    async (_page, make, phone) => {
      // Only the countdown's clock is faked: the requests keep their own timers.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
      const page = make()
      page.textFieldOnChange(phone, 1)
      page.handleSendCode()
      await replied()
      expect(bottomToasts.value.map((toast) => toast.text)).toEqual(['验证码已发送'])
      vi.advanceTimersByTime(1000)
      expect(page.state.codeLabel.value).toBe('59s')

      page.handleSendCode()
      expect(hudState.value).toBeNull()
      vi.advanceTimersByTime(59_000)
      page.handleSendCode()
      expect(hudState.value).toBeNull()
      expect(await codeRequests(phone)).toBe(1)

      vi.advanceTimersByTime(1000)
      expect(page.state.codeLabel.value).toBe('重新获取')
      page.handleSendCode()
      await replied()
      expect(await codeRequests(phone)).toBe(2)
    },
  )
})

describe('RegisterController sign-in of the new account', () => {
  /** Fills the form of a fresh number with the code the service sent, as the learner would. */
  async function fillForm(): Promise<RegisterController> {
    appNavigator.setRoutes([
      { name: '/login/register', page: blankPage },
      { name: '/login/info_setup', page: blankPage },
    ])
    await openOnly('/login/register')
    const page = new RegisterController()
    page.textFieldOnChange(NEW_PHONE, 1)
    page.handleSendCode()
    await replied()
    page.textFieldOnChange(await smsCode(wordService(), NEW_PHONE), 2)
    page.toggleAgreed()
    page.countdown.cancel()
    return page
  }

  it('should go on to the grade setup only once the new sign-in is stored', async () => {
    const page = await fillForm()
    const storage = StorageService.to
    const write = storage.setObject.bind(storage)
    let stored = false
    vi.spyOn(storage, 'setObject').mockImplementation(async (map) => {
      const written = await write(map)
      stored = true
      return written
    })
    let storedOnLeaving: boolean | null = null
    const replace = appNavigator.offAllNamed.bind(appNavigator)
    vi.spyOn(appNavigator, 'offAllNamed').mockImplementation((name, options) => {
      storedOnLeaving = stored
      return replace(name, options)
    })
    page.handleRegister()
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/login/info_setup'))
    expect(storedOnLeaving).toBe(true)
    expect(AppUserStore.to.isLogin).toBe(true)
  })

  it('should say "账号注册失败" and stay when the new sign-in cannot be stored', async () => {
    const page = await fillForm()
    vi.spyOn(StorageService.to, 'setObject').mockRejectedValueOnce(new Error('storage is full'))
    const replace = vi.spyOn(appNavigator, 'offAllNamed')
    page.handleRegister()
    await vi.waitFor(() => expect(hudState.value?.kind).toBe('error'))
    expect(hudState.value?.text).toBe('账号注册失败')
    expect(replace).not.toHaveBeenCalled()
    expect(appNavigator.currentRoute).toBe('/login/register')
  })
})
