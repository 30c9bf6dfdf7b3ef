/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands these values over as strings, so a number or a flag has to be parsed where it is
   * used. The types check nothing at run time: a variable left unset still compiles and reads as
   * undefined.
   */
  readonly VITE_SERVICE_ORIGIN: string
  readonly VITE_APP_VERSION: string
  readonly VITE_PLATFORM: string
  readonly VITE_AES_KEY: string
  readonly VITE_AES_IV: string
  readonly VITE_RSA_PUBLIC_KEY_ASSET: string
  readonly VITE_MEDIA_HOST: string
  readonly VITE_MINI_MEDIA_HOST: string
  readonly VITE_AGREEMENT_HOST: string
  readonly VITE_PAY_WEB_HOST: string
  readonly VITE_OSS_ENDPOINT: string
  readonly VITE_OSS_BUCKET: string
  readonly VITE_WECHAT_APP_ID: string
  readonly VITE_WECHAT_UNIVERSAL_LINK: string
  readonly VITE_SPEECH_APP_KEY: string
  readonly VITE_SPEECH_SECRET_KEY: string
  readonly VITE_GUEST_ACCOUNT: string
  readonly VITE_GUEST_PASSWORD: string
  readonly VITE_TEST_ACCOUNT: string
  readonly VITE_TEST_PASSWORD: string
  readonly VITE_TEST_ALIAS_WORD: string
  readonly VITE_UPDATE_ORIGINS: string
}

/**
 * Merges with the global ImportMeta because there is no top-level import or export here; adding
 * one would make both interfaces local.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
