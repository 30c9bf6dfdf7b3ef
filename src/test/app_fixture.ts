import { IDBFactory } from 'fake-indexeddb'
import { Get } from '@/platform/registry'
import { appNavigator } from '@/platform/navigator'
import { VyConfig } from '@/app/vy_config'
import { StorageService } from '@/core/services/storage_service'
import { AppConfigStore } from '@/core/store/app_config_store'
import { AppUserStore } from '@/core/store/app_user_store'
import { AppPageStore } from '@/core/store/app_page_store'
import { MusicManager } from '@/core/player/music_manager'

const storeTypes = [
  MusicManager,
  AppPageStore,
  AppUserStore,
  AppConfigStore,
  StorageService,
] as const

/** Drops the run's stores and every stored value, as if the app had never run on this device. */
export function wipeDevice(): void {
  for (const type of storeTypes) Get.delete(type, undefined, { force: true })
  localStorage.clear()
  globalThis.indexedDB = new IDBFactory()
}

/**
 * Takes every page off the stack and closes what their scopes own, so no controller of one test
 * (its timers, players, listeners) lives on into the next.
 */
export function closeAllPages(): void {
  const entries = [...appNavigator.stack.value, ...appNavigator.leaving.value]
  appNavigator.stack.value = []
  appNavigator.leaving.value = []
  for (const entry of entries) entry.scope.dispose()
}

/** Ends this run's stores but keeps what they stored, so the next `startApp` is a restart. */
export function endRun(): void {
  closeAllPages()
  for (const type of storeTypes) Get.delete(type, undefined, { force: true })
}

/** Runs the real start-up against the web implementations of preferences, files and secure store. */
export async function startApp(): Promise<void> {
  endRun()
  await VyConfig.init()
  // Folder creation runs on after start-up; tests that fake timers must not cut it off.
  if (Get.isRegistered(StorageService)) await Get.find(StorageService).foldersReady
}
