import { appNavigator } from '@/platform/navigator'

/** A dialog a page opened, with a close that can only ever close that dialog. */
export interface OwnDialog {
  /** Closes the dialog while it is on top; a second tap during its leave does nothing. */
  close(): void
  /** Settles when the dialog has closed, however it was closed. */
  closed: Promise<unknown>
}

/** Opens a dialog through `open` (which puts it on top at once) and keeps hold of its entry. */
export function openOwnDialog(open: () => Promise<unknown>): OwnDialog {
  const closed = open()
  const entry = appNavigator.top
  return {
    close() {
      if (entry && appNavigator.top === entry) appNavigator.back()
    },
    closed,
  }
}

/** The reply's own message, or the page's fixed text when it has none. */
export function replyMessage(data: unknown, fallback: string): string {
  return typeof data === 'string' && data !== '' ? data : fallback
}
