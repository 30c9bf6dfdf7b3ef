/*
 * Exercises the storage service against the app's adapters: preferences, secrets, app folders and
 * recording files, then the order in which start-up registers the services. Each test begins on a
 * wiped device with a freshly started app, and calling `startApp` again within a test stands for a
 * restart. The last group ends that run first and drives `VyConfig.init` itself, with spies on the
 * steps it goes through.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Get } from '@/platform/registry'
import { appFiles } from '@/platform/adapters/files'
import { VyConfig } from '@/app/vy_config'
import { AppConfigStore } from '@/core/store/app_config_store'
import { AppUserStore } from '@/core/store/app_user_store'
import { AppPageStore } from '@/core/store/app_page_store'
import { MusicManager } from '@/core/player/music_manager'
import { endRun, startApp, wipeDevice } from '@/test/app_fixture'
import { StorageService } from './storage_service'
import { VYPathManager } from './vy_path_manager'

// The wipe has to come before the start: `init` copies the preferences and secrets into memory, so
// values left on the device would otherwise be read into the new run.
beforeEach(async () => {
  wipeDevice()
  await startApp()
})

/**
 * A function rather than a constant, so each use finds the instance registered at that moment,
 * also after a test has started the app a second time.
 */
const storage = () => StorageService.to

describe('StorageService preferences', () => {
  // A missing key is not an error. `getBool` compares with the text "true", so nothing stored
  // reads as false, while a missing login map stays undefined instead of becoming an empty object.
  it('should give the defaults for keys never written', () => {
    expect(storage().getString('user_account')).toBe('')
    expect(storage().getBool('user_permission')).toBe(false)
    expect(storage().getStringList()).toEqual([])
    expect(storage().getObject()).toBeUndefined()
  })

  it('should read back what was written, also after a restart', async () => {
    await storage().setBool('user_permission', true)
    await storage().setString('user_account', '13900000000')
    await storage().setStringList(['apple', '苹果'])
    expect(storage().getBool('user_permission')).toBe(true)
    // Reads before this point are answered from memory, which a write updates at once. Only after
    // a new start do they show that the values were persisted too.
    await startApp()
    expect(storage().getBool('user_permission')).toBe(true)
    expect(storage().getString('user_account')).toBe('13900000000')
    expect(storage().getStringList()).toEqual(['apple', '苹果'])
  })

  it('should give no object after "user_profile" is removed', async () => {
    await storage().setObject({ id: 1, token: 't' })
    // Removing the profile also removes the token from the secure store. `getObject` needs the
    // profile text to give anything, so the result is undefined rather than a map holding just the
    // token.
    await storage().remove('user_profile')
    expect(storage().getObject()).toBeUndefined()
    await startApp()
    expect(storage().getObject()).toBeUndefined()
  })

  it('should keep the saved password out of the preferences', async () => {
    await storage().setString('user_password', 'pa55word!')
    // Spreading copies the stored entries into a plain object, so the search covers every key and
    // value and not only "user_password".
    expect(JSON.stringify({ ...localStorage })).not.toContain('pa55word!')
    expect(storage().getString('user_password')).toBe('pa55word!')
  })
})

describe('StorageService folders', () => {
  it('should make the four app folders under the documents root', async () => {
    // Start-up does not wait for `foldersReady`, so the folders may still be missing here; the
    // checks are repeated until all of them pass.
    await vi.waitFor(async () => {
      for (const path of [
        storage().vySourcePath,
        storage().vyRecordPath,
        storage().vyRealmsPath,
        storage().iflyRecordPath,
      ]) {
        expect(await StorageService.isExistFolder(path)).toBe(true)
      }
    })
    expect(storage().vyRealmsPath).toBe(`${storage().documentPath}/vy_realms`)
  })

  it('should count the files of a folder and of its direct subfolders', async () => {
    const root = storage().vySourcePath
    await appFiles.writeBytes(`${root}/ten.bin`, new Uint8Array(10))
    await appFiles.writeBytes(`${root}/sub/a.bin`, new Uint8Array(5))
    await appFiles.writeBytes(`${root}/sub/b.bin`, new Uint8Array(5))
    // 10 bytes directly in the folder plus 5 + 5 in "sub" give 20.
    expect(await StorageService.getFolderSize(root)).toBe(20)
  })

  it('should refuse a path that leaves the app folders', async () => {
    // Writing outside the app folders rejects, whereas asking whether such a file exists simply
    // answers false.
    await expect(
      appFiles.writeBytes(`${storage().documentPath}/../x`, new Uint8Array(1)),
    ).rejects.toThrow()
    await expect(StorageService.isExistFile('/etc/passwd')).resolves.toBe(false)
  })
})

describe('VYPathManager', () => {
  it('should name a recording "TS_" + 14 time digits + 4 random digits + ".aac"', () => {
    const name = VYPathManager.recordFileName()
    expect(name).toHaveLength(25)
    expect(name).toMatch(/^TS_\d{14}\d{4}\.aac$/)
  })

  it('should build a word folder only from an integer id', () => {
    expect(VYPathManager.recordFilePath(12)).toBe(`${storage().iflyRecordPath}/12`)
    // `Number('1/../../x')` is NaN, which fails the safe-integer check just as 1.5 does, so
    // neither reaches the path text.
    expect(() => VYPathManager.recordFilePath(Number('1/../../x'))).toThrow()
    expect(() => VYPathManager.recordFilePath(1.5)).toThrow()
  })

  it('should do nothing when deleting the empty path or a missing file, and delete a present one', async () => {
    // The empty path returns before any file access, and a missing file returns after the
    // existence check; neither gets as far as the delete.
    await expect(VYPathManager.deleteFile('')).resolves.toBeUndefined()
    await expect(
      VYPathManager.deleteFile(`${storage().iflyRecordPath}/1/none.aac`),
    ).resolves.toBeUndefined()
    const file = `${storage().iflyRecordPath}/1/TS_1.aac`
    await appFiles.writeBytes(file, new Uint8Array(3))
    await VYPathManager.deleteFile(file)
    expect(await StorageService.isExistFile(file)).toBe(false)
  })
})

describe('VyConfig.init', () => {
  it('should print a failing storage start and leave the stores unregistered', async () => {
    // The app is already running from `beforeEach`, so that run is ended first; otherwise the
    // services could still be registered from it.
    endRun()
    const print = vi.spyOn(console, 'log').mockImplementation(() => {})
    // `appFiles.init` is the first thing the storage start awaits, so its rejection stops `init`
    // before any preference is loaded. The failure applies to one call only.
    vi.spyOn(appFiles, 'init').mockRejectedValueOnce(
      new Error('The platform reports no external files folder'),
    )
    // This resolves although the storage start failed: the error shows up as a printed message and
    // in `isComplete` staying false, not as a rejection.
    await VyConfig.init()
    expect(print).toHaveBeenCalledWith('message===>The platform reports no external files folder')
    for (const type of [StorageService, AppConfigStore, AppUserStore, AppPageStore, MusicManager]) {
      expect(Get.isRegistered(type)).toBe(false)
    }
    expect(VyConfig.isComplete).toBe(false)
    print.mockRestore()
  })

  it('should register the storage service and the four stores in order', async () => {
    endRun()
    const order: string[] = []
    // Taken before the spy replaces it, since the replacement calls it and would otherwise call
    // itself.
    const init = StorageService.prototype.init
    vi.spyOn(StorageService.prototype, 'init').mockImplementation(async function (
      this: StorageService,
    ) {
      order.push('storage init started')
      const ready = await init.call(this)
      order.push('storage init finished')
      return ready
    })
    // Bound to `Get`, because the replacement calls it as a plain function and `this` would be
    // lost.
    const put = Get.put.bind(Get)
    vi.spyOn(Get, 'put').mockImplementation((type, instance, options) => {
      order.push(type.name)
      return put(type, instance, options)
    })
    await VyConfig.init()
    // "StorageService" follows "storage init finished": it is registered only once its preferences
    // are in memory, so the stores registered after it can read them synchronously.
    expect(order).toEqual([
      'storage init started',
      'storage init finished',
      'StorageService',
      'AppConfigStore',
      'AppUserStore',
      'AppPageStore',
      'MusicManager',
    ])
    expect(VyConfig.isComplete).toBe(true)
    expect(Get.find(MusicManager).isPlaying).toBe(false)
    // Folder creation runs on in the background after start-up, so it is awaited here to keep it
    // from outlasting the test.
    await Get.find(StorageService).foldersReady
  })
})
