/*
 * Starts the app: it registers the consent dialog, gives the navigator its routes and begins
 * preloading the '/' page, then waits for the configuration. The root component is mounted only
 * after that wait, so a rejected `init` leaves nothing mounted.
 */
import { createApp } from 'vue'
import MyApp from '@/app/MyApp.vue'
import { VyConfig } from '@/app/vy_config'
import { appNavigator } from '@/platform/navigator'
import { AppPages } from '@/routes/app_pages'
import { preloadConsentDialog, registerConsentDialog } from '@/kit/dialog/consent_dialog'
import { StorageService } from '@/core/services/storage_service'
import { Get } from '@/platform/registry'
import { limitStartWait, whenStartSettled } from '@/platform/start_settled'
import { addKitFonts } from '@/kit/kit_fonts'
import '@/app/global.css'

async function main(): Promise<void> {
  if (import.meta.env.MODE === 'test') (await import('@/app/test_hook')).installTestHook()
  limitStartWait()
  whenStartSettled(addKitFonts)
  registerConsentDialog()
  // The first page's code loads while the stores start.
  appNavigator.setRoutes(AppPages.routes)
  appNavigator.onPageLoadFailed = AppPages.pageLoadFailed
  appNavigator.preload('/')
  await VyConfig.init()
  // The registration check runs first, so `to` is not read when the service is absent.
  if (Get.isRegistered(StorageService) && !StorageService.to.getBool('user_permission'))
    preloadConsentDialog()
  createApp(MyApp).mount('#app')
}

void main()
