import { ref, shallowRef } from 'vue'
import { Controller } from '@/platform/controller'
import { Get } from '@/platform/registry'
import { vyPrint } from '@/platform/print'
import { appNavigator } from '@/platform/navigator'
import { StorageService, PASSWORD_KEY } from '../services/storage_service'
import { LoginUserEntity } from '../models/login_user_entity'
import { AppConfigStore } from './app_config_store'

const PROFILE_KEY = 'user_profile'
const ACCOUNT_KEY = 'user_account'

/**
 * Who is signed in. The token signs requests and, like the saved password, is kept only in the
 * secure store (the storage service splits it off the stored login reply).
 */
export class AppUserStore extends Controller {
  static get to(): AppUserStore {
    return Get.find(AppUserStore)
  }

  readonly isLoginRef = ref(false)
  readonly invalidTokenRef = ref(false)
  private _randomNum = 0
  /** Counts sign-ins and sign-outs, so a profile write that outlived its sign-in is dropped. */
  private _signInCount = 0
  token: string | undefined
  userId: string | undefined
  username: string | undefined
  profile: Record<string, unknown> | undefined
  /** Observable, so what shows the learner's name or picture follows a change of the profile. */
  private readonly _user = shallowRef<LoginUserEntity | undefined>(undefined)

  get user(): LoginUserEntity | undefined {
    return this._user.value
  }

  set user(user: LoginUserEntity | undefined) {
    this._user.value = user
  }

  get isLogin(): boolean {
    return this.isLoginRef.value
  }

  get invalidToken(): boolean {
    return this.invalidTokenRef.value
  }

  override onInit(): void {
    this._randomNum = Math.floor(Math.random() * 100)
    const map = StorageService.to.getObject()
    if (map) {
      try {
        this.adopt(map)
      } catch (error) {
        // A stored reply of the wrong shape is treated as no sign-in rather than a broken start.
        vyPrint(`message===>${String(error)}`)
        this.forget()
      }
    }
    this.isLoginRef.value = !!this.token
    this.invalidTokenRef.value = !this.isLoginRef.value
  }

  async saveLoginInfo(map: Record<string, unknown>): Promise<void> {
    this._signInCount++
    map.evaluate = 1
    this.adopt(map)
    this.isLoginRef.value = !!this.token
    this.invalidTokenRef.value = !this.isLoginRef.value
    await StorageService.to.setObject(map)
  }

  async updateUserInfo(map: Record<string, unknown>): Promise<void> {
    const first = Object.entries(map)[0]
    const profile = this.profile
    const signIn = this._signInCount
    if (!profile || !first) return
    const [key, value] = first
    if (value === undefined || value === null) delete profile[key]
    else profile[key] = value
    this.user = LoginUserEntity.fromJson(profile)
    await StorageService.to.remove(PROFILE_KEY)
    // A sign-out (or another sign-in) while the old entry was being removed wins: writing this
    // profile back would restore an account that has just gone.
    if (this._signInCount !== signIn) return
    await StorageService.to.setObject(profile)
  }

  async appLogout(): Promise<void> {
    this._signInCount++
    // The guest flag goes with the sign-in, or the next account would start as the shared guest.
    AppConfigStore.to.isTourist = false
    await StorageService.to.remove('TouristModeKey')
    await StorageService.to.remove(PROFILE_KEY)
    this.isLoginRef.value = false
    this.token = ''
    this.userId = ''
    this.username = ''
    this.profile = undefined
    this.user = undefined
  }

  goToLoginPage(): void {
    void this.appLogout()
    void appNavigator.offAllNamed('/login')
  }

  handleInvalidToken(): void {
    this.invalidTokenRef.value = true
  }

  saveUserAccount(account: string): Promise<boolean> {
    return StorageService.to.setString(ACCOUNT_KEY, account)
  }

  saveUserPassword(password: string): Promise<boolean> {
    return StorageService.to.setString(PASSWORD_KEY, password)
  }

  get nickName(): string {
    if (AppConfigStore.to.isTourist) return `游客${this._randomNum}`
    if (!this.user) return ''
    return this.user.realname ?? '未设置姓名'
  }

  get userAvar(): string {
    return this.user?.avar ?? ''
  }

  private adopt(map: Record<string, unknown>): void {
    const user = LoginUserEntity.fromJson(map)
    this.user = user
    this.profile = map
    this.token = user.token
    this.userId = user.id
    this.username = user.username
  }

  private forget(): void {
    this.user = undefined
    this.profile = undefined
    this.token = undefined
    this.userId = undefined
    this.username = undefined
  }
}
