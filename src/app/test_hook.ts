import { Get } from '@/platform/registry'
import { appNavigator } from '@/platform/navigator'
import { appExit } from '@/platform/adapters/app_exit'
import { WeChatClient } from '@/platform/adapters/wechat'
import { UrlLauncher } from '@/platform/adapters/app_launcher'
import { setNetworkState, type ConnectionKind } from '@/platform/adapters/network'
import { AppPages } from '@/routes/app_pages'
import { StorageService } from '@/core/services/storage_service'
import { AppConfigStore } from '@/core/store/app_config_store'
import { AppUserStore } from '@/core/store/app_user_store'
import { MusicManager } from '@/core/player/music_manager'
import { mediaControls, type MediaControlAction } from '@/platform/adapters/media_session'
import { isJsonMap, type JsonMap } from '@/core/models/json'
import type { RTUpdateTool } from '@/utils/update_tool'
import type { StudyRecordDamage } from './study_record_damage'

declare global {
  interface Window {
    /** Set by a browser test before the app starts: the connection kinds to report, or "error". */
    __vyNetwork?: ConnectionKind[] | 'error'
    __vy?: Record<string, unknown>
  }
}

/**
 * Test builds only: lets browser tests reach what no page opens and read what the stand-ins saw.
 * A test may also fix the network state through `window.__vyNetwork`.
 */
export function installTestHook(): void {
  let updateTool: RTUpdateTool | undefined
  if (window.__vyNetwork !== undefined) {
    setNetworkState({
      async checkConnectivity() {
        const state = window.__vyNetwork
        if (state === 'error' || state === undefined) throw new Error('PlatformException(network)')
        return state
      },
    })
  }
  window.__vy = {
    Get,
    navigator: appNavigator,
    history: AppPages.history,
    appExit,
    weChatRegistrations: WeChatClient.registrations,
    /** The addresses handed to the system (the payment client's). */
    launchedUrls: UrlLauncher.launched,
    storage: () => StorageService.to,
    config: () => AppConfigStore.to,
    user: () => AppUserStore.to,
    kit: () => import('@/kit/dialog/dialog_previews'),
    /** A study-record database of its own, opened; the caller closes it. */
    // Loaded on use, so the test build starts with the same code as a release build.
    openStudyRecords: async () => {
      const { SqliteManager } = await import('@/core/services/sqlite_manager')
      const manager = new SqliteManager(1)
      await manager.openDB()
      return manager
    },
    /** Damages the study-record file on disk as a crash, a bad copy or another app might. */
    damageStudyRecords: async (kind: StudyRecordDamage) => {
      const { damageStudyRecords } = await import('./study_record_damage')
      await damageStudyRecords(kind)
    },
    /**
     * Makes every file write fail as on a full disk, or lets writes through again. The browser's
     * own quota cannot be lowered under a running page, so the file adapter refuses instead.
     */
    fillStorage: async (full: boolean) => {
      const { appFiles } = await import('@/platform/adapters/files')
      const files: Partial<Pick<typeof appFiles, 'writeBytes'>> = appFiles
      // An own property shadows the adapter's method; deleting it brings the method back.
      if (!full) delete files.writeBytes
      else {
        files.writeBytes = () =>
          Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
      }
    },
    /** Removes the counts kept beside the study-record file, as a file copied without them. */
    forgetStudyCounts: async () => {
      const { appFiles } = await import('@/platform/adapters/files')
      await appFiles.deleteFile(`${StorageService.to.vyRealmsPath}/study_records_v2.db.counts.json`)
    },
    /** The names in the study-record folder. */
    studyRecordFiles: async () => {
      const { appFiles } = await import('@/platform/adapters/files')
      const entries = await appFiles.list(StorageService.to.vyRealmsPath)
      return entries.map((entry) => `${entry.name}${entry.type === 'directory' ? '/' : ''}`).sort()
    },
    /** Signs in through the login request and stores the reply, as the login page does. */
    signIn: async (userName: string, passWord: string) => {
      const { UserAPI } = await import('@/core/apis/user_api')
      return new Promise<number>((resolve) => {
        UserAPI.login({ userName, passWord, type: 3, source: 8 }, (code, data) => {
          const obj = isJsonMap(data) && isJsonMap(data.obj) ? data.obj : null
          if (code !== 0 || !obj) return resolve(code)
          void AppUserStore.to.saveLoginInfo(obj).then(() => resolve(code))
        })
      })
    },
    /** The signed-in learner's check-in counts as the service gives them, or null. */
    continueCount: async () => {
      const { UserAPI } = await import('@/core/apis/user_api')
      return new Promise<unknown>((resolve) => {
        UserAPI.continueCount((code, data) =>
          resolve(code === 0 && isJsonMap(data) ? data.obj : null),
        )
      })
    },
    /**
     * Runs an update check with the run's one update tool, made on first use, as a page that owns
     * a tool would run it again: its dialogs show on top of the app.
     */
    checkUpdate: async () => {
      const { RTUpdateTool } = await import('@/utils/update_tool')
      updateTool ??= new RTUpdateTool()
      updateTool.getLatestInfo()
    },
    /** True when a file lies at `path` in the app's folders. */
    fileExists: (path: string) => StorageService.isExistFile(path),
    /** What the browser's stand-in installer was handed: path, size and SHA-256 of each package. */
    installedPackages: async () => {
      const { browserPackageInstaller } = await import('@/platform/adapters/package_installer')
      return browserPackageInstaller.installedPackages.map((installed) => ({ ...installed }))
    },
    /** Makes the stand-in installer's next call fail. */
    failNextInstall: async () => {
      const { browserPackageInstaller } = await import('@/platform/adapters/package_installer')
      browserPackageInstaller.failNextInstall()
    },
    /** The listening player's element reports: address, event and time (ms) of each. */
    musicPlayLog: () => MusicManager.to.playLog.map((entry) => ({ ...entry })),
    /** Seconds into the listening player's current clip. */
    musicPosition: () => MusicManager.to.position.value,
    /** Presses a lock-screen or media-key control by name; false when it has no handler. */
    pressMediaControl: (action: MediaControlAction) => mediaControls.press(action),
    /**
     * Opens `name` with the argument "book" built from JSON, as the stores build it: a learner's
     * book record ("userBook") or a store book ("storeBook"). `replaceAll` clears the stack first.
     */
    openWithBook: async (
      name: string,
      kind: 'userBook' | 'storeBook',
      json: JsonMap,
      replaceAll = false,
    ) => {
      const { BookByUserAddEntity, BookEntity } = await import('@/features/home/models/home_entity')
      const book =
        kind === 'userBook' ? BookByUserAddEntity.fromJson(json) : BookEntity.fromJson(json)
      const open = replaceAll
        ? appNavigator.offAllNamed.bind(appNavigator)
        : appNavigator.toNamed.bind(appNavigator)
      void open(name, { arguments: { book } })
    },
    /** The signed-in learner's current book as the service gives it, or null. */
    currentBook: async () => {
      const { HomeAPI } = await import('@/core/apis/home_api')
      return new Promise<unknown>((resolve) => {
        HomeAPI.currentStudyBook((code, data) =>
          resolve(code === 0 && isJsonMap(data) ? data.obj : null),
        )
      })
    },
  }
}
