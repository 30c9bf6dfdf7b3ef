/** Taking the focus off the field is what hides the on-screen keyboard in a web view. */
export function closeKeyboard(): void {
  const focused = document.activeElement
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur()
}

/** A tap on the page itself, not on one of its controls, puts the keyboard away. */
export function closeKeyboardOnBackground(event: MouseEvent): void {
  const target = event.target as Element | null
  if (target?.closest('input, button, [role="button"], a')) return
  closeKeyboard()
}
