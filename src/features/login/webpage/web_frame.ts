/** What the frame needs of the top window's session history, so tests can hand it a fake one. */
export interface SessionHistory {
  readonly length: number
  go(delta: number): void
}

/**
 * What a load of the frame was: the page it opened with, a step the app took through the frame's
 * history (the last step of a reload included), a new page a link opened, or a step back the
 * browser itself took (its back button), which closes the viewer as the system back key does.
 */
export type FrameLoad = 'first' | 'step' | 'settled' | 'entry' | 'browserBack'

/** A step the app took through the frame's history, whose load is still to come. */
type PendingStep = 'back' | 'forward' | 'reloadBack' | 'reloadForward' | 'replace'

/**
 * Stands in for the web view's controller over a sandboxed frame. The frame's page has an opaque
 * origin, so the app cannot read where it is: the frame's loads tell it. Each page a link opens is
 * an entry the frame adds to the page's joint session history, which the top window's history
 * steps through, as a web view's own back does. A load the app did not ask for and that added no
 * entry (the history kept its length) is the browser stepping through those entries itself.
 */
export class WebFrame {
  /** Entries the frame added behind the page it shows. */
  private entries = 0
  /** Entries of the frame ahead of the page it shows, left by steps back. */
  private forward = 0
  private loadedOnce = false
  private readonly pending: PendingStep[] = []
  /** The history's length at the last load, to tell a new entry from a step through old ones. */
  private knownLength = 0
  /** The frame was refused a navigation; it now shows the browser's error page. */
  private refused = false
  /** The viewer has gone: the frame's entries were stepped over, and its loads mean nothing. */
  private left = false

  constructor(private readonly history: SessionHistory = window.history) {}

  get canGoBack(): boolean {
    return this.entries > 0
  }

  goBack(): void {
    if (!this.canGoBack || this.left) return
    // Counted at once, so a second tap before the load closes the viewer instead of stepping out.
    this.entries--
    this.forward++
    this.step('back', -1)
  }

  /** The next load is the error page of a navigation the page's policy refused: step back over it. */
  refuseNavigation(): void {
    this.refused = true
  }

  /**
   * Loads the page shown once more without a new entry. Gives false when that page is the one the
   * frame opened with: setting its address again replaces it, which the caller does.
   */
  reloadShown(): boolean {
    if (this.left) return true
    if (!this.loadedOnce || this.entries === 0) {
      if (this.loadedOnce) this.pending.push('replace')
      return false
    }
    // A cross-origin frame cannot be told to reload; a step back and forth loads it again.
    this.step('reloadBack', -1)
    return true
  }

  /** The viewer closes: steps the history back over the frame's entries, so none is left behind. */
  leave(): void {
    if (this.left) return
    this.left = true
    if (this.entries > 0) this.history.go(-this.entries)
    this.entries = 0
    this.pending.length = 0
  }

  /** Call on every load event of the frame. */
  onLoad(): FrameLoad {
    const grown = this.history.length !== this.knownLength
    this.knownLength = this.history.length
    if (this.left) return 'step'
    if (!this.loadedOnce) {
      this.loadedOnce = true
      return 'first'
    }
    const pending = this.pending.shift()
    if (pending === 'reloadBack') {
      this.step('reloadForward', 1)
      return 'step'
    }
    if (pending) return 'settled'
    if (this.refused) {
      this.refused = false
      this.entries++
      this.forward = 0
      this.goBack()
      return 'step'
    }
    // A new page: the history grew, or it cut off the one entry ahead (the length stays, as for a
    // step forward, which leaves the same count); with nothing ahead or behind, nothing else.
    if (grown || this.forward === 1 || (this.entries === 0 && this.forward === 0)) {
      this.entries++
      this.forward = 0
      return 'entry'
    }
    // A step through the entries: with none behind it can only be forward.
    if (this.entries === 0) {
      this.entries++
      this.forward--
      return 'settled'
    }
    this.entries--
    this.forward++
    return 'browserBack'
  }

  private step(kind: PendingStep, delta: number): void {
    this.pending.push(kind)
    this.history.go(delta)
  }
}
