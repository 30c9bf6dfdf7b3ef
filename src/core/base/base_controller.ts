import { Controller } from '@/platform/controller'
import { AppUserStore } from '../store/app_user_store'

/** Base of the controllers whose data belongs to the signed-in learner and live as long as a tab. */
export abstract class BaseController extends Controller {
  /**
   * Set until the signed-in learner's data has been loaded. A controller that started while nobody
   * was signed in keeps it, and the shell then loads that tab again when it is tapped.
   */
  isPendingLoad = true

  get isLogin(): boolean {
    return AppUserStore.to.isLogin
  }
}
