import { markRaw, type Component } from 'vue'
import { showDialog } from '@/platform/overlay'
import type { OverlayOptions } from '@/platform/navigator'
import { AppConfigStore } from '@/core/store/app_config_store'
import DefaultDialogShell from './DefaultDialogShell.vue'
import NormalDialog from './NormalDialog.vue'

/** A dialog view ready to be opened: the component and the props it is drawn with. */
export interface KitDialog {
  component: Component
  props: Record<string, unknown>
}

export function kitDialog(component: Component, props: Record<string, unknown> = {}): KitDialog {
  return { component: markRaw(component), props }
}

/** Kit dialogs ignore taps outside, and the back key while the configuration store's lock holds. */
export function kitDialogOptions(): OverlayOptions {
  return { barrierDismissible: false, canPop: !AppConfigStore.to.isDialogLock }
}

/** Opens a kit dialog as it is; completes with the value it is closed with. */
export function showKitDialog<T = unknown>(dialog: KitDialog): Promise<T | undefined> {
  return showDialog<T>(dialog.component, dialog.props, kitDialogOptions())
}

/** Opening dialogs without a view context, from controllers and stores. */
export class KpDialogExt {
  /**
   * Opens the view centred in a plain dialog whose free area takes the keyboard away; completes
   * with the value the dialog is closed with.
   */
  static vyDefaultDialog<T = unknown>(dialog: KitDialog): Promise<T | undefined> {
    return showDialog<T>(DefaultDialogShell, { dialog }, kitDialogOptions())
  }
}

export interface NormalDialogOptions {
  cancelText?: string
  confirmText?: string
  contentHeight?: number
  maxLines?: number
  showClose?: boolean
}

/** The confirm dialog with a title and a message; its buttons only call, the caller closes it. */
export function buildNormalDialog(
  message: string,
  cancelCallback: () => void,
  confirmCallback: () => void,
  title: string,
  options: NormalDialogOptions = {},
): KitDialog {
  return kitDialog(NormalDialog, { message, cancelCallback, confirmCallback, title, ...options })
}
