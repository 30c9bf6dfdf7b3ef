import { clockTime } from '@/utils/moment_util'
import type { InjectionKey } from 'vue'

/** What a refresh or load handler reports back to its indicator. */
export type IndicatorResult = 'success' | 'fail' | 'noMore'

/** The states an indicator shows, in the order a pull goes through them. */
export type IndicatorMode = 'drag' | 'armed' | 'processing' | 'processed' | 'noMore' | 'failed'

export interface IndicatorTexts {
  dragText: string
  armedText: string
  processingText: string
  processedText: string
  noMoreText: string
  failedText: string
  /** The line under the state; %T is the time of the last update. */
  messageText: string
}

export const headerTexts: IndicatorTexts = {
  dragText: '下拉可以刷新',
  armedText: '松开立即刷新',
  processingText: '刷新数据中...',
  processedText: '刷新完成',
  // The refresh control's own text: the header sets none of its own for it.
  noMoreText: 'No more',
  // A failed refresh must never read as done, and says so in the learner's language.
  failedText: '刷新失败',
  messageText: '最后更新时间：%T',
}

export const footerTexts: IndicatorTexts = {
  dragText: '上拉加载更多',
  armedText: '松开立即加载',
  processingText: '加载数据中...',
  processedText: '加载完成',
  noMoreText: '已经全部加载完毕',
  failedText: '加载失败',
  messageText: '最后更新时间：%T',
}

/** How far a pull must go before letting go refreshes or loads, and how near the end loads. */
export const REFRESH_TRIGGER_DISTANCE = 70
/** How long the header shows its result after a refresh. */
export const HEADER_PROCESSED_MS = 1000

export function stateText(texts: IndicatorTexts, mode: IndicatorMode): string {
  const byMode: Record<IndicatorMode, string> = {
    drag: texts.dragText,
    armed: texts.armedText,
    processing: texts.processingText,
    processed: texts.processedText,
    noMore: texts.noMoreText,
    failed: texts.failedText,
  }
  return byMode[mode]
}

export function messageLine(texts: IndicatorTexts, lastUpdated: Date): string {
  return texts.messageText.replace('%T', clockTime(lastUpdated))
}

/** A header tells the footer inside it that the list was refreshed, so it may load again. */
export interface RefreshScope {
  onRefreshed(listener: () => void): () => void
}

export const RefreshScopeKey: InjectionKey<RefreshScope> = Symbol('vy-refresh-scope')
