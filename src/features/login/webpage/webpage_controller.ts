import { Controller } from '@/platform/controller'
import { appNavigator, StackEntry } from '@/platform/navigator'
import { UrlLauncher } from '@/platform/adapters/app_launcher'
import { settings } from '@/core/settings'
import { isJsonMap } from '@/core/models/json'
import { isAgreementAddress, isPayClientAddress, markPayClientLinks } from './web_address'
import { WebFrame, type SessionHistory } from './web_frame'
import { WebpageState } from './webpage_state'

/** A frame reports only its load, so the bar creeps towards this while it waits. */
export const PROGRESS_CREEP_LIMIT = 90
export const PROGRESS_TICK_MS = 100

/**
 * Shows one web page in a sandboxed frame under an app bar with its title. Only agreement-host
 * addresses load; an in-frame link to any other host is refused by the page's policy, and one to
 * the payment client is handed to the system instead.
 */
export class WebpageController extends Controller {
  readonly state = new WebpageState()
  title = ''
  /** The address the frame opens with, when it may be opened. */
  address: string | null = null
  /** An HTML document shown instead of an address, its payment-client links marked. */
  form: string | null = null
  /** The whole payment-client address behind each marked origin of `form`. */
  private payAddresses = new Map<string, string>()
  readonly webController: WebFrame
  private creepTimer: ReturnType<typeof setInterval> | null = null
  private readonly onPolicyViolation = (event: SecurityPolicyViolationEvent) =>
    this.handlePolicyViolation(event)

  constructor(history?: SessionHistory) {
    super()
    this.webController = new WebFrame(history)
  }

  override onInit(): void {
    const args = isJsonMap(this.arguments) ? this.arguments : {}
    this.title = typeof args.title === 'string' ? args.title : ''
    const url = typeof args.url === 'string' ? args.url : ''
    if (typeof args.form === 'string') {
      const marked = markPayClientLinks(args.form, settings.payWebHost)
      this.form = marked.html
      this.payAddresses = marked.addresses
    } else if (isAgreementAddress(url, settings.agreementHost)) this.address = url
    this.state.refused.value = this.form === null && this.address === null
    if (!this.state.refused.value) this.startProgress()
    document.addEventListener('securitypolicyviolation', this.onPolicyViolation)
    // As soon as the page leaves the stack, not after its leave transition: a back pressed
    // meanwhile must not land on one of the frame's entries.
    const entry = this.scope?.entry
    if (entry instanceof StackEntry) void entry.result.then(() => this.webController.leave())
  }

  override onClose(): void {
    this.stopProgress()
    this.webController.leave()
    document.removeEventListener('securitypolicyviolation', this.onPolicyViolation)
  }

  /** The app bar's back arrow: the frame's history first, then the page. */
  async handleBack(): Promise<void> {
    if (this.webController.canGoBack) this.webController.goBack()
    else appNavigator.back()
  }

  /** The reload icon: the page shown loads again, and no entry is added to the history. */
  reload(): void {
    if (this.state.refused.value) return
    if (!this.webController.reloadShown()) this.state.reloads.value++
    this.startProgress()
  }

  onFrameLoad(): void {
    if (this.isClosed) return
    const load = this.webController.onLoad()
    if (load === 'step') return
    this.stopProgress()
    this.state.progress.value = 100
    // The browser's back stepped inside the frame: it closes the viewer, as the system back key.
    if (load === 'browserBack' && appNavigator.top === this.scope?.entry) {
      appNavigator.handleBackKey()
    }
  }

  async _handleLaunchUrl(address: string): Promise<void> {
    await UrlLauncher.launch(address)
  }

  /**
   * The page's policy refused a frame navigation. The report names only the refused origin: in a
   * document of the viewer's own, its mark gives the whole address back; a page of another origin
   * can only hand over the origin. The frame goes back to the page that held the link.
   */
  private handlePolicyViolation(event: SecurityPolicyViolationEvent): void {
    const directive = event.effectiveDirective || event.violatedDirective
    if (directive !== 'frame-src' && directive !== 'child-src') return
    if (this.isClosed || appNavigator.top !== this.scope?.entry) return
    this.webController.refuseNavigation()
    const address = this.payAddresses.get(event.blockedURI) ?? event.blockedURI
    if (isPayClientAddress(address, settings.payWebHost)) {
      this.state.showBackButton.value = true
      void this._handleLaunchUrl(address)
    }
  }

  private startProgress(): void {
    this.stopProgress()
    this.state.progress.value = 0
    this.creepTimer = setInterval(() => {
      const left = PROGRESS_CREEP_LIMIT - this.state.progress.value
      this.state.progress.value += Math.min(left, Math.max(1, Math.round(left / 10)))
      if (this.state.progress.value >= PROGRESS_CREEP_LIMIT) this.stopProgress()
    }, PROGRESS_TICK_MS)
  }

  private stopProgress(): void {
    if (this.creepTimer) clearInterval(this.creepTimer)
    this.creepTimer = null
  }
}
