import { ref } from 'vue'

/**
 * The hidden keyboard field's text and focus, driven by the controller and bound by the view. The
 * learner never sees the field: it only brings up the soft keyboard and carries what is typed.
 */
export class SpellTextField {
  readonly text = ref('')
  private element: HTMLInputElement | null = null
  private listener: ((text: string) => void) | null = null

  attach(element: HTMLInputElement | null): void {
    this.element = element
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

  requestFocus(): void {
    this.element?.focus()
  }

  unfocus(): void {
    this.element?.blur()
  }

  dispose(): void {
    this.listener = null
    this.element = null
  }
}
