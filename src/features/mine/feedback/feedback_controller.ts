import { ref, shallowRef } from 'vue'
import { Controller } from '@/platform/controller'
import { UserAPI } from '@/core/apis/user_api'
import { VYHud } from '@/utils/loading_util'
import { showBottomToast } from '@/utils/toast_util'
import { replyMessage } from '../widgets/own_dialog'

/** Longest feedback, in UTF-16 code units, as the field and the service count them. */
export const FEEDBACK_MAX_LENGTH = 250

/** Sends a free text to the service; the page stays open, with an empty field, to send again. */
export class FeedbackController extends Controller {
  /** The text field, once drawn; losing its focus closes the keyboard. */
  readonly focusNode = shallowRef<HTMLTextAreaElement | null>(null)
  readonly textController = ref('')

  override onClose(): void {
    this.focusNode.value = null
  }

  feedback(): void {
    const field = this.focusNode.value
    if (field && document.activeElement === field) field.blur()
    const feedbackContent = this.textController.value
    if (feedbackContent === '') return showBottomToast('请输入您的宝贵意见')
    VYHud.showLoading('发送中')
    // Sent as typed: nothing is trimmed.
    UserAPI.userFeedback({ feedbackContent, source: 8 }, (code, data) => {
      VYHud.dismiss()
      if (this.isClosed) return
      if (code !== 0) return VYHud.showError(replyMessage(data, '反馈失败'))
      this.textController.value = ''
      VYHud.showToast('感谢您的宝贵意见，我们会做的更好')
    })
  }
}
