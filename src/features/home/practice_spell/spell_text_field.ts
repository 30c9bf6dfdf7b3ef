import { nextTick, ref } from 'vue'
import { softKeyboard } from '@/platform/adapters/keyboard'
import { vyPrint } from '@/utils/print_util'

/**
 * The hidden keyboard field's text and focus, driven by the controller and bound by the view. The
 * learner never sees the field: it only brings up the soft keyboard and carries what is typed.
 */
export class SpellTextField {
  readonly text = ref('')
  private element: HTMLInputElement | null = null
  private listener: ((text: string) => void) | null = null
  /** The focus was asked for before the field existed (the words were still loading). */
  private focusPending = false

  attach(element: HTMLInputElement | null): void {
    this.element = element
    if (!element || !this.focusPending) return
    // The view hands the field over while it draws it, before it is in the document.
    void nextTick(() => {
      if (this.element === element && this.focusPending) this.requestFocus()
    })
  }

  setListener(listener: ((text: string) => void) | null): void {
    this.listener = listener
  }

  /** What the learner typed, letters only, as the field accepts nothing else. */
  onInput(value: string): void {
    this.setText(value.replace(/[^a-zA-Z]/g, ''))
  }

  setText(text: string): void {
    this.text.value = text
    if (this.element && this.element.value !== text) this.element.value = text
    this.listener?.(text)
  }

  clear(): void {
    this.setText('')
  }

  get hasFocus(): boolean {
    return this.element !== null && document.activeElement === this.element
  }

  /** Focuses the field and opens the keyboard; a field not there yet takes the focus when it is. */
  requestFocus(): void {
    const element = this.element
    this.focusPending = element === null
    if (!element) return
    element.focus()
    softKeyboard()
      .show()
      .catch((error: unknown) => vyPrint(`message===>${String(error)}`))
  }

  unfocus(): void {
    this.focusPending = false
    this.element?.blur()
  }

  dispose(): void {
    this.focusPending = false
    this.listener = null
    this.element = null
  }
}
