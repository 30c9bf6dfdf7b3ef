export { BarChart } from 'echarts/charts'
