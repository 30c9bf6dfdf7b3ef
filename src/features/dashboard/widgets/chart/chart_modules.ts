import { inAFrameOfItsOwn } from '../frame_pieces'

/**
 * The charting library, cut to what the statistics charts draw: a chunk of its own that no other
 * page and no first screen waits for. Its code comes in parts, each loaded and run in a frame of its
 * own: run at once, the library's code would be one long frame.
 */
export type ChartInit = typeof import('echarts/core').init

let loading: Promise<ChartInit> | null = null

function loadPart<T>(load: () => Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => inAFrameOfItsOwn(() => load().then(resolve, reject)))
}

export function loadCharts(): Promise<ChartInit> {
  loading ??= (async () => {
    await loadPart(() => import('./parts/chart_zrender'))
    const core = await loadPart(() => import('./parts/chart_core'))
    const { GridComponent } = await loadPart(() => import('./parts/chart_grid'))
    const { BarChart } = await loadPart(() => import('./parts/chart_bar'))
    const [{ LineChart }, { SVGRenderer }] = await loadPart(() =>
      Promise.all([import('./parts/chart_line'), import('./parts/chart_svg')]),
    )
    core.use([BarChart, LineChart, GridComponent, SVGRenderer])
    return core.init
  })()
  return loading
}
