import type { ServiceClock } from '../clock'
import { dayOf } from '../dates'
import type { SignInThrottle } from '../sign_in_throttle'
import type { SmsCodes } from '../sms_codes'
import type { DataStore } from '../store'

/** What an endpoint module may use besides the route table. */
export interface EndpointContext {
  store: DataStore
  testMode: boolean
  clock: ServiceClock
  sms: SmsCodes
  /** Wrong passwords per number, which stop sign-ins for a while. */
  signIns: SignInThrottle
  /** The bucket that holds uploaded avatars. */
  bucket: string
}

/** Today in the service's calendar (China time), by the service's clock. */
export function today(context: EndpointContext): string {
  return dayOf(context.clock.now())
}
