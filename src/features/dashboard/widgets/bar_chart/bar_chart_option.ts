import { CHART_ANIMATION, type ChartOption } from '../chart/chart_option'

const GRID_STEP = 10
/** Left labels closer than this would run into each other. */
export const MIN_LABEL_GAP_PX = 20
const AXIS_GREY = '#646464'
const LINE_GREY = '#F6F6F6'

/** The design sizes of the chart's box and its reserved label bands. */
export const BAR_CHART_HEIGHT = 350
const TOP_PADDING = 12
const LEFT_BAND = 30
const BOTTOM_BAND = 30

/** 10, 20, 50, 100, 200, 500, 1000, ..., as far as numbers go. */
function* labelSteps(): Generator<number> {
  for (let scale = 1; Number.isFinite(scale * 50); scale *= 10) {
    for (const base of [10, 20, 50]) yield base * scale
  }
}

/**
 * The left axis: its top and the step between labelled values. Labels stand every 10 while they
 * lie at least 20 px apart, otherwise at the first of 20, 50, 100, ... that keeps them apart; the
 * top is the data's top rounded up to that step. Grid lines stay every 10. Whatever the values, the
 * search ends: a value that is no finite height from 0 has no bar to make room for, and a top too
 * near the largest number to round up gets a single label at itself.
 */
export function leftAxis(
  values: readonly number[],
  plotHeight: number,
): { max: number; step: number } {
  const top = values.reduce(
    (highest, value) => (value > highest && value < Infinity ? value : highest),
    0,
  )
  for (const step of labelSteps()) {
    const max = Math.max(step, Math.ceil(top / step) * step)
    if (!Number.isFinite(max)) break
    if ((plotHeight * step) / max >= MIN_LABEL_GAP_PX || step >= max) return { max, step }
  }
  return { max: top, step: top }
}

/** The weekly bar chart: one rod per value, its date under it, on a grid of lines every 10. */
export function barChartOption(
  values: readonly number[],
  labels: readonly string[],
  scale: (design: number) => number,
): ChartOption {
  const plotHeight = scale(BAR_CHART_HEIGHT - TOP_PADDING - BOTTOM_BAND)
  const { max, step } = leftAxis(values, plotHeight)
  const text = { color: AXIS_GREY, fontSize: scale(10), lineHeight: scale(20) }
  const categories = values.map((_, index) => labels[index] ?? '')
  const line = { show: true, lineStyle: { color: LINE_GREY, width: 1 } }
  return {
    ...CHART_ANIMATION,
    grid: {
      left: scale(LEFT_BAND),
      right: scale(8),
      top: scale(TOP_PADDING),
      bottom: scale(BOTTOM_BAND),
      outerBoundsMode: 'none',
    },
    xAxis: [
      {
        type: 'category',
        position: 'bottom',
        data: categories,
        axisLine: line,
        axisTick: { show: false },
        axisLabel: { ...text, interval: 0, margin: scale(8) },
      },
      // The top border of the plot.
      {
        type: 'category',
        position: 'top',
        data: categories,
        axisLine: line,
        axisTick: { show: false },
        axisLabel: { show: false },
      },
    ],
    yAxis: {
      type: 'value',
      min: 0,
      max,
      interval: GRID_STEP,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: true, lineStyle: { color: LINE_GREY, width: 1 } },
      axisLabel: {
        ...text,
        margin: scale(8),
        formatter: (value: number) => (value % step === 0 ? String(value) : ''),
      },
    },
    series: [
      {
        type: 'bar',
        data: [...values],
        barWidth: scale(16),
        itemStyle: {
          borderRadius: 0,
          color: {
            type: 'linear',
            x: 0,
            y: 1,
            x2: 0,
            y2: 0,
            colorStops: [
              { offset: 0, color: '#FFD84D' },
              { offset: 1, color: '#FF8A1F' },
            ],
          },
        },
      },
    ],
  }
}
