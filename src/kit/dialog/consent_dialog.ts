import { setConsentDialog } from '@/core/store/app_config_store'

const loadConsentDialog = () => import('./PermissionDialog.vue').then((module) => module.default)

/** Hands the consent dialog to the configuration store; its code loads when it is first shown. */
export function registerConsentDialog(): void {
  setConsentDialog(loadConsentDialog)
}

/**
 * A first start shows the dialog over the shell: its code is fetched beside the start, so that
 * the dialog does not wait for it then. A failed fetch is left to the dialog's own load.
 */
export function preloadConsentDialog(): void {
  loadConsentDialog().catch(() => undefined)
}
