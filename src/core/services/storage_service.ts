import { Get } from '@/platform/registry'
import { vyPrint } from '@/platform/print'
import { capacitorPreferences, type PreferenceBackend } from '@/platform/adapters/preferences'
import { createSecureStore, type SecureStore } from '@/platform/adapters/secure_store'
import { appFiles } from '@/platform/adapters/files'

const PROFILE_KEY = 'user_profile'
const SEARCH_KEY = 'search_keywords'
/** The saved password and the token are secrets: they live in the secure store, never in preferences. */
export const PASSWORD_KEY = 'user_password'
export const TOKEN_KEY = 'user_token'
const SECURE_KEYS = new Set([PASSWORD_KEY, TOKEN_KEY])

/**
 * Preferences and app folders. Preferences and the two secrets are loaded into memory by `init`, so
 * every read is synchronous; a write updates memory at once and is persisted asynchronously.
 */
export class StorageService {
  static get to(): StorageService {
    return Get.find(StorageService)
  }

  private _prefs = new Map<string, string>()
  private _secrets = new Map<string, string>()
  private _temporaryPath = ''
  private _documentPath = ''
  /** Settles once the app folders exist (or failed); start-up does not wait for it. */
  foldersReady: Promise<void> = Promise.resolve()

  constructor(
    private readonly prefsBackend: PreferenceBackend = capacitorPreferences,
    private readonly secureStore: SecureStore = createSecureStore(),
  ) {}

  async init(): Promise<StorageService> {
    vyPrint('Storage init初始化')
    await this.initAppPath()
    this._prefs = await this.prefsBackend.loadAll()
    for (const key of SECURE_KEYS) {
      const value = await this.secureStore.get(key)
      if (value !== null) this._secrets.set(key, value)
    }
    return this
  }

  async initAppPath(): Promise<void> {
    const { documents, temporary } = await appFiles.init()
    this._temporaryPath = temporary
    this._documentPath = documents
    const folders = ['/vy_source', '/vy_record', '/vy_realms', '/ifly_record']
    this.foldersReady = Promise.all(
      folders.map((folder) => this.createDirectory(this._documentPath + folder)),
    ).then(() => undefined)
    vyPrint(`文件路径===>${this._documentPath}`)
  }

  /** Creates the folder (not its parents) when it is missing; a failure is only printed. */
  async createDirectory(path: string): Promise<void> {
    try {
      if (!(await appFiles.exists(path, 'directory'))) await appFiles.mkdir(path)
    } catch (error) {
      vyPrint(String(error))
    }
  }

  get temporaryPath(): string {
    return this._temporaryPath
  }
  get documentPath(): string {
    return this._documentPath
  }
  get vySourcePath(): string {
    return `${this._documentPath}/vy_source`
  }
  get vyRecordPath(): string {
    return `${this._documentPath}/vy_record`
  }
  get vyRealmsPath(): string {
    return `${this._documentPath}/vy_realms`
  }
  get iflyRecordPath(): string {
    return `${this._documentPath}/ifly_record`
  }

  getBool(key: string): boolean {
    return this._prefs.get(key) === 'true'
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value ? 'true' : 'false')
  }

  getString(key: string): string {
    return (SECURE_KEYS.has(key) ? this._secrets.get(key) : this._prefs.get(key)) ?? ''
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value)
  }

  async remove(key: string): Promise<void> {
    if (SECURE_KEYS.has(key)) {
      this._secrets.delete(key)
      await this.secureStore.remove(key)
      return
    }
    this._prefs.delete(key)
    await this.prefsBackend.remove(key)
    if (key === PROFILE_KEY) await this.remove(TOKEN_KEY)
  }

  /**
   * Stores the login map under "user_profile". Its "token" goes to the secure store; the preference
   * keeps the rest, and `getObject` puts the two back together.
   */
  async setObject(map: Record<string, unknown>): Promise<boolean> {
    const { token, ...rest } = map
    const stored = await this.write(PROFILE_KEY, JSON.stringify(rest))
    if (typeof token === 'string' && token) return (await this.write(TOKEN_KEY, token)) && stored
    await this.remove(TOKEN_KEY)
    return stored
  }

  /** The stored login map, or undefined when absent or not a JSON object. */
  getObject(): Record<string, unknown> | undefined {
    const text = this._prefs.get(PROFILE_KEY)
    if (text === undefined) return undefined
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return undefined
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined
    const map = { ...(parsed as Record<string, unknown>) }
    const token = this._secrets.get(TOKEN_KEY)
    if (token) map.token = token
    return map
  }

  getStringList(): string[] {
    const text = this._prefs.get(SEARCH_KEY)
    if (!text) return []
    try {
      const parsed: unknown = JSON.parse(text)
      return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : []
    } catch {
      return []
    }
  }

  setStringList(list: string[]): Promise<boolean> {
    return this.write(SEARCH_KEY, JSON.stringify(list))
  }

  static isExistFolder(path: string): Promise<boolean> {
    return appFiles.exists(path, 'directory')
  }

  static isExistFile(path: string): Promise<boolean> {
    return appFiles.exists(path, 'file')
  }

  static async deleteFile(path: string): Promise<void> {
    await appFiles.deleteFile(path)
  }

  /** Bytes of the files directly in the folder and in its direct subfolders. */
  static async getFolderSize(path: string): Promise<number> {
    let total = 0
    for (const entry of await appFiles.list(path)) {
      if (entry.type === 'directory') {
        for (const inner of await appFiles.list(`${path}/${entry.name}`)) total += inner.size
      } else {
        total += entry.size
      }
    }
    return total
  }

  private async write(key: string, value: string): Promise<boolean> {
    try {
      if (SECURE_KEYS.has(key)) {
        this._secrets.set(key, value)
        await this.secureStore.set(key, value)
      } else {
        this._prefs.set(key, value)
        await this.prefsBackend.set(key, value)
      }
      return true
    } catch {
      return false
    }
  }
}
