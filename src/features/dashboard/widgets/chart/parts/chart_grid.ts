export { GridComponent } from 'echarts/components'
