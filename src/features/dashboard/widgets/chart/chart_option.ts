import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts'
import type { GridComponentOption } from 'echarts/components'

/** The options the statistics charts may set: bars and lines on a grid. */
export type ChartOption = ComposeOption<BarSeriesOption | LineSeriesOption | GridComponentOption>

/**
 * Changes of the data move over 150 ms, linearly. A chart's first data is no change: it is drawn
 * as it is, the moment it is in.
 */
export const CHART_ANIMATION = {
  animationDuration: 0,
  animationEasing: 'linear',
  animationDurationUpdate: 150,
  animationEasingUpdate: 'linear',
} as const
