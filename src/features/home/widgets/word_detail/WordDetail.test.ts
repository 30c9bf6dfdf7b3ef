/*
 * Exercises the word detail panel, and the two text functions that decide which parts of an
 * example sentence are coloured, by mounting the real component over HTTP. Requests go either to
 * the local word service, which needs a sign-in first, or to a scripted server that returns an
 * entry built by the test. Both arrive through HttpUtil.baseUrl, which is pointed back at the word
 * service before each test. A panel is opened through openPanel, which returns only once loading
 * and the first automatic playback are over, so the tests can compare the full list of played
 * addresses. Toasts, routes and the mounted wrapper are shared state, reset around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { armFault, encipherObj, ScriptedServer, signIn } from '@/core/apis/api_test_support'
import { HttpUtil } from '@/core/apis/http_util'
import { appNavigator } from '@/platform/navigator'
import { afterNextFrame } from '@/platform/registry'
import { useWordService } from '@/test/service_fixture'
import { resetHud } from '@/utils/loading_util'
import { bottomToasts } from '@/utils/toast_util'
import CollectWord from '../collect_word/CollectWord.vue'
import { highlightPieces, sentenceRuns } from './highlighted_text'
import WordDetail from './WordDetail.vue'

const Page = defineComponent({ render: () => null })
/**
 * Routes take an async loader that resolves to a module-like object with a default export, the
 * shape a dynamic import gives.
 */
const page = async () => ({ default: Page })
const DETAIL_PATH = '/word/api/selectWordDetail'

const wordService = useWordService()
let scripted: ScriptedServer
/**
 * The panel mounted last by openPanel. A test that opens a second one has to unmount the first
 * itself, because afterEach sees only this reference.
 */
let wrapper: VueWrapper | null = null

beforeAll(async () => {
  scripted = await ScriptedServer.start()
})

afterAll(() => scripted.close())

beforeEach(async () => {
  // Some tests point the client at the scripted server instead.
  HttpUtil.baseUrl = () => wordService().url
  scripted.clear()
  // The toast list belongs to its module and outlives a test, so without this reset the exact
  // comparisons of toasts below would also see messages from earlier tests.
  bottomToasts.value = []
  resetHud()
  // The panel's report button leads to "/word_fix" below "/home", so that child must be registered
  // before a test can follow it.
  appNavigator.setRoutes([{ name: '/home', page, children: [{ name: '/word_fix', page }] }])
  void appNavigator.toNamed('/home')
  // The navigation above is not awaited. Waiting here keeps a late arrival at "/home" from landing
  // in the middle of a test that reads the route or the top entry.
  await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/home'))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

const toasts = () => bottomToasts.value.map((toast) => toast.text)

/**
 * "played" is filled live by the panel's onPlay, in order, so a test can read it again after each
 * tap. "next" records the calls of onNext.
 */
interface Panel {
  wrapper: VueWrapper
  played: string[]
  next: ReturnType<typeof vi.fn>
}

async function openPanel(
  wordId: string,
  props: { isPlaying?: boolean; showNext?: boolean } = {},
): Promise<Panel> {
  const played: string[] = []
  const next = vi.fn()
  // The caller's props are spread last and so win over the defaults given here.
  wrapper = mount(WordDetail, {
    props: { wordId, onPlay: (url: string) => played.push(url), onNext: next, ...props },
  })
  // The loading mark must vanish whether the entry arrives or fails. A panel stuck in loading
  // therefore fails here after five seconds, before any assertion of the test itself.
  await vi.waitFor(() => expect(wrapper!.find('[aria-label="加载中"]').exists()).toBe(false), {
    timeout: 5_000,
  })
  await flushPromises()
  // The word's voice starts after the frame that draws the entry.
  await new Promise<void>((resolve) => afterNextFrame(resolve))
  return { wrapper, played, next }
}

/** Answers the detail request from the scripted server with this entry, enciphered. */
function scriptDetail(entry: Record<string, unknown>): void {
  // Holds for the rest of the test only; beforeEach points the client back at the word service.
  HttpUtil.baseUrl = () => scripted.url
  scripted.script(DETAIL_PATH, {
    body: { code: 0, msg: '', obj: encipherObj(JSON.stringify(entry)) },
  })
}

/**
 * The two addresses differ only in the accent folder, so the list of played addresses shows which
 * accent was used and in what order.
 */
const VOICE_UK = 'https://media.example.test/voice/uk/7.wav'
const VOICE_US = 'https://media.example.test/voice/us/7.wav'

/**
 * Builds a complete entry in which the given fields replace the defaults. Passing null for a voice
 * really removes it, since the spread copies null over the default address. "wordTranslate" is
 * itself a JSON text inside the entry, so it is encoded twice by the time it is sent.
 */
function entry(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    word: 'run',
    wordTranslate: JSON.stringify([{ part: 'v.', means: ['跑', '奔跑'] }]),
    ukPronounce: '/rʌn/',
    ukVoice: VOICE_UK,
    usaVoice: VOICE_US,
    exampleSentences: [],
    ...fields,
  }
}

describe('highlightPieces', () => {
  // Only the piece loses its non-word characters; the word sought is merely lowercased.
  // "well-known" therefore becomes "wellknown" and is compared with "well-known", "don't" becomes
  // "dont", and "café" becomes "caf" because \w covers ASCII alone. The two blanks in "A  run"
  // split into "A", "" and "run", which is why an empty piece is among the misses.
  it.each([
    ['Run, run! He runs.', 'run', ['Run,', 'run!'], ['He', 'runs.']],
    ['A  run', 'run', ['run'], ['A', '']],
    ['well-known and well known', 'well-known', [], ['well-known', 'and', 'well', 'known']],
    ["don't stop", "don't", [], ["don't", 'stop']],
    ['café au lait', 'café', [], ['café', 'au', 'lait']],
    ['<b>run</b> fast', 'run', [], ['<b>run</b>', 'fast']],
  ])('should mark the pieces of "%s" that are "%s"', (sentence, word, hits, misses) => {
    const pieces = highlightPieces(sentence, word)
    expect(pieces.filter((p) => p.highlighted).map((p) => p.text)).toEqual(hits)
    expect(pieces.filter((p) => !p.highlighted).map((p) => p.text)).toEqual(misses)
  })

  it('should treat an absent sentence as empty', () => {
    expect(highlightPieces(null, 'run')).toEqual([{ text: '', highlighted: false }])
  })
})

describe('sentenceRuns', () => {
  const plain = (text: string) => ({ text, highlighted: false })
  const hit = (text: string) => ({ text, highlighted: true })
  // In "A  run" the pieces "A" and "" and the two blanks put back merge into the single run "A  ",
  // followed by the hit. The empty sentence yields one empty piece, which is not worth a run, so
  // the result is an empty list.
  it.each([
    ['Run and run fast', [hit('Run'), plain(' and '), hit('run'), plain(' fast')]],
    ['we run run', [plain('we '), hit('run'), plain(' '), hit('run')]],
    ['A  run', [plain('A  '), hit('run')]],
    ['no match here', [plain('no match here')]],
    ['', []],
  ])('should draw "%s" as its hits and the text between them', (sentence, runs) => {
    const pieces = highlightPieces(sentence, 'run')
    expect(sentenceRuns(pieces)).toEqual(runs)
    // Joined together, the runs must give back the sentence exactly. This catches a lost or
    // doubled blank, which would change the text the learner reads.
    expect(
      sentenceRuns(pieces)
        .map((run) => run.text)
        .join(''),
    ).toBe(sentence)
  })
})

describe('WordDetail against the word service', () => {
  it('should load a word, play its UK voice, and switch accents with the accent button', async () => {
    await signIn()
    const { wrapper, played } = await openPanel('15')
    const title = wrapper.find('.word-detail__word').text()
    expect(title).not.toBe('')
    expect(wrapper.text()).toContain('释义')
    expect(wrapper.text()).toContain('例句')
    expect(wrapper.findAll('[data-testid="example-sentence"]').length).toBeGreaterThan(0)
    // The whole list is compared, so loading must play exactly one clip. Only part of the address
    // is matched because the service's own address is known only at run time.
    expect(played).toEqual([expect.stringContaining('/media/voice/uk/15')])

    const accent = wrapper.find('[aria-label="切换发音"]')
    const phonetic = wrapper.find('.word-detail__phonetic').text()
    await accent.trigger('click')
    expect(accent.text()).toBe('美')
    // Switching the accent plays the word at once; no tap on the play button comes in between.
    expect(played.at(-1)).toContain('/media/voice/us/15')
    // The transcription stays the UK one whichever accent is chosen.
    expect(wrapper.find('.word-detail__phonetic').text()).toBe(phonetic)

    await accent.trigger('click')
    expect(accent.text()).toBe('英')
    expect(played.at(-1)).toContain('/media/voice/uk/15')

    await wrapper.find('[aria-label="播放例句"]').trigger('click')
    expect(played.at(-1)).toContain('/media/sentence/')
    expect(toasts()).toEqual([])
  })

  // The bar is asked for with showNext, so its absence comes from the missing entry and not from
  // the default. The missing spinner is checked inside openPanel, which would time out otherwise.
  it('should show the empty state without a spinner or bottom bar when the entry does not decipher', async () => {
    await signIn()
    await armFault(wordService(), { path: DETAIL_PATH, undecipherable: true })
    const { wrapper, played } = await openPanel('15', { showNext: true })
    expect(wrapper.text()).toContain('暂无数据~')
    expect(wrapper.find('.word-detail__bar').exists()).toBe(false)
    expect(played).toEqual([])
  })

  it('should show the empty state for a word that does not exist', async () => {
    await signIn()
    const { wrapper } = await openPanel('999999', { showNext: true })
    expect(wrapper.text()).toContain('暂无数据~')
    expect(wrapper.find('.word-detail__bar').exists()).toBe(false)
  })
})

describe('WordDetail rendering', () => {
  it('should draw server text as text and colour only the pieces that are the word', async () => {
    scriptDetail(
      entry({
        word: '<b>x</b>',
        exampleSentences: [
          { id: 1, sentence: '<b>x</b> <img src=x onerror=alert(1)> x', translate: '<i>译</i>' },
        ],
      }),
    )
    const { wrapper } = await openPanel('7')
    const sentence = wrapper.find('[data-testid="example-sentence"]')
    // Looks for parsed elements, while the text comparison below looks for the literal characters.
    // Together they show that the markup was escaped, neither interpreted nor stripped.
    expect(sentence.find('b').exists()).toBe(false)
    expect(sentence.find('img').exists()).toBe(false)
    expect(wrapper.find('i').exists()).toBe(false)
    expect(sentence.text()).toBe('<b>x</b> <img src=x onerror=alert(1)> x')
    expect(wrapper.find('.word-detail__word').text()).toBe('<b>x</b>')
    // "<b>x</b>" lowercased and stripped of non-word characters is "bxb", so nothing matches it.
    expect(sentence.findAll('.word-detail__hit')).toHaveLength(0)
  })

  it('should colour "Run," and "run!" but not "He" or "runs."', async () => {
    scriptDetail(
      entry({ exampleSentences: [{ id: 3, sentence: 'Run, run! He runs.', translate: '跑！' }] }),
    )
    const { wrapper } = await openPanel('7')
    const sentence = wrapper.find('[data-testid="example-sentence"]')
    // "runs." is reduced to "runs", which is not "run": the whole piece has to equal the word, and
    // a common beginning is not enough.
    expect(sentence.findAll('.word-detail__hit').map((hit) => hit.text())).toEqual(['Run,', 'run!'])
    expect(sentence.text()).toBe('Run, run! He runs.')
  })

  it.each([
    ['both voices', VOICE_UK, VOICE_US],
    ['only the UK voice', VOICE_UK, null],
    ['only the US voice', null, VOICE_US],
    ['no voice', null, null],
  ])('should play each accent whose voice exists: %s', async (_name, ukVoice, usaVoice) => {
    scriptDetail(entry({ ukVoice, usaVoice }))
    const { wrapper, played } = await openPanel('7')
    const accent = wrapper.find('[aria-label="切换发音"]')
    // Loading plays the UK voice; then a tap on the play button in each accent.
    await wrapper.find('[aria-label="播放单词"]').trigger('click')
    await accent.trigger('click')
    expect(accent.text()).toBe('美')
    await wrapper.find('[aria-label="播放单词"]').trigger('click')

    // Four playbacks are requested: on loading, by the play button, by the switch to the other
    // accent and by the play button again. With only the US voice the list is null, null, US, US,
    // which means two toasts and then two played clips.
    const wanted = [ukVoice, ukVoice, usaVoice, usaVoice]
    expect(played).toEqual(wanted.filter((voice) => voice !== null))
    expect(toasts()).toEqual(wanted.filter((voice) => voice === null).map(() => '暂无音频'))
  })

  it('should treat voices that are no web addresses as missing', async () => {
    scriptDetail(
      entry({
        ukVoice: "javascript:alert('https://media.example.test/voice/uk/7.wav')",
        usaVoice: 'data:audio/wav;base64,UklGRg==',
        exampleSentences: [{ id: 1, sentence: 'I run.', audio: 'file:///sdcard/1.wav' }],
      }),
    )
    const { wrapper, played } = await openPanel('7')
    await wrapper.find('[aria-label="切换发音"]').trigger('click')
    await wrapper.find('[aria-label="播放例句"]').trigger('click')
    expect(played).toEqual([])
    // One toast each for the automatic playback on loading, the accent switch and the sentence
    // button. The first address contains a valid web address further in, so a check that merely
    // searches for one would let it through.
    expect(toasts()).toEqual(['暂无音频', '暂无音频', '暂无音频'])
  })

  it('should show a sentence with id 0 playing together with the word while the host plays', async () => {
    scriptDetail(
      entry({
        exampleSentences: [
          { id: 0, sentence: 'I run.', audio: 'https://media.example.test/sentence/0.wav' },
          { id: 9, sentence: 'We run.' },
        ],
      }),
    )
    const { wrapper, played } = await openPanel('7', { isPlaying: true })
    const playing = () =>
      wrapper.findAll('img').filter((image) => image.attributes('src')?.endsWith('ic_playing.gif'))
        .length
    // One mark belongs to the word and one to the sentence with id 0, though no sentence has been
    // tapped yet. The sentence with id 9 shows none, or the count would be three.
    expect(playing()).toBe(2)

    // The sentence without audio only toasts; the word still plays afterwards.
    const sentenceButtons = wrapper.findAll('[aria-label="播放例句"]')
    await sentenceButtons[1].trigger('click')
    expect(toasts()).toEqual(['暂无音频'])
    await wrapper.find('[aria-label="播放单词"]').trigger('click')
    expect(played).toEqual([VOICE_UK, VOICE_UK])

    await wrapper.setProps({ isPlaying: false })
    expect(playing()).toBe(0)
  })

  it('should offer the bottom bar only when asked, report with the integer id and go on with "下一题"', async () => {
    scriptDetail(entry())
    const without = await openPanel('7')
    expect(without.wrapper.find('.word-detail__bar').exists()).toBe(false)
    // The next openPanel overwrites the shared wrapper, so this panel has to be unmounted here.
    without.wrapper.unmount()

    const { wrapper, next } = await openPanel('7', { showNext: true })
    await wrapper.find('.word-detail__next').trigger('click')
    expect(next).toHaveBeenCalledTimes(1)

    await wrapper.find('.word-detail__fix').trigger('click')
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('home/word_fix'))
    // The panel was given the text "7", yet the report page receives the number 7 from the entry.
    // That page takes only integers and would fall back to word id 0 for a text.
    expect(appNavigator.arguments).toEqual({ wordId: 7, word: 'run' })
  })

  it('should open the collect sheet with the word', async () => {
    scriptDetail(entry())
    const { wrapper } = await openPanel('7')
    await wrapper.find('[aria-label="收藏"]').trigger('click')
    const top = appNavigator.top!
    expect(top.kind).toBe('sheet')
    expect(top.component).toBe(CollectWord)
    // The panel was given only an id, so the word handed to the sheet comes from the loaded entry.
    expect(top.props).toEqual({ word: 'run' })
  })

  it('should drop a reply that arrives after the panel has gone', async () => {
    HttpUtil.baseUrl = () => scripted.url
    scripted.script(DETAIL_PATH, {
      delayMs: 150,
      body: { code: 0, msg: '', obj: encipherObj(JSON.stringify(entry())) },
    })
    const played: string[] = []
    // Mounted directly, since openPanel would wait for the very reply that has to come too late
    // here.
    const panel = mount(WordDetail, {
      props: { wordId: '7', onPlay: (url: string) => played.push(url) },
    })
    panel.unmount()
    // Twice the scripted delay, so the reply has arrived by the time of the checks. The entry has
    // a UK voice, which a panel still listening would have played.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(played).toEqual([])
    expect(toasts()).toEqual([])
  })
})
