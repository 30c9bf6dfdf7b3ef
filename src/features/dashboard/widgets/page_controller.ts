/** What a page view offers its controller: a jump to one of its pages. */
export interface SwipeHandle {
  swipeTo(index: number, options?: { immediate?: boolean }): void
}

/** Drives a page's swiped tab pages; the view attaches the swipe once it is made. */
export class PageController {
  private swipe: SwipeHandle | null = null

  constructor(readonly initialPage = 0) {}

  attach(swipe: SwipeHandle | null): void {
    this.swipe = swipe
  }

  jumpToPage(index: number): void {
    this.swipe?.swipeTo(index, { immediate: true })
  }

  dispose(): void {
    this.swipe = null
  }
}
