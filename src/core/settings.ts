/**
 * The settings of the build, read in one place. Values come from the Vite environment files: the
 * committed `.env.development` / `.env.test` point at the local word service; release values are
 * supplied by whoever builds a release. An empty origin or host means the origin the app was loaded
 * from. These ship inside the app bundle: they are protocol constants, not secrets.
 */
const env = import.meta.env

function origin(value: string | undefined): string {
  const trimmed = (value ?? '').trim().replace(/\/+$/, '')
  if (trimmed) return trimmed
  return typeof location !== 'undefined' ? location.origin : 'http://localhost'
}

/** A host name setting: "" stays "" (the feature is off); a full address gives its host. */
export function hostName(value: string | undefined): string {
  const trimmed = (value ?? '').trim().toLowerCase()
  if (!trimmed) return ''
  try {
    return new URL(trimmed.includes('://') ? trimmed : `https://${trimmed}`).hostname
  } catch {
    return ''
  }
}

/**
 * The https origins, besides the service's own, that update packages may be downloaded from:
 * a comma-separated list, empty for none. Entries that are not an https origin are left out.
 */
export function httpsOrigins(value: string | undefined): string[] {
  const origins = new Set<string>()
  for (const entry of (value ?? '').split(',')) {
    try {
      const url = new URL(entry.trim())
      if (url.protocol === 'https:') origins.add(url.origin)
    } catch {
      // not an address: left out
    }
  }
  return [...origins]
}

export const settings = {
  serviceOrigin: origin(env.VITE_SERVICE_ORIGIN),
  appVersion: env.VITE_APP_VERSION || '1.0.0',
  platform: env.VITE_PLATFORM || 'android',
  aesKey: env.VITE_AES_KEY ?? '',
  aesIv: env.VITE_AES_IV ?? '',
  rsaPublicKeyAsset: env.VITE_RSA_PUBLIC_KEY_ASSET || 'w/zt_4/public.pem',
  mediaHost: origin(env.VITE_MEDIA_HOST),
  miniMediaHost: origin(env.VITE_MINI_MEDIA_HOST),
  agreementHost: origin(env.VITE_AGREEMENT_HOST),
  /** The payment client's host name; empty turns the hand-over to the system off. */
  payWebHost: hostName(env.VITE_PAY_WEB_HOST),
  ossEndpoint: origin(env.VITE_OSS_ENDPOINT),
  ossBucket: env.VITE_OSS_BUCKET ?? '',
  weChatAppId: env.VITE_WECHAT_APP_ID ?? '',
  weChatUniversalLink: env.VITE_WECHAT_UNIVERSAL_LINK ?? '',
  speechAppKey: env.VITE_SPEECH_APP_KEY ?? '',
  speechSecretKey: env.VITE_SPEECH_SECRET_KEY ?? '',
  guestAccount: env.VITE_GUEST_ACCOUNT ?? '',
  guestPassword: env.VITE_GUEST_PASSWORD ?? '',
  testAccount: env.VITE_TEST_ACCOUNT ?? '',
  testPassword: env.VITE_TEST_PASSWORD ?? '',
  testAliasWord: env.VITE_TEST_ALIAS_WORD ?? '',
  updateOrigins: httpsOrigins(env.VITE_UPDATE_ORIGINS),
} as const

/** The app's own address of a shipped asset such as "w/zt_2/w_com/vy_logo_300.png". */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`
}

/** The user agreement page on the agreement host. */
export function userAgreementUrl(): string {
  return `${settings.agreementHost}/qmtab_app_regis.html`
}

/** The privacy policy page on the agreement host. */
export function privacyPolicyUrl(): string {
  return `${settings.agreementHost}/qmtab_app_rule.html`
}
