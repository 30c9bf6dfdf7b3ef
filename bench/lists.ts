import type { Page } from '@playwright/test'

export const LIST_WORDS = 5000

export interface ListFigures {
  name: string
  firstRowsMs: number
  tapMs: number
  scrollFrameMs: number
  elements: number
}

export async function measureLists(_page: Page): Promise<ListFigures[]> {
  return []
}
