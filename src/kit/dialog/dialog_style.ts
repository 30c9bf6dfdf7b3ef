/** Insets of a dialog's content, in px as given (callers scale them where they must). */
export interface EdgeInsets {
  left: number
  top: number
  right: number
  bottom: number
}

export const zeroInsets: EdgeInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 })

/** The frame's default: 15 left, 12 top, 15 right, 5 bottom. */
export const defaultDialogPadding: EdgeInsets = Object.freeze({
  left: 15,
  top: 12,
  right: 15,
  bottom: 5,
})

export const insetsCss = (p: EdgeInsets): string =>
  `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`

/** Moves the keyboard focus off any field, which closes an open on-screen keyboard. */
export function dropFocus(event: Event): void {
  const target = event.target as HTMLElement | null
  if (target?.closest('input, textarea')) return
  const active = document.activeElement
  if (active instanceof HTMLElement) active.blur()
}
