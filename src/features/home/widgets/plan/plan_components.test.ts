/*
 * Tests the page and the sheet through which a learner sets a plan, from the wheels' opening rows
 * to the request sent and the steps after the reply. Both post to the word service, then show a
 * message, close and send an event to the listener registered as 'home'. The tests follow that
 * chain through the overlay, a spy on the navigator's back and the recorded requests. Signing in
 * comes first, since the current book is fetched for the learner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { armFault, sentRequests, signIn } from '@/core/apis/api_test_support'
import { HomeAPI } from '@/core/apis/home_api'
import { isJsonMap } from '@/core/models/json'
import { AppConfigStore } from '@/core/store/app_config_store'
import { appNavigator } from '@/platform/navigator'
import { showBottomSheet } from '@/platform/overlay'
import { useWordService } from '@/test/service_fixture'
import { hudState, VYHud } from '@/utils/loading_util'
import { BookByUserAddEntity } from '../../models/home_entity'
import MakePlanPage from '../../update_plan/widgets/MakePlanPage.vue'
import UpdatePlanSheet from './UpdatePlanSheet.vue'

const Page = defineComponent({ render: () => null })
const wordService = useWordService()
let wrapper: VueWrapper | null = null

beforeEach(async () => {
  // The overlay is shared state, and a message left by an earlier test could satisfy a wait too
  // early.
  VYHud.dismiss()
  await signIn()
  appNavigator.setRoutes([{ name: '/home', page: async () => ({ default: Page }) }])
  void appNavigator.toNamed('/home')
  await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/home'))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

/** The demo learner's current book as the service lists it. */
function currentBook(): Promise<BookByUserAddEntity> {
  // Turns the callback API into a promise. A reply without an object in obj rejects, so a test
  // fails at once with a clear reason instead of timing out.
  return new Promise((resolve, reject) =>
    HomeAPI.currentStudyBook((_code, data) =>
      isJsonMap(data) && isJsonMap(data.obj)
        ? resolve(BookByUserAddEntity.fromJson(data.obj))
        : reject(new Error('no current book')),
    ),
  )
}

const centred = (view: VueWrapper, wheel: 'words' | 'days') =>
  view.find(`[data-wheel="${wheel}"] .plan-wheels__item--on`).text()

/**
 * Only the fields a case cares about are given; id and name are filled in and can be overridden.
 */
const book = (fields: Record<string, unknown>) =>
  BookByUserAddEntity.fromJson({ id: 1, name: '测试词书', ...fields })

describe('MakePlanPage', () => {
  // A plan of 12 words a day opens on 10, the nearest option (2 away, against 3 for 15), which
  // makes 100 / 10 = 10 days. With 0 words a day the page starts from 10: 500 words take 50 days,
  // while a book of 7 words has 7 as its nearest option and takes 1 day. The plan id alone decides
  // the button's text.
  it.each([
    // words, plan's words a day, plan id, words shown, days shown, button
    [100, 12, 9001, '10个', '10天', '修改计划'],
    [100, 20, 9001, '20个', '5天', '修改计划'],
    [500, 0, null, '10个', '50天', '添加计划'],
    [7, 0, null, '7个', '1天', '添加计划'],
  ])(
    'should open a book of %i words planned at %i (plan %s) on %s and %s',
    (words, dayWords, planId, shownWords, shownDays, label) => {
      wrapper = mount(MakePlanPage, {
        props: {
          wordsCount: words,
          book: book({ wordsCount: words, dayWords, planId }),
          isFirstRun: false,
        },
      })
      expect([centred(wrapper, 'words'), centred(wrapper, 'days')]).toEqual([shownWords, shownDays])
      expect(wrapper.find('.make-plan__button').text()).toBe(label)
    },
  )

  it('should show only the empty state without a book', () => {
    wrapper = mount(MakePlanPage, { props: { wordsCount: 0, book: null, isFirstRun: false } })
    expect(wrapper.find('.make-plan__button').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无数据~')
  })

  it('should change the plan by its id, say so, tell home and go back', async () => {
    const current = await currentBook()
    const heard: string[] = []
    // Registered before the tap, or the event could pass unheard.
    AppConfigStore.to.initNotify((event) => heard.push(event), 'home')
    // Only watched, not replaced: the real step back still runs.
    const back = vi.spyOn(appNavigator, 'back')
    wrapper = mount(MakePlanPage, {
      props: { wordsCount: current.wordsCount, book: current, isFirstRun: false },
    })
    await wrapper.find('.make-plan__button').trigger('click')
    await vi.waitFor(() => expect(hudState.value?.text).toBe('计划修改成功'))
    expect(back).toHaveBeenCalledTimes(1)
    // The event may arrive after the step back, so it is waited for rather than checked at once.
    await vi.waitFor(() => expect(heard).toEqual(['UpdateCurrentStudyBookInfo']))
    const [sent] = await sentRequests(wordService(), '/word/api/editWordbookPlan')
    // The request must name the plan, not the book; the id travels as text, hence the conversion.
    expect((sent.body as Record<string, string>).id).toBe(String(current.planId))
  })
})

describe('UpdatePlanSheet', () => {
  async function openSheet(props: Record<string, unknown>): Promise<VueWrapper> {
    void showBottomSheet(UpdatePlanSheet, props)
    // The helper takes loose props so that each test can pass its own set; the cast gets them past
    // the component's prop types.
    wrapper = mount(UpdatePlanSheet, { props: props as never })
    await flushPromises()
    return wrapper
  }

  it('should post a new plan for an empty plan id and keep this order on success', async () => {
    const current = await currentBook()
    const order: string[] = []
    AppConfigStore.to.initNotify(() => order.push('event'), 'home')
    const sheet = await openSheet({
      bookName: current.name,
      wordsCount: 500,
      dayWords: 30,
      planId: '',
      wordbookUserId: String(current.id),
      // Records the overlay's text at the moment of the call, which proves that the success
      // message was already showing.
      onSuccess: () => order.push(`onSuccess after ${hudState.value?.text}`),
    })
    // 500 words at 30 a day are 16.67 days, rounded up to 17.
    expect([centred(sheet, 'words'), centred(sheet, 'days')]).toEqual(['30', '17'])
    // Replaced here, so that the closing is noted in the same list as the other steps and nothing
    // is really popped.
    const close = vi.spyOn(appNavigator, 'back').mockImplementation(() => {
      order.push('closed')
      return true
    })
    await sheet.find('.update-plan__button').trigger('click')
    await vi.waitFor(() => expect(order).toHaveLength(3))
    // The order is part of the contract: the caller's callback runs first, then the sheet closes,
    // and home hears of the change last.
    expect(order).toEqual(['onSuccess after 添加计划成功', 'closed', 'event'])
    expect(close).toHaveBeenCalledTimes(1)
    expect(await sentRequests(wordService(), '/word/api/addWordbookPlan')).toHaveLength(1)
  })

  it('should show a refusal and stay open with the choice', async () => {
    const current = await currentBook()
    // A refusal inside a normal reply: any code other than 0 counts as not saved, and its msg is
    // what the learner sees.
    await armFault(wordService(), {
      path: '/word/api/editWordbookPlan',
      code: 2,
      msg: '学习计划不存在',
    })
    const onSuccess = vi.fn()
    const sheet = await openSheet({
      bookName: current.name,
      wordsCount: current.wordsCount,
      dayWords: current.dayWords,
      planId: String(current.planId),
      wordbookUserId: String(current.id),
      onSuccess,
    })
    // Spied on only after the sheet is open, so that just the steps caused by the tap are counted.
    const back = vi.spyOn(appNavigator, 'back')
    await sheet.find('.update-plan__button').trigger('click')
    await vi.waitFor(() =>
      expect(hudState.value).toMatchObject({ kind: 'error', text: '学习计划不存在' }),
    )
    // Neither the callback nor the closing may follow a refusal, or the learner's choice would be
    // lost.
    expect([onSuccess.mock.calls.length, back.mock.calls.length]).toEqual([0, 0])
  })
})
