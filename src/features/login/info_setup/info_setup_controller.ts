import { ref } from 'vue'
import { Controller } from '@/platform/controller'
import { appNavigator } from '@/platform/navigator'
import { UserAPI } from '@/core/apis/user_api'
import { REQUEST_FAILED_MSG } from '@/core/apis/response_entity'
import { VYHud } from '@/utils/loading_util'

export interface GradeSection {
  heading: string
  options: readonly string[]
}

/** The headings are labels; only the options can be chosen and sent. */
export const GRADE_SECTIONS: readonly GradeSection[] = [
  { heading: '幼儿园', options: ['幼小衔接'] },
  { heading: '小学', options: ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'] },
  { heading: '初中', options: ['七年级', '八年级', '九年级'] },
  { heading: '高中', options: ['高一', '高二', '高三'] },
]

export const FIRST_BOOK_STORE_ROUTE = '/first_book_store'

/** The first page after registering: the learner's school grade, then the first-run book store. */
export class InfoSetupController extends Controller {
  readonly selectedGrade = ref('一年级')
  /** A save is under way; "下一步" shows a spinner and takes no taps until it answers. */
  readonly saving = ref(false)

  selectGrade(grade: string): void {
    if (GRADE_SECTIONS.some((section) => section.options.includes(grade))) {
      this.selectedGrade.value = grade
    }
  }

  next(): void {
    if (this.saving.value) return
    this.saving.value = true
    UserAPI.userInfoSetupByRegister(this.selectedGrade.value, (code, data) => {
      this.saving.value = false
      if (this.isClosed) return
      if (code === 0) return void appNavigator.offAllNamed(FIRST_BOOK_STORE_ROUTE)
      // The page has no way back: a refusal says why. A failed transfer was already reported.
      if (typeof data === 'string' && data && data !== REQUEST_FAILED_MSG) VYHud.showError(data)
    })
  }
}
