import { ref } from 'vue'

/** The statistics page's observable values. */
export class DashboardState {
  /** The key of the chart tab shown. */
  readonly currentKey = ref('word')
}
