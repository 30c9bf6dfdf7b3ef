import { vyPrint } from '../print'

export interface WeChatRegistration {
  appId: string
  universalLink: string
  doOnAndroid: boolean
  doOnIOS: boolean
}

/**
 * Stands in for the WeChat SDK client, which has no web build: registration of the app id and the
 * universal link is all the app asks of it. The stand-in remembers each registration and answers
 * as the SDK does: true when it registered, false when the build has no app id (the feature is off).
 */
export class WeChatClient {
  static readonly registrations: WeChatRegistration[] = []

  async registerApp(registration: WeChatRegistration): Promise<boolean> {
    if (!registration.appId) return false
    WeChatClient.registrations.push({ ...registration })
    vyPrint(`微信注册===>${registration.appId}`)
    return true
  }
}
