import { Get } from '@/platform/registry'
import { vyPrint } from '@/platform/print'
import { StorageService } from '@/core/services/storage_service'
import { AppConfigStore } from '@/core/store/app_config_store'
import { AppUserStore } from '@/core/store/app_user_store'
import { AppPageStore } from '@/core/store/app_page_store'
import { MusicManager } from '@/core/player/music_manager'
import { VYHud } from '@/utils/loading_util'

/**
 * Start-up: creates the long-lived services in a fixed order. The stores read preferences in their
 * `onInit`, so the storage service is registered only once its `init` has finished. A failure ends
 * the guarded block (later registrations are not made) and is only printed; the app still starts.
 */
export class VyConfig {
  static async init(makeStorage: () => StorageService = () => new StorageService()): Promise<void> {
    new VYHud()
    try {
      await Get.putAsync(StorageService, () => makeStorage().init(), { permanent: true })
      Get.put(AppConfigStore, new AppConfigStore(), { permanent: true })
      Get.put(AppUserStore, new AppUserStore(), { permanent: true })
      Get.put(AppPageStore, new AppPageStore(), { permanent: true })
      Get.put(MusicManager, new MusicManager(), { permanent: true })
    } catch (error) {
      vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
    }
  }

  /** The root needs every store; false when start-up skipped one. */
  static get isComplete(): boolean {
    return (
      Get.isRegistered(StorageService) &&
      Get.isRegistered(AppConfigStore) &&
      Get.isRegistered(AppUserStore) &&
      Get.isRegistered(AppPageStore) &&
      Get.isRegistered(MusicManager)
    )
  }
}
