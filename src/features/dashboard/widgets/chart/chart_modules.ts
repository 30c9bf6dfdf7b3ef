// The charting library, cut to what the statistics charts draw. Imported only when the first chart
// mounts, so it is a chunk of its own that no other page and no first screen waits for.
import { init, use } from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { GridComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'

use([BarChart, LineChart, GridComponent, SVGRenderer])

export { init }
