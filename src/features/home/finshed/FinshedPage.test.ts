/*
 * Mounts the result page with different route arguments and checks what each variant draws.
 * Arguments travel in a hand-made scope: the binding registers the controller there, the
 * controller copies the arguments into its state, and the page renders that state. The game and
 * plan boards have their own layouts, while the other variants share one with an app bar and a
 * footer. Each test renders once, and the wrapper and scope are kept at module level so that they
 * can be torn down afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { FinshedType } from '@/core/models/core_enums'
import { Get, Scope } from '@/platform/registry'
import { ScopeKey } from '@/platform/use'
import { startApp, wipeDevice } from '@/test/app_fixture'
import { TaskEntity } from '../models/home_entity'
import { FinshedBinding } from './finshed_binding'
import { FinshedController } from './finshed_controller'
import FinshedPage from './FinshedPage.vue'

let scope: Scope | null = null
let wrapper: VueWrapper | null = null

const VOICE = 'https://media.example.test/voice/uk/1.wav'
/**
 * Only the first word has a voice, so it is the one the playing test can start.
 */
const words = [
  TaskEntity.fromJson({ id: 1, word: 'apple', translate: 'n. 苹果', ukVoice: VOICE }),
  TaskEntity.fromJson({ id: 2, word: 'banana', translate: 'n. 香蕉' }),
  TaskEntity.fromJson({ id: 3, word: 'cherry', translate: 'n. 樱桃' }),
]

function render(args: Record<string, unknown>): VueWrapper {
  // The scope carries the arguments and the binding has to fill it before the mount, since the
  // page is handed nothing else to find its controller with.
  scope = new Scope(Get, { name: '/home/finshed', arguments: args })
  new FinshedBinding().dependencies(scope)
  wrapper = mount(FinshedPage, { global: { provide: { [ScopeKey as symbol]: scope } } })
  return wrapper
}

/** The value shown above a data box's label. */
function dataValue(page: VueWrapper, label: string): string | undefined {
  // The label ends the box's text and the value comes before it. Without a matching box the result
  // is undefined, so a missing box fails the comparison.
  const box = page.findAll('.data-item').find((item) => item.text().endsWith(label))
  return box?.find('.data-item__value').text()
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  wipeDevice()
  await startApp()
})

afterEach(() => {
  // The page goes before its scope, so that it is never left mounted on a disposed controller.
  wrapper?.unmount()
  wrapper = null
  scope?.dispose()
  scope = null
  vi.restoreAllMocks()
})

describe('FinshedPage variants', () => {
  it('should show the game board with its totals, records and buttons', () => {
    const page = render({
      finshedType: FinshedType.game,
      taskList: words,
      wrongMap: { 2: 3 },
      gameTime: '01:05',
    })
    expect(page.text()).toContain('游戏结束')
    expect(dataValue(page, '单词总数')).toBe('3')
    // Counts the entries of the wrong map, not the mistakes: one word missed 3 times gives 1,
    // while the 3 itself appears in that word's row.
    expect(dataValue(page, '错误单词')).toBe('1')
    expect(dataValue(page, '用时')).toBe('01:05')
    expect(page.text()).toContain('纠错记录')
    expect(page.text()).toContain('*选择错误大于等于2次，会被判定为错误单')
    const rows = page.findAll('.word-game__row')
    expect(rows.map((row) => row.find('.word-game__word').text())).toEqual([
      'apple',
      'banana',
      'cherry',
    ])
    expect(rows[1].text()).toContain('错误3次')
    expect(rows[0].find('img[alt="正确"]').exists()).toBe(true)
    expect(page.text()).toContain('再玩一次')
    expect(page.text()).toContain('分享给好友')
    expect(page.find('[aria-label="关闭"]').exists()).toBe(true)
    expect(page.find('.vy-app-bar').exists()).toBe(false)
  })

  it("should show the today's-plan board with 0 wrong words when no wrong map came", () => {
    const page = render({
      finshedType: FinshedType.plan,
      taskList: words,
      consecutiveCorrectCount: 7,
      gameTime: '12:30',
    })
    expect(page.text()).toContain('Excellent！')
    expect(page.text()).toContain('今日计划已完成')
    expect(page.text()).toContain('立即拼写可加深记忆哦')
    expect(dataValue(page, '连对')).toBe('7')
    expect(dataValue(page, '错误单词')).toBe('0')
    expect(dataValue(page, '用时')).toBe('12:30')
    // Comparing the whole list also proves that the plan board has no further buttons.
    expect(page.findAll('button').map((button) => button.text())).toEqual(['立即拼写', '暂不拼写'])
  })

  // The columns are name, arguments, texts that must appear and texts that must not. Spelling
  // ignores a subtitle, reading ignores a title and is the one that shows the score, and leaving
  // out the type gives the default variant.
  it.each([
    [
      'spell',
      { finshedType: FinshedType.spell, title: '恭喜你，完成听写！', subTitle: '不显示' },
      ['恭喜你，完成听写！'],
      ['不显示', '系统评分'],
    ],
    [
      'read',
      { finshedType: FinshedType.read, score: 86, title: '不显示' },
      ['恭喜你，完成跟读!', '86', '系统评分'],
      ['不显示'],
    ],
    [
      'defalut with a subtitle',
      { subTitle: '继续加油' },
      ['恭喜你，完成学习!', '继续加油'],
      ['系统评分'],
    ],
  ])('should draw the common layout of %s', (_name, args, shown, hidden) => {
    const page = render({ taskList: words, ...args })
    for (const text of shown) expect(page.text()).toContain(text)
    for (const text of hidden) expect(page.text()).not.toContain(text)
    expect(page.find('.vy-app-bar').exists()).toBe(true)
    expect(page.findAll('.finshed__row')).toHaveLength(3)
    expect(page.find('.finshed__footer').text()).toBe('完成')
    expect(page.find('img.finshed__image').attributes('src')).toContain(
      'w/zt_2/w_hom/img_finshed.png',
    )
  })

  // Scores win over wrong counts on every row. Word 2 has a wrong count but no score, so its row
  // reads 0 instead of the count.
  it('should show the scores at the ends of the rows of the read variant', () => {
    const page = render({
      finshedType: FinshedType.read,
      taskList: words,
      scoreMap: { 1: 92, '3': 60 },
      wrongMap: { 2: 1 },
    })
    expect(page.findAll('.end-marker__score').map((score) => score.text())).toEqual([
      '92',
      '0',
      '60',
    ])
  })

  it('should show the playing state on every row of the word that plays', async () => {
    // Shares id 1 with the first word. Playing is matched by id, not by row, so both rows must
    // change together.
    const twin = TaskEntity.fromJson({ id: 1, word: 'apple', ukVoice: VOICE })
    const page = render({ taskList: [words[0], words[1], twin] })
    const playingRows = () =>
      page
        .findAll('.finshed__row')
        .map((row) => row.find('img').attributes('src')?.endsWith('ic_playing.gif'))
    expect(playingRows()).toEqual([false, false, false])

    await page.findAll('.finshed__row')[0].find('[aria-label="播放"]').trigger('click')
    const controller = scope!.find(FinshedController)
    // Playback starts asynchronously. The flag has to turn true first, and the flush then lets the
    // page redraw before the images are read.
    await vi.waitFor(() => expect(controller.state.isPlaying.value).toBe(true))
    await flushPromises()
    expect(playingRows()).toEqual([true, false, true])
  })

  it('should end rows with nothing when no wrong map came', () => {
    // Without a wrong map the controller cannot tell right from wrong, so neither mark may appear;
    // an empty map would mark the rows correct.
    const page = render({ taskList: words })
    expect(page.find('.end-marker__wrong').exists()).toBe(false)
    expect(page.find('img[alt="正确"]').exists()).toBe(false)
  })
})
