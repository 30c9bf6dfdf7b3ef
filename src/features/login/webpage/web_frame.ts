/**
 * Stands in for the web view's controller over a sandboxed frame. The frame's page has an opaque
 * origin, so the app cannot read where it is: the frame's loads tell it. Each load after the first
 * is an entry the frame added to the page's joint session history, which the top window's
 * `history.back()` steps back through, as a web view's own back does.
 */
export class WebFrame {
  /** Entries the frame added beyond the page it opened with. */
  private entries = 0
  private loadedOnce = false
  /** A load that is a step back (or an in-place reload), not a new entry. */
  private pendingTraversals = 0
  /** The frame was refused a navigation; it now shows the browser's error page. */
  private refused = false

  constructor(private readonly historyBack: () => void = () => history.back()) {}

  get canGoBack(): boolean {
    return this.entries > 0
  }

  goBack(): void {
    if (!this.canGoBack) return
    this.entries--
    this.pendingTraversals++
    this.historyBack()
  }

  /** The next load is the error page of a navigation the page's policy refused: step back over it. */
  refuseNavigation(): void {
    this.refused = true
  }

  /** A reload of the page the frame opened with replaces it and adds no entry. */
  expectReload(): void {
    if (this.loadedOnce && this.entries === 0) this.pendingTraversals++
  }

  /** Call on every load event of the frame. */
  onLoad(): void {
    if (!this.loadedOnce) {
      this.loadedOnce = true
      return
    }
    if (this.pendingTraversals > 0) {
      this.pendingTraversals--
      return
    }
    this.entries++
    if (this.refused) {
      this.refused = false
      this.goBack()
    }
  }
}
