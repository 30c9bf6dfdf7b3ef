/*
 * Covers the form for reporting an error in a word entry, first through its controller alone and
 * then through the mounted page. A test opens the controller in a scope of its own that carries
 * the route arguments, chooses a kind of error, fills the two texts and submits. What was really
 * sent is read back from the local word service, while success and refusal show in the shared
 * toast list. The page is given the same scope, so the test and the page work on one controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { armFault, sentRequests, signIn } from '@/core/apis/api_test_support'
import { Get, Scope } from '@/platform/registry'
import { ScopeKey } from '@/platform/use'
import { useWordService } from '@/test/service_fixture'
import { bottomToasts } from '@/utils/toast_util'
import { WordFixBinding } from './word_fix_binding'
import { WordFixController } from './word_fix_controller'
import WordFixPage from './WordFixPage.vue'

const FIX_PATH = '/word/api/addWordCheck'

const wordService = useWordService()
let scope: Scope | null = null
let wrapper: VueWrapper | null = null

beforeEach(async () => {
  bottomToasts.value = []
  await signIn()
})

afterEach(() => {
  // The page goes before its scope, so it is never left mounted on a disposed controller.
  wrapper?.unmount()
  wrapper = null
  scope?.dispose()
  scope = null
  vi.restoreAllMocks()
})

/**
 * Stands in for the navigator: it creates the scope with the arguments, lets the binding register
 * its factory and fetches the controller. Each call replaces the shared scope, so a test that
 * opens twice disposes the first one itself.
 */
function open(args?: unknown): WordFixController {
  scope = new Scope(Get, { name: 'home/word_fix', arguments: args })
  new WordFixBinding().dependencies(scope)
  return scope.find(WordFixController)
}

const toasts = () => bottomToasts.value.map((toast) => toast.text)
const reports = () => sentRequests(wordService(), FIX_PATH)

describe('WordFixController', () => {
  it('should take the word and its id from the arguments, and keep defaults without them', () => {
    const given = open({ wordId: 15, word: 'banana' })
    expect(given.wordId).toBe(15)
    expect(given.state.word.value).toBe('banana')
    scope!.dispose()

    const bare = open({ wordId: '15', word: 3 })
    // Values of the wrong type are not converted: the text "15" gives id 0 and the number 3 gives
    // an empty word. The index -1 stands for no kind chosen.
    expect(bare.wordId).toBe(0)
    expect(bare.state.word.value).toBe('')
    expect(bare.state.selectedIndex.value).toBe(-1)
  })

  it('should refuse to send before a kind is chosen', async () => {
    const controller = open({ wordId: 15, word: 'banana' })
    controller.descriptionController.value = '拼错了'
    controller.submitFix()
    expect(toasts()).toEqual(['请选择错误类型'])
    // A report sent by mistake would need a moment to reach the service. Without the pause the
    // list would be empty either way and the check would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(await reports()).toEqual([])
  })

  it('should send the report, clear both fields and keep the kind', async () => {
    const controller = open({ wordId: 15, word: 'banana' })
    controller.toggleErrorType(2)
    controller.descriptionController.value = '音标少了重音'
    controller.correctController.value = '/bəˈnɑːnə/'
    controller.submitFix()
    await vi.waitFor(() => expect(toasts()).toEqual(['提交成功']))

    const [sent] = await reports()
    expect(sent.kind).toBe('multipart')
    // The multipart form carries texts, so the numbers 15 and 2 arrive as "15" and "2".
    expect(sent.body).toEqual({
      wordId: '15',
      type: '2',
      description: '音标少了重音',
      correctContent: '/bəˈnɑːnə/',
    })
    // toEqual ignores the order of keys, so the order of the form's fields is checked separately.
    expect(Object.keys(sent.body as object)).toEqual([
      'wordId',
      'type',
      'description',
      'correctContent',
    ])
    expect(controller.descriptionController.value).toBe('')
    expect(controller.correctController.value).toBe('')
    expect(controller.state.selectedIndex.value).toBe(2)

    // A second tap sends the same kind again, now with two empty texts.
    controller.submitFix()
    await vi.waitFor(async () => expect(await reports()).toHaveLength(2))
    expect((await reports())[1].body).toEqual({
      wordId: '15',
      type: '2',
      description: '',
      correctContent: '',
    })
  })

  it('should keep the typed texts when the report is refused', async () => {
    const controller = open({ wordId: 15, word: 'banana' })
    await armFault(wordService(), { path: FIX_PATH, code: 1, msg: '提交太频繁' })
    controller.toggleErrorType(6)
    controller.descriptionController.value = '其他'
    controller.submitFix()
    await vi.waitFor(async () => expect(await reports()).toHaveLength(1))
    // The request is recorded before its refusal has necessarily been handled. The pause gives the
    // controller time to react, so a wrongly cleared field would show.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(toasts()).toEqual([])
    expect(controller.descriptionController.value).toBe('其他')
  })

  it('should still send a report without arguments, under word id 0', async () => {
    const controller = open()
    controller.toggleErrorType(0)
    controller.submitFix()
    await vi.waitFor(async () => expect(await reports()).toHaveLength(1))
    // Kind 0 is a real choice and must be sent; only a negative index means that nothing was
    // chosen.
    expect((await reports())[0].body).toMatchObject({ wordId: '0', type: '0' })
  })

  it('should keep a chosen kind on a second tap and ignore an index outside the kinds', () => {
    const controller = open()
    controller.toggleErrorType(4)
    controller.toggleErrorType(4)
    expect(controller.state.selectedIndex.value).toBe(4)
    // The seven kinds have the indexes 0 to 6, so 7 is the first one past the end. Passing -1 does
    // not undo the choice either, and a repeated tap on kind 4 leaves it chosen.
    controller.toggleErrorType(7)
    controller.toggleErrorType(-1)
    expect(controller.state.selectedIndex.value).toBe(4)
  })
})

describe('WordFixPage', () => {
  function render(args: unknown): { page: VueWrapper; controller: WordFixController } {
    const controller = open(args)
    // The page looks up its controller through the scope provided under ScopeKey, which a mounted
    // route would otherwise supply.
    wrapper = mount(WordFixPage, { global: { provide: { [ScopeKey as symbol]: scope } } })
    return { page: wrapper, controller }
  }

  it('should show the word, the seven kinds in order and two capped fields', () => {
    const { page } = render({ wordId: 15, word: 'banana' })
    expect(page.find('.word-fix__word').text()).toBe('banana')
    expect(page.text()).toContain('问题词条: banana')
    // The order matters beyond looks, because a kind is reported by its index: the third one,
    // "音标错误", is sent as type "2".
    expect(page.findAll('[role="radio"]').map((chip) => chip.text())).toEqual([
      '单词拼写错误',
      '发音错误',
      '音标错误',
      '中英文错误',
      '例句错误',
      '内容错误',
      '其他错误',
    ])
    const fields = page.findAll('textarea')
    expect(fields.map((field) => field.attributes('maxlength'))).toEqual(['500', '500'])
    expect(fields.map((field) => field.attributes('placeholder'))).toEqual(['请输入', '请输入'])
  })

  it('should light "提交" and the chip once a kind is chosen, and bind the fields', async () => {
    const { page, controller } = render({ wordId: 15, word: 'banana' })
    const submit = page.find('.word-fix__submit')
    expect(submit.classes()).not.toContain('word-fix__submit--ready')

    await page.findAll('[role="radio"]')[1].trigger('click')
    expect(submit.classes()).toContain('word-fix__submit--ready')
    expect(page.findAll('[aria-checked="true"]').map((chip) => chip.text())).toEqual(['发音错误'])

    await page.find('textarea[aria-label="详细描述"]').setValue('读音不对')
    await page.find('textarea[aria-label="正确内容"]').setValue('/bəˈnɑːnə/')
    expect(controller.descriptionController.value).toBe('读音不对')
    expect(controller.correctController.value).toBe('/bəˈnɑːnə/')
  })
})
