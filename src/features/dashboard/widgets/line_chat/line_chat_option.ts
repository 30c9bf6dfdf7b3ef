import { CHART_ANIMATION, type ChartOption } from '../chart/chart_option'

export type CurvePoint = readonly [number, number]

export const REFERENCE_COLOR = '#FF9F2E'
export const MY_COLOR = '#7A40EC'
const LIGHT_GREY = '#E6E6E6'
const LABEL_GREY = '#969696'

/** The days under the curves' axis, x 0 to 6. */
export const DAY_LABELS = ['今天', '明天', '1天后', '2天后', '3天后', '4天后', '5天后'] as const

/** The left label of a value: whole tens only. */
export function leftTitle(value: number): string {
  return Number.isInteger(value) && value % 10 === 0 ? String(value) : ''
}

/** The bottom label of a value: the day of a whole x from 0 to 6. */
export function bottomTitle(value: number): string {
  return Number.isInteger(value) ? (DAY_LABELS[value] ?? '') : ''
}

function line(points: readonly CurvePoint[], color: string, scale: (design: number) => number) {
  return {
    type: 'line' as const,
    data: points.map(([x, y]) => [x, y]),
    lineStyle: { width: scale(3), color },
    symbol: 'circle',
    symbolSize: scale(8),
    itemStyle: { color, borderColor: '#FFFFFF', borderWidth: 1.5 },
    showSymbol: true,
  }
}

/** Two curves over one week on a fixed 0–6 by 0–100 grid, dashed, boxed on all four sides. */
export function lineChatOption(
  reference: readonly CurvePoint[],
  mine: readonly CurvePoint[],
  scale: (design: number) => number,
): ChartOption {
  const text = { color: LABEL_GREY, fontSize: scale(10) }
  const dashed = { show: true, lineStyle: { color: LIGHT_GREY, width: 1, type: [3, 3] } }
  return {
    ...CHART_ANIMATION,
    grid: {
      left: scale(30),
      right: scale(16),
      top: scale(10),
      bottom: scale(35),
      outerBoundsMode: 'none',
      show: true,
      borderColor: LIGHT_GREY,
      borderWidth: 1,
    },
    xAxis: {
      type: 'value',
      min: 0,
      max: 6,
      interval: 1,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: dashed,
      axisLabel: { ...text, margin: scale(10), formatter: bottomTitle },
    },
    yAxis: {
      type: 'value',
      min: 0,
      max: 100,
      interval: 10,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: dashed,
      axisLabel: { ...text, margin: scale(8), formatter: leftTitle },
    },
    series: [line(reference, REFERENCE_COLOR, scale), line(mine, MY_COLOR, scale)],
  }
}
