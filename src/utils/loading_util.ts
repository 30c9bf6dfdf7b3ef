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

  static dismiss(): void {
    if (panelTimer) clearTimeout(panelTimer)
    panelTimer = null
    hudState.value = null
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
