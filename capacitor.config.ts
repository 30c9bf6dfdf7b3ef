// Capacitor reads this file when the Android project is added (`npx cap add android`). The type is
// kept local so the app does not depend on the Capacitor CLI, which needs a newer Node than ours.
interface CapacitorConfig {
  appId: string
  appName: string
  webDir: string
  loggingBehavior?: 'none' | 'debug' | 'production'
  android?: {
    allowMixedContent?: boolean
    webContentsDebuggingEnabled?: boolean
    captureInput?: boolean
  }
  server?: { androidScheme?: string; cleartext?: boolean }
  plugins?: Record<string, Record<string, unknown>>
}

const config: CapacitorConfig = {
  appId: 'com.vocorant.app',
  appName: 'Vocorant',
  webDir: 'dist',
  // Release settings: no web-contents debugging, no logging, no cleartext or mixed content.
  loggingBehavior: 'none',
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false, captureInput: true },
  server: { androidScheme: 'https', cleartext: false },
  plugins: {
    Keyboard: { resize: 'body' },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
}

export default config
