import { createApp } from 'vue'
import MyApp from '@/app/MyApp.vue'
import { VyConfig } from '@/app/vy_config'
import { registerConsentDialog } from '@/kit/dialog/consent_dialog'
import '@/app/global.css'

async function main(): Promise<void> {
  if (import.meta.env.MODE === 'test') (await import('@/app/test_hook')).installTestHook()
  registerConsentDialog()
  await VyConfig.init()
  createApp(MyApp).mount('#app')
}

void main()
