import { markRaw, shallowRef } from 'vue'

export interface BottomToast {
  id: number
  text: string
}

export const TOAST_DURATION_MS = 2000

/** Toasts on screen; a new one never removes one that is already shown. */
export const bottomToasts = shallowRef<readonly BottomToast[]>([])
let nextId = 1

/** Shows `text` at the bottom of the screen for 2 seconds and returns at once. */
export function showBottomToast(text: string): void {
  const toast = markRaw({ id: nextId++, text })
  bottomToasts.value = [...bottomToasts.value, toast]
  setTimeout(() => {
    bottomToasts.value = bottomToasts.value.filter((t) => t !== toast)
  }, TOAST_DURATION_MS)
}
