/**
 * Drives the shell's two tab pages: a jump shows another page at once, without animation, and
 * reports the change to the page view's listener.
 */
export class PageController {
  private disposed = false

  constructor(
    private currentPage: number,
    private readonly onPageChanged: (index: number) => void,
  ) {}

  get page(): number {
    return this.currentPage
  }

  jumpToPage(index: number): void {
    if (this.disposed || index === this.currentPage) return
    this.currentPage = index
    this.onPageChanged(index)
  }

  dispose(): void {
    this.disposed = true
  }
}
