import { markRaw, shallowRef, type Component } from 'vue'
import { appNavigator, type OverlayOptions } from './navigator'

/**
 * Dialogs, bottom sheets and snackbars that a controller can open without a component context.
 * Dialogs and sheets are unnamed entries of the navigator's stack, so `appNavigator.back(result)`
 * closes the top one and completes its promise with `result`.
 */
export function showDialog<T = unknown>(
  component: Component,
  props: Record<string, unknown> = {},
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return appNavigator.showOverlay<T>('dialog', component, props, options)
}

export function showBottomSheet<T = unknown>(
  component: Component,
  props: Record<string, unknown> = {},
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return appNavigator.showOverlay<T>('sheet', component, props, {
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    ...options,
  })
}

export interface Snackbar {
  id: number
  title: string
  message: string
}

/** Snackbars on screen, newest last; drawn by the overlay host at the top of the screen. */
export const snackbars = shallowRef<readonly Snackbar[]>([])
let nextSnackbarId = 1

/** Shows a snackbar with a title and a message for `durationMs`, then removes it. */
export function showSnackbar(title: string, message: string, durationMs = 3000): void {
  const snackbar = markRaw({ id: nextSnackbarId++, title, message })
  snackbars.value = [...snackbars.value, snackbar]
  setTimeout(() => {
    snackbars.value = snackbars.value.filter((s) => s !== snackbar)
  }, durationMs)
}
