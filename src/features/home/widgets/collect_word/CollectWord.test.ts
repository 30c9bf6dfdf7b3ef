/*
 * Tests the sheet that files a word into one of the learner's books, run against the word service
 * of the fixture and the real navigator. Each test signs in before opening the sheet, because the
 * sheet asks for the book list as it opens. A fault that should hit the list is armed before the
 * opening, while one for the add request may follow it. Outcomes are read from shared state: the
 * toasts, the loading overlay, the navigator's stack and the requests the service recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { armFault, sentRequests, signIn } from '@/core/apis/api_test_support'
import { appNavigator } from '@/platform/navigator'
import { showBottomSheet } from '@/platform/overlay'
import { ScopeKey } from '@/platform/use'
import { openTwoPages, useWordService } from '@/test/service_fixture'
import { hudState, resetHud } from '@/utils/loading_util'
import { bottomToasts } from '@/utils/toast_util'
import CollectWord from './CollectWord.vue'

const Page = defineComponent({ render: () => null })
const ADD_PATH = '/word/api/addWordsUser'
const LIST_PATH = '/word/api/getBookList'

const wordService = useWordService()
/**
 * Kept at module level so that afterEach can unmount whatever a test drew; a test that unmounts
 * its own sheet sets this back to null.
 */
let wrapper: VueWrapper | null = null

beforeEach(async () => {
  bottomToasts.value = []
  resetHud()
  const page = async () => ({ default: Page })
  appNavigator.setRoutes([{ name: '/home', page, children: [{ name: '/word', page }] }])
  void appNavigator.toNamed('/home')
  // Waits until '/home' is current, so that a sheet opened by a test lies above a page.
  await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/home'))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

const toasts = () => bottomToasts.value.map((toast) => toast.text)

async function fault(body: Record<string, unknown>): Promise<void> {
  await armFault(wordService(), body)
}

/** Opens the sheet as a page does and draws it in the sheet's own scope. */
async function openSheet(word: string): Promise<VueWrapper> {
  // The sheet must be on the navigator first: only then is the top entry its own, and the copy
  // mounted below is given that entry's scope.
  void showBottomSheet(CollectWord, { word })
  const entry = appNavigator.top!
  wrapper = mount(CollectWord, {
    props: { word },
    global: { provide: { [ScopeKey as symbol]: entry.scope } },
  })
  // The spinner stands for the list request. It may take longer than the one second that waitFor
  // allows by default, hence the longer timeout.
  await vi.waitFor(() => expect(wrapper!.find('[aria-label="加载中"]').exists()).toBe(false), {
    timeout: 5_000,
  })
  await flushPromises()
  return wrapper
}

describe('CollectWord', () => {
  it("should list the learner's books and add the word to the one tapped", async () => {
    await signIn()
    const sheet = await openSheet('zoo')
    const rows = sheet.findAll('.collect-word__item')
    expect(rows.map((row) => row.text())).toEqual(['收藏的单词', '我的生词本'])

    await rows[1].trigger('click')
    // Checked straight after the tap, before the reply can replace the loading overlay.
    expect(hudState.value?.kind).toBe('loading')
    await vi.waitFor(() => expect(toasts()).toEqual(['收藏成功']))
    expect(hudState.value).toBeNull()
    // The sheet has closed itself and nothing more: the top entry is a page again, still '/home'.
    expect(appNavigator.top?.isPage).toBe(true)
    expect(appNavigator.currentRoute).toBe('/home')

    const [sent] = await sentRequests(wordService(), ADD_PATH)
    expect(sent.kind).toBe('multipart')
    const books = (await sentRequests(wordService(), LIST_PATH))[0]
    expect(books.body).toEqual({ pageNo: '0', pageSize: '100' })
    // The id comes from the service's data, so only its shape is checked: a string of digits.
    expect(sent.body).toEqual({ bookId: expect.stringMatching(/^\d+$/), word: 'zoo' })
  })

  it("should show the server's message and stay open when the word is there already", async () => {
    await signIn()
    // Relies on the first listed book already holding "apple", which makes the service refuse the
    // add.
    const sheet = await openSheet('apple')
    await sheet.findAll('.collect-word__item')[0].trigger('click')
    await vi.waitFor(() => expect(toasts()).toEqual(['该单词已在单词本中']))
    expect(hudState.value).toBeNull()
    expect(appNavigator.top?.kind).toBe('sheet')
  })

  it('should say "暂无单词本" when the reply lists no books', async () => {
    await signIn()
    // A reply without "list" counts as an empty list.
    await fault({ path: LIST_PATH, code: 0, obj: { total: 0 } })
    const sheet = await openSheet('zoo')
    expect(sheet.text()).toContain('暂无单词本')
    expect(sheet.findAll('.collect-word__item')).toHaveLength(0)
  })

  it('should end the spinner when the list fails and load again on a tap', async () => {
    await signIn()
    // Armed before the sheet opens, or the list request would already have gone through.
    await fault({ path: LIST_PATH, status: 500 })
    const sheet = await openSheet('zoo')
    const retry = sheet.find('.collect-word__retry')
    expect(retry.text()).toBe('加载失败，点击重试')

    await retry.trigger('click')
    // The fault does not hit the second request, so the retry brings both books.
    await vi.waitFor(() => expect(sheet.findAll('.collect-word__item')).toHaveLength(2))
  })

  it('should keep the error panel of a failed add shown when the sheet ends its loading', async () => {
    await signIn()
    const sheet = await openSheet('zoo')
    await fault({ path: ADD_PATH, status: 500 })
    await sheet.findAll('.collect-word__item')[0].trigger('click')
    await vi.waitFor(() => expect(toasts()).toEqual(['请求失败']))
    // The overlay is shared by the loading state and the error panel. If the sheet dismissed it
    // regardless of its kind after a failed add, hudState would be null here.
    expect(hudState.value).toMatchObject({ kind: 'error', text: 'Internal Server Error' })
    expect(appNavigator.top?.kind).toBe('sheet')
  })

  it('should close only itself when the learner closed the sheet before the reply', async () => {
    await signIn()
    // A second page lies under the sheet so that one close too many shows up as a lost
    // '/home/word'.
    await openTwoPages('/home', '/home/word')
    const sheet = await openSheet('zoo')
    // The delay holds the reply back long enough for the sheet to be closed first.
    await fault({ path: ADD_PATH, delayMs: 200 })
    await sheet.findAll('.collect-word__item')[0].trigger('click')
    appNavigator.back()
    // The mounted copy is not drawn by the navigator, so going back does not unmount it; the test
    // does so by hand.
    wrapper!.unmount()
    wrapper = null
    await vi.waitFor(() => expect(toasts()).toEqual(['收藏成功']))
    // The add still succeeds and is reported, but a late reply that simply popped the top entry
    // would have removed '/home/word'.
    expect(appNavigator.stack.value.map((entry) => entry.name)).toEqual(['/home', '/home/word'])
  })
})
