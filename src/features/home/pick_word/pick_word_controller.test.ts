/*
 * Checks the word picking controller in two parts. The first drives the selection on bare
 * controllers, without navigator or service; the second opens the picking page through its route
 * and binding, so that the lifecycle hooks load books and units from the test word service. From
 * there the tests follow the selection into the practice routes, looking at the stack and the
 * route arguments. Pages are blank components, as only controllers and navigation matter here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useWordService } from '@/test/service_fixture'
import { defineComponent } from 'vue'
import { appNavigator } from '@/platform/navigator'
import { showBottomSheet } from '@/platform/overlay'
import { armFault, sentRequests } from '@/core/apis/api_test_support'
import { bottomToasts } from '@/utils/toast_util'
import { nextFrame, signIn } from '../index/home_test_support'
import { UnitEntity, WordEntity } from '../models/home_entity'
import { ChoicePageType } from '../models/practice_enums'
import { PickWordBinding } from './pick_word_binding'
import { PickWordChildController } from './pick_word_child_controller'
import { PickWordController } from './pick_word_controller'
import SelectedWordsSheet from './widgets/SelectedWordsSheet.vue'

const blank = async () => ({ default: defineComponent({ render: () => null }) })
/**
 * Seven routes serve ten page types: choice_cn is shared by three of them and practice_spell by
 * two, told apart by their arguments.
 */
const PRACTICE_ROUTES = [
  'practice_spell',
  'word_game',
  'word_drill',
  'music',
  'choice_cn',
  'compare_read',
  'dictation_word',
]

/**
 * Each call makes a new record, so a second toggle with the same id removes the word only because
 * the selection goes by wordId and not by object.
 */
const word = (id: number) => WordEntity.fromJson({ wordId: id, word: `word${id}` })
const unit = (ids: number[]) =>
  UnitEntity.fromJson({
    unitVO: { id: 1, unitName: 'Unit 1' },
    chooseWord: ids.map((id) => ({ wordId: id, word: `word${id}` })),
  })
const toasts = () => bottomToasts.value.map((toast) => toast.text)

describe('PickWordController selection', () => {
  it('should add a word at the end and remove it on a second toggle', () => {
    const controller = new PickWordController()
    controller.toggleWordSelection(word(3))
    controller.toggleWordSelection(word(1))
    controller.toggleWordSelection(word(2))
    controller.toggleWordSelection(word(1))
    // Picking 3, 1, 2 and then 1 again leaves 3, 2: removing a word does not disturb the order of
    // the rest.
    expect(controller.getAllSelectedWordIds()).toEqual([3, 2])
    expect(controller.isWordSelected(1)).toBe(false)
    expect(controller.getTotalSelectedCount()).toBe(2)
  })

  it('should count a word shown in two units once and tick it in both', () => {
    const controller = new PickWordController()
    const first = unit([1, 2])
    const second = unit([2, 3])
    controller.toggleUnitSelection(first)
    expect(controller.isUnitSelected(first)).toBe(true)
    // Word 2 is already selected through the first unit, but word 3 is not, so the second unit is
    // only partly selected.
    expect(controller.isUnitSelected(second)).toBe(false)
    controller.toggleWordSelection(word(3))
    expect(controller.isUnitSelected(second)).toBe(true)
    // The units hold four entries between them, but word 2 is shared and counts once, which gives
    // 3.
    expect(controller.getTotalSelectedCount()).toBe(3)
  })

  it('should select the rest of a partly selected unit keeping the earlier order, then clear it', () => {
    const controller = new PickWordController()
    const units = unit([1, 2, 3, 4])
    const earlier = word(3)
    controller.toggleWordSelection(word(9))
    controller.toggleWordSelection(earlier)
    controller.toggleUnitSelection(units)
    // 9 and 3 keep their places and the rest of the unit, 1, 2 and 4, is added behind them. This
    // order is also the order in which the practice receives the ids.
    expect(controller.getAllSelectedWordIds()).toEqual([9, 3, 1, 2, 4])
    // The record selected first is kept, not replaced by the unit's copy.
    expect(controller.state.selectedWords.get(3)).toBe(earlier)
    controller.toggleUnitSelection(units)
    // Clearing the unit takes out 3 as well, although it was picked on its own before the unit
    // was. Only 9, which is outside the unit, remains.
    expect(controller.getAllSelectedWordIds()).toEqual([9])
  })

  it('should never tick a unit without words and leave the selection when it is tapped', () => {
    const controller = new PickWordController()
    // An empty object still gives a usable unit, with a placeholder name and no words. "Every word
    // is selected" would hold trivially for it, so hasAll has to answer false for an empty list;
    // the tap then adds nothing.
    const empty = UnitEntity.fromJson({})
    expect(empty.unitName).toBe('数据格式错误')
    controller.toggleWordSelection(word(1))
    controller.toggleUnitSelection(empty)
    expect(controller.isUnitSelected(empty)).toBe(false)
    expect(controller.getAllSelectedWordIds()).toEqual([1])
  })

  it('should empty the selection when cleared', () => {
    const controller = new PickWordController()
    controller.toggleUnitSelection(unit([1, 2]))
    controller.clearAllSelections()
    expect(controller.getTotalSelectedCount()).toBe(0)
  })
})

describe('PickWordController with the word service', () => {
  const wordService = useWordService()

  beforeEach(async () => {
    bottomToasts.value = []
    appNavigator.setRoutes([
      {
        name: '/home',
        page: blank,
        children: [
          { name: '/pick_word', page: blank, binding: async () => PickWordBinding },
          ...PRACTICE_ROUTES.map((name) => ({ name: `/${name}`, page: blank })),
        ],
      },
    ])
    void appNavigator.toNamed('/home')
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/home'))
    // Signing in comes last, yet before any test opens the picking page, whose first request is
    // for the learner's own books.
    await signIn()
  })

  afterEach(() => {
    appNavigator.stack.value = []
    vi.restoreAllMocks()
  })

  /** Opens the page as the home menu does and waits for the learner's books. */
  async function openPickWord(pageType?: string): Promise<PickWordController> {
    // Without a page type the arguments are an empty object, and the controller's pageType keeps
    // its initial empty text.
    void appNavigator.toNamed('home/pick_word', {
      arguments: pageType === undefined ? {} : { pageType },
    })
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('home/pick_word'))
    const controller = appNavigator.top!.scope.find(PickWordController)
    // The flag falls on success and on failure alike, so this wait also serves the tests with a
    // faulty book list. It says nothing about the units, which load separately.
    await vi.waitFor(() => expect(controller.state.isLoading.value).toBe(false))
    return controller
  }

  function select(controller: PickWordController, count: number): void {
    // The ids run from 1 to count, so they are distinct and the selection grows by exactly that
    // number.
    for (let id = 1; id <= count; id++) controller.toggleWordSelection(word(id))
  }

  const fault = (body: Record<string, unknown>) => armFault(wordService(), body)

  /** The first book page's controller, once its first reply has arrived. */
  async function firstBook(controller: PickWordController): Promise<PickWordChildController> {
    const tag = String(controller.state.bookList.value[0].id)
    const child = appNavigator.top!.scope.find(PickWordChildController, tag)
    await vi.waitFor(() => expect(child.state.isLoading.value).toBe(false))
    return child
  }

  const routeNames = () => appNavigator.stack.value.map((entry) => entry.name)

  it('should load the books and the first book page with the not-learned filter', async () => {
    const controller = await openPickWord('practice_spell')
    const books = controller.state.bookList.value
    // More than one book is needed for the check below to mean anything: only the first book may
    // get a controller at this point.
    expect(books.length).toBeGreaterThan(1)
    expect(controller.state.currentBookId.value).toBe(books[0].id)
    const tag = String(books[0].id)
    expect([...controller.childVCMap.keys()]).toEqual([tag])

    const child = appNavigator.top!.scope.find(PickWordChildController, tag)
    // The registry and the map must hold the same object, since the page can reach a book's
    // controller through either.
    expect(child).toBe(controller.childVCMap.get(tag))
    await vi.waitFor(() => expect(child.state.isLoading.value).toBe(false))
    const counts = Object.fromEntries(child.state.countMap)
    // All words are the learned ones plus the not learned ones, so the three counts of one reply
    // have to agree.
    expect(counts['0']).toBe(counts['1'] + counts['2'])
    const shown = child.state.unitList.value.flatMap((u) => u.chooseWord).length
    // The list holds only the units of the current filter, which starts at '2', so its words are
    // compared with that count and not with the total.
    expect(shown).toBe(counts['2'])
    const sent = await sentRequests(wordService(), '/word/api/chooseList')
    // The book entry id travels as decimal text, the same text that serves as the controller's
    // tag.
    expect(sent.at(-1)?.body).toEqual({ status: '2', wordbookUserId: tag })
  })

  it('should empty the list and load the tapped filter again', async () => {
    const controller = await openPickWord('practice_spell')
    const tag = String(controller.state.bookList.value[0].id)
    const child = appNavigator.top!.scope.find(PickWordChildController, tag)
    await vi.waitFor(() => expect(child.state.isLoading.value).toBe(false))
    child.changedTab('0')
    // These two checks run before any reply can arrive. Replies are appended to the list, so units
    // left over from the previous filter would be mixed with the new ones.
    expect(child.state.unitList.value).toEqual([])
    expect(child.state.isLoading.value).toBe(true)
    await vi.waitFor(() => expect(child.state.isLoading.value).toBe(false))
    const all = child.state.unitList.value.flatMap((u) => u.chooseWord).length
    expect(all).toBe(child.state.countMap.get('0'))
    const sent = await sentRequests(wordService(), '/word/api/chooseList')
    expect(sent.at(-1)?.body).toEqual({ status: '0', wordbookUserId: tag })
  })

  it('should stop loading with no books and no book page when the book list fails', async () => {
    await fault({ path: '/word/api/getWordbookUserList', code: 1, msg: '失败' })
    const controller = await openPickWord('practice_spell')
    expect(controller.state.bookList.value).toEqual([])
    // With no books there is no first book, so no book page controller is made and no units are
    // requested.
    expect(controller.childVCMap.size).toBe(0)
  })

  it.each([
    ['a failed reply', { code: 1, msg: '失败' }],
    ['an undecipherable reply', { undecipherable: true }],
  ])('should keep the counts and show an empty list after %s', async (_, reply) => {
    const controller = await openPickWord('practice_spell')
    const child = await firstBook(controller)
    const counts = Object.fromEntries(child.state.countMap)
    // The fault is armed only after the first book has loaded, so that there are real counts to
    // keep.
    await fault({ path: '/word/api/chooseList', ...reply })
    child.changedTab('0')
    await vi.waitFor(() => expect(child.state.isLoading.value).toBe(false))
    expect(child.state.unitList.value).toEqual([])
    // Counts are written only from a good reply, so the tabs go on showing the last known numbers
    // while the list stays empty.
    expect(Object.fromEntries(child.state.countMap)).toEqual(counts)
    // Tapping the same filter again sends a new request. There is no guard against an unchanged
    // type, which makes the tab itself the way to retry.
    child.changedTab('0')
    await vi.waitFor(() => expect(child.state.unitList.value.length).toBeGreaterThan(0))
  })

  it('should drop a late reply for a filter the learner has left', async () => {
    // The delay has to be armed before the page opens, because it is meant for the first book's
    // very first unit request.
    await fault({ path: '/word/api/chooseList', delayMs: 400 })
    const controller = await openPickWord('practice_spell')
    const tag = String(controller.state.bookList.value[0].id)
    const child = appNavigator.top!.scope.find(PickWordChildController, tag)
    // The first request, for "未学", goes out after the next frame and is answered late.
    await nextFrame()
    child.changedTab('1')
    // The flag can only be cleared by the reply for "已学" here. The delayed one carries an older
    // sequence number and returns before it touches the state.
    await vi.waitFor(() => expect(child.state.isLoading.value).toBe(false))
    const learned = child.state.countMap.get('1')
    // Waiting 500 ms outlasts the 400 ms delay, so the stale reply has come in before the list is
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 500))
    const shown = child.state.unitList.value.flatMap((u) => u.chooseWord).length
    // Had the late reply been accepted, its not-learned units would have been appended and the
    // number of words shown would exceed the learned count.
    expect(shown).toBe(learned)
    const statuses = (await sentRequests(wordService(), '/word/api/chooseList')).map(
      (request) => (request.body as Record<string, string>).status,
    )
    // Both requests really went out, in this order. Without this check the test would also pass if
    // the first had never been sent.
    expect(statuses.slice(-2)).toEqual(['2', '1'])
  })

  // Each row gives the page type, the route it opens and the arguments added to the ids. The
  // choice types map crosswise: choice_en passes choiceCn and choice_cn passes choiceEn, both on
  // the choice_cn route.
  it.each([
    ['practice_spell', 'home/practice_spell', {}],
    ['word_game', 'home/word_game', {}],
    ['word_drill', 'home/word_drill', {}],
    ['music', 'home/music', {}],
    ['choice_en', 'home/choice_cn', { type: ChoicePageType.choiceCn }],
    ['choice_cn', 'home/choice_cn', { type: ChoicePageType.choiceEn }],
    ['listen_meaning', 'home/choice_cn', { isListen: true }],
    ['compare_readalong', 'home/compare_read', {}],
    ['select_spell', 'home/practice_spell', { isLetterMode: true }],
  ])('should replace the page for "%s" with %s', async (pageType, route, extra) => {
    const controller = await openPickWord(pageType)
    controller.toggleWordSelection(word(7))
    controller.toggleWordSelection(word(3))
    controller.gotoNextPage()
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe(route))
    // The picking page is replaced, not covered, so going back from the practice leads to the home
    // page.
    expect(routeNames()).toEqual(['/home', route])
    // The ids arrive in the order of picking, 7 before 3, and are not sorted.
    expect(appNavigator.arguments).toEqual({ ids: [7, 3], ...extra })
  })

  it('should do nothing after the limit check for an unknown or absent page type', async () => {
    for (const pageType of ['unknown', undefined]) {
      const controller = await openPickWord(pageType)
      select(controller, 2)
      controller.gotoNextPage()
      // Navigation finishes asynchronously, so a short pause gives an unwanted route change time
      // to show up.
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(appNavigator.currentRoute).toBe('home/pick_word')
      // The page is closed so that the second pass opens a fresh one with its own controller and
      // an empty selection.
      appNavigator.back()
    }
  })

  // The limit is checked before the page type is looked at, so even an unknown type gets the
  // toast.
  it.each(['practice_spell', 'unknown'])(
    'should toast and stay on the page with 201 words for "%s"',
    async (pageType) => {
      const controller = await openPickWord(pageType)
      select(controller, 201)
      controller.gotoNextPage()
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(toasts()).toEqual(['最多选择200个单词'])
      expect(appNavigator.currentRoute).toBe('home/pick_word')
      // Going over the limit only stops the start. The selection is neither cut to 200 nor
      // cleared, so the learner can untick a word and try again.
      expect(controller.getTotalSelectedCount()).toBe(201)
    },
  )

  it('should start the practice with exactly 200 words', async () => {
    const controller = await openPickWord('practice_spell')
    // 200 is the last accepted number, because the check refuses only counts above the limit.
    select(controller, 200)
    controller.gotoNextPage()
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('home/practice_spell'))
    expect((appNavigator.arguments as { ids: number[] }).ids).toHaveLength(200)
    expect(toasts()).toEqual([])
  })

  it('should replace the selected-words sheet and keep the page beneath', async () => {
    const controller = await openPickWord('practice_spell')
    select(controller, 3)
    void showBottomSheet(SelectedWordsSheet, { controller })
    controller.gotoNextPage()
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('home/practice_spell'))
    // Only the top entry is replaced, and here that is the sheet. The picking page stays on the
    // stack under the practice.
    expect(routeNames()).toEqual(['/home', 'home/pick_word', 'home/practice_spell'])
    appNavigator.back()
    expect(appNavigator.currentRoute).toBe('home/pick_word')
    // Since the page was never removed, its controller is still open and the three words are still
    // picked when the learner returns.
    expect(controller.isClosed).toBe(false)
    expect(controller.getAllSelectedWordIds()).toEqual([1, 2, 3])
  })

  it('should ask for the dictation settings, then replace the page with the chosen ones', async () => {
    const controller = await openPickWord('dictation_word')
    select(controller, 2)
    controller.gotoNextPage()
    const sheet = appNavigator.top!
    expect(sheet.kind).toBe('sheet')
    // The sheet is offered 2 plays and an interval of 4 as starting values; nothing is navigated
    // until its callback runs.
    expect(sheet.props).toMatchObject({ playCount: 2, interval: 4 })
    ;(sheet.props.onConfirm as (playCount: number, interval: number) => void)(3, 6)
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('home/dictation_word'))
    expect(routeNames()).toEqual(['/home', 'home/dictation_word'])
    // The callback takes plays first and interval second, so 3 and 6 become playOneWordCount 3 and
    // interWordDelay 6. It closes the sheet before it navigates, otherwise the sheet would be
    // replaced and the page would stay.
    expect(appNavigator.arguments).toEqual({ ids: [1, 2], interWordDelay: 6, playOneWordCount: 3 })
  })

  it('should open dictation above the page when started from the selected-words sheet', async () => {
    const controller = await openPickWord('dictation_word')
    select(controller, 2)
    void showBottomSheet(SelectedWordsSheet, { controller })
    controller.gotoNextPage()
    const sheet = appNavigator.top!
    // The settings sheet lies above the selected-words sheet, so the stack is home, picking page
    // and two sheets.
    expect(appNavigator.stack.value.filter((entry) => entry.kind === 'sheet')).toHaveLength(2)
    ;(sheet.props.onConfirm as (playCount: number, interval: number) => void)(2, 4)
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('home/dictation_word'))
    // Confirming pops the settings sheet, then the dictation route replaces the selected-words
    // sheet beneath it. That uses up both sheets and leaves the picking page in place.
    expect(routeNames()).toEqual(['/home', 'home/pick_word', 'home/dictation_word'])
  })

  it('should empty the selection and the books when the page closes', async () => {
    const controller = await openPickWord('practice_spell')
    select(controller, 2)
    appNavigator.back()
    await vi.waitFor(() => expect(controller.isClosed).toBe(true))
    // The controller is still referenced here after closing, which makes it possible to see that
    // onClose emptied the selection and the book list.
    expect(controller.getTotalSelectedCount()).toBe(0)
    expect(controller.state.bookList.value).toEqual([])
  })
})
