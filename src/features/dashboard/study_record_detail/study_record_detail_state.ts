import { ref } from 'vue'

/** The record detail page's observable values. */
export class StudyRecordDetailState {
  readonly currentKey = ref('-1')
  readonly title = ref('')
  /** The meanings show on every list of the page at once. */
  readonly isShowTranslate = ref(false)
}
