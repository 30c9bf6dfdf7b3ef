/*
 * Runs the feedback controller on a real route stack against the test word service. Each test sets
 * the text, calls feedback(), and then checks the toast or HUD, the recorded requests and the
 * field's content.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appNavigator } from '@/platform/navigator'
import { armFault, sentRequests, signIn } from '@/core/apis/api_test_support'
import { blankPage, openOnly, pushPage, useWordService } from '@/test/service_fixture'
import { hudState, resetHud } from '@/utils/loading_util'
import { bottomToasts } from '@/utils/toast_util'
import { FeedbackBinding } from './feedback_binding'
import { FeedbackController } from './feedback_controller'

const PATH = '/word/base/addFeedBack'
const wordService = useWordService()

async function openFeedback(): Promise<FeedbackController> {
  // The feedback route brings its own binding, so pushing it creates the controller the way the
  // app does.
  appNavigator.setRoutes([
    { name: '/application', page: blankPage },
    {
      name: '/mine',
      page: blankPage,
      children: [{ name: '/feedback', page: blankPage, binding: async () => FeedbackBinding }],
    },
  ])
  await openOnly('/application')
  return pushPage('/mine/feedback', undefined, FeedbackController)
}

beforeEach(async () => {
  // HUD state is shared between tests, so a message left by an earlier one could satisfy a wait.
  resetHud()
  await signIn()
})

describe('FeedbackController', () => {
  it('should send nothing for an empty text', async () => {
    const controller = await openFeedback()
    controller.feedback()
    expect(bottomToasts.value.map((toast) => toast.text)).toContain('请输入您的宝贵意见')
    expect(await sentRequests(wordService(), PATH)).toHaveLength(0)
  })

  it('should send 250 characters as typed, empty the field and stay open', async () => {
    const controller = await openFeedback()
    // One space, 248 characters and one space make exactly 250; the outer spaces would reveal any
    // trimming.
    const text = ` ${'意'.repeat(248)} `
    controller.textController.value = text
    controller.feedback()
    // Checked without waiting, since the loading text is set before the request is sent.
    expect(hudState.value).toMatchObject({ kind: 'loading', text: '发送中' })
    await vi.waitFor(() =>
      expect(hudState.value).toMatchObject({
        kind: 'text',
        text: '感谢您的宝贵意见，我们会做的更好',
      }),
    )
    const [sent] = await sentRequests(wordService(), PATH)
    // The controller passes source as the number 8, and the recorded body holds it as text.
    expect(sent!.body).toEqual({ feedbackContent: text, source: '8' })
    expect(controller.textController.value).toBe('')
    expect(appNavigator.currentRoute).toBe('/mine/feedback')
  })

  // The second row has an empty message, so the controller's own fallback text must appear.
  it.each([
    { answer: { code: 1, msg: '内容不合规', obj: {} }, error: '内容不合规' },
    { answer: { code: 1, msg: '', obj: {} }, error: '反馈失败' },
  ])('should keep the text and show "$error" when refused', async ({ answer, error }) => {
    const controller = await openFeedback()
    await armFault(wordService(), { path: PATH, ...answer })
    controller.textController.value = '好用'
    controller.feedback()
    await vi.waitFor(() => expect(hudState.value).toMatchObject({ kind: 'error', text: error }))
    expect(controller.textController.value).toBe('好用')
  })
})
