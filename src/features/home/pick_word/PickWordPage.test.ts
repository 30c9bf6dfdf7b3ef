/*
 * Draws the word picking page on a real route scope and checks the failure block, the empty state,
 * the tabs and the switch between books. The route's own page is a blank component; its binding
 * supplies the controller, and the real page is mounted by hand with that scope provided. The page
 * and the test therefore share one controller, so what is drawn can be compared with the
 * controller's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { appNavigator } from '@/platform/navigator'
import { ScopeKey } from '@/platform/use'
import { useWordService } from '@/test/service_fixture'
import { armFault } from '@/core/apis/api_test_support'
import { signIn } from '../index/home_test_support'
import { PickWordBinding } from './pick_word_binding'
import { PickWordChildController } from './pick_word_child_controller'
import { PickWordController } from './pick_word_controller'
import PickWordPage from './PickWordPage.vue'

const blank = async () => ({ default: defineComponent({ render: () => null }) })

const wordService = useWordService()
let wrapper: VueWrapper | null = null

beforeEach(async () => {
  appNavigator.setRoutes([
    {
      name: '/home',
      page: blank,
      children: [{ name: '/pick_word', page: blank, binding: async () => PickWordBinding }],
    },
  ])
  void appNavigator.toNamed('/home')
  await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/home'))
  // The learner is signed in before a test opens the picking page, because its controller asks for
  // the learner's books as soon as it is ready.
  await signIn()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  appNavigator.stack.value = []
  vi.restoreAllMocks()
})

/** Opens the route and draws its page in the route's own scope, as the navigator's host does. */
async function mountPage(): Promise<{ page: VueWrapper; controller: PickWordController }> {
  void appNavigator.toNamed('home/pick_word', { arguments: { pageType: 'practice_spell' } })
  await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('home/pick_word'))
  const scope = appNavigator.top!.scope
  wrapper = mount(PickWordPage, { global: { provide: { [ScopeKey as symbol]: scope } } })
  const controller = scope.find(PickWordController)
  await vi.waitFor(() => expect(controller.state.isLoading.value).toBe(false))
  // The loading flag turns false before Vue has redrawn the page, so pending updates are flushed
  // before a test reads the DOM.
  await flushPromises()
  return { page: wrapper, controller }
}

describe('PickWordPage', () => {
  it.each([
    ['a failed reply', { code: 1, msg: '失败' }],
    ['an HTTP 500', { status: 500 }],
  ])(
    'should show only the failure block after %s and load the books on a tap',
    async (_, reply) => {
      // The fault must be armed before the page opens, as the first book request goes out without
      // a tap. It is not disarmed later, yet the retry gets the books, so it spoils a single
      // request.
      await armFault(wordService(), { path: '/word/api/getWordbookUserList', ...reply })
      const { page, controller } = await mountPage()
      const block = page.find('.vy-empty')
      expect(block.text()).toBe('加载失败，点击重试')
      expect(page.find('.pick-sidebar').exists()).toBe(false)
      expect(page.find('.pick-footer').exists()).toBe(false)

      // The tap leads to reloadBookList, which resets the failure flag and sets the loading flag
      // before asking again.
      await block.trigger('click')
      await vi.waitFor(() => expect(controller.state.bookList.value.length).toBeGreaterThan(0))
      await flushPromises()
      expect(page.find('.vy-empty').exists()).toBe(false)
      expect(page.findAll('.pick-sidebar__book')).toHaveLength(
        controller.state.bookList.value.length,
      )
      expect(page.find('.pick-footer').exists()).toBe(true)
    },
  )

  it('should show the empty state without a retry when the learner has no books', async () => {
    // Code 0 with an empty list is a successful reply, so loadFailed stays false and the page
    // shows a different text from the failure block.
    await armFault(wordService(), { path: '/word/api/getWordbookUserList', code: 0, obj: [] })
    const { page, controller } = await mountPage()
    const block = page.find('.vy-empty')
    expect(block.text()).toBe('暂无数据~')
    await block.trigger('click')
    await flushPromises()
    // A retry would have set the loading flag to true at once, so a flag that is still false shows
    // that the tap asked for nothing.
    expect(controller.state.isLoading.value).toBe(false)
    expect(page.find('.pick-sidebar').exists()).toBe(false)
  })

  it('should label the tabs with their counts and keep a book page as it was left', async () => {
    const { page, controller } = await mountPage()
    const [first, second] = controller.state.bookList.value
    const firstChild = appNavigator.top!.scope.find(PickWordChildController, String(first.id))
    await vi.waitFor(() => expect(firstChild.state.isLoading.value).toBe(false))
    await flushPromises()
    const counts = firstChild.state.countMap
    const tabs = page.findAll('[data-book] [role="tab"]').map((tab) => tab.text())
    // The tabs follow the order of filterTabs, while the counts are looked up by filter type: '1'
    // learned, '2' not learned, '0' all.
    expect(tabs).toEqual([
      `已学 ${counts.get('1')}`,
      `未学 ${counts.get('2')}`,
      `全部 ${counts.get('0')}`,
    ])

    await page.find('.unit-group__word').trigger('click')
    expect(page.find('.pick-footer__badge').text()).toBe('1')
    expect(page.find('.unit-group__word').attributes('aria-checked')).toBe('true')

    const books = page.findAll('.pick-sidebar__book')
    await books[1].trigger('click')
    expect(controller.state.currentBookId.value).toBe(second.id)
    // A book page's controller is made when its book is first shown, so the second tag joins the
    // map only after the tap. The map keeps insertion order.
    expect([...controller.childVCMap.keys()]).toEqual([String(first.id), String(second.id)])
    const secondChild = controller.childVCMap.get(String(second.id))!
    await vi.waitFor(() => expect(secondChild.state.isLoading.value).toBe(false))
    await books[0].trigger('click')
    // Going back must find the same controller again. A new one would load its units afresh and
    // lose the chosen filter and the opened units.
    expect(appNavigator.top!.scope.find(PickWordChildController, String(first.id))).toBe(firstChild)
    const shown = page.find(`[data-book="${first.id}"]`)
    expect(shown.isVisible()).toBe(true)
    // The tick survives because the selection lives in the shared PickWordController, not in the
    // book page.
    expect(shown.find('.unit-group__word').attributes('aria-checked')).toBe('true')
  })
})
