import { shallowRef } from 'vue'

export type HudKind = 'loading' | 'success' | 'error' | 'info' | 'text'

export interface HudState {
  kind: HudKind
  text: string
  /** Touches to the page are blocked (loading only). */
  blocking: boolean
  id: number
}

/** Panels that close by themselves stay this long. */
export const HUD_PANEL_MS = 2000

/** What the overlay shows now; null when it is closed. */
export const hudState = shallowRef<HudState | null>(null)
let nextId = 1
let panelTimer: ReturnType<typeof setTimeout> | null = null

function show(kind: HudKind, text: string, blocking: boolean): void {
  if (panelTimer) clearTimeout(panelTimer)
  panelTimer = null
  const id = nextId++
  hudState.value = { kind, text, blocking, id }
  if (kind === 'loading') return
  panelTimer = setTimeout(() => {
    if (hudState.value?.id === id) hudState.value = null
    panelTimer = null
  }, HUD_PANEL_MS)
}

/** Closes whatever the overlay shows, panels included: a fresh overlay for a new run of a test. */
export function resetHud(): void {
  if (panelTimer) clearTimeout(panelTimer)
  panelTimer = null
  hudState.value = null
}

/**
 * The loading overlay. `showLoading` and `startLoading` block every touch until `dismiss`; the
 * success, error, information and text panels replace whatever is shown, let touches through and
 * close by themselves after 2 seconds.
 */
export class VYHud {
  static configured = false

  /** Start-up makes one, which fixes the overlay's look for the run. */
  constructor() {
    VYHud.configured = true
  }

  static showLoading(status = 'Loading...'): void {
    show('loading', status, true)
  }

  static startLoading(): void {
    show('loading', '', true)
  }

  /**
   * Closes the loading ring and lets touches through again. A panel shown after it (the HTTP
   * client's error, a success or an information panel) stays its 2 seconds: a page dismisses its
   * loading in the very callback that follows that panel, which would otherwise hide it unseen.
   */
  static dismiss(): void {
    if (hudState.value?.kind === 'loading') hudState.value = null
  }

  static showSuccess(text: string): void {
    show('success', text, false)
  }

  static showError(text: string): void {
    show('error', text, false)
  }

  static showInfo(text: string): void {
    show('info', text, false)
  }

  static showToast(text: string): void {
    show('text', text, false)
  }
}
