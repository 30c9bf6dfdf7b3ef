/**
 * Leaves the page on the first failure only. The engine start-up and the word request run side by
 * side and either can fail; two "go back" steps would also close the page below this one.
 */
export class PageExit {
  private left = false

  constructor(
    private readonly showError: (text: string) => void,
    private readonly leave: () => void,
  ) {}

  get hasLeft(): boolean {
    return this.left
  }

  fail(text: string): void {
    if (this.left) return
    this.left = true
    this.showError(text)
    this.leave()
  }
}
