export { default as LinearPercentIndicator } from './LinearPercentIndicator.vue'
export { checkPercent } from './percent'
