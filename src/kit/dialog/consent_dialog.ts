import { setConsentDialog } from '@/core/store/app_config_store'

/** Hands the consent dialog to the configuration store; its code loads when it is first shown. */
export function registerConsentDialog(): void {
  setConsentDialog(() => import('./PermissionDialog.vue').then((module) => module.default))
}
