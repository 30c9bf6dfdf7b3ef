/** A text field's focus, attached by its view; the controller that owns it only takes it away. */
export class FieldFocusNode {
  private element: HTMLElement | null = null

  attach(element: HTMLElement | null): void {
    this.element = element
  }

  unfocus(): void {
    this.element?.blur()
  }

  dispose(): void {
    this.element = null
  }
}
