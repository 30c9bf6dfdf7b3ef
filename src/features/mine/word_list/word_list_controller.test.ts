/*
 * Checks the form a tab sends, the fallbacks for route arguments and what a sort change does to
 * tabs already built. The first two suites call plain functions; the last starts the app and
 * registers a real controller, with the tabs' loading replaced by spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Get } from '@/platform/registry'
import { startApp } from '@/test/app_fixture'
import { wordPageFields } from './word_list_child_controller'
import { readWordListArguments, WordListController } from './word_list_controller'

// The dialogs and the move sheet the controller opens draw Vant's spinner; its CSS has no place here.
vi.mock('vant/es/loading/style/index', () => ({}))

describe('wordPageFields', () => {
  it.each([
    { key: '3', expected: { bookId: '7', pageNo: 2, pageSize: 10, sort: 1 } },
    { key: '0', expected: { bookId: '7', pageNo: 2, pageSize: 10, sort: 1, status: '0' } },
    { key: '1', expected: { bookId: '7', pageNo: 2, pageSize: 10, sort: 1, status: '1' } },
    { key: '2', expected: { bookId: '7', pageNo: 2, pageSize: 10, sort: 1, status: '2' } },
  ])('should send tab $key as $expected', ({ key, expected }) => {
    expect(wordPageFields('7', key, 2, 1)).toEqual(expected)
  })
})

describe('readWordListArguments', () => {
  it('should fall back to book "-1", no name, no renaming and no count', () => {
    expect(readWordListArguments(undefined)).toEqual({
      id: '-1',
      name: '',
      canEdit: false,
      count: 0,
    })
  })

  it('should take renaming only from a true flag', () => {
    expect(readWordListArguments({ id: '5', name: 'x', canEdit: 'true', count: 3 })).toEqual({
      id: '5',
      name: 'x',
      canEdit: false,
      count: 3,
    })
  })
})

describe('WordListController.changeSort', () => {
  // The registry outlives a test, so the controller is taken out even when an expectation failed
  // midway.
  afterEach(() => {
    if (Get.isRegistered(WordListController)) Get.delete(WordListController)
  })

  it('should restart every built tab and load only the one on show', async () => {
    await startApp()
    const controller = Get.put(WordListController, new WordListController())
    const all = controller.putChildVc('3')
    const fresh = controller.putChildVc('0')
    const loads = [vi.spyOn(all, 'justRequest'), vi.spyOn(fresh, 'justRequest')]
    for (const spy of loads) spy.mockResolvedValue()
    // Together with page 3 below, this makes the tabs look loaded already, so that the reset
    // becomes visible.
    all.isFirstLoad.value = false
    fresh.isFirstLoad.value = false
    fresh.pageNo = 3

    controller.changeSort()

    expect(controller.state.sort.value).toBe(1)
    expect([all.sort, fresh.sort]).toEqual([1, 1])
    expect([all.isFirstLoad.value, fresh.isFirstLoad.value]).toEqual([true, true])
    expect(fresh.pageNo).toBe(0)
    expect(loads.map((spy) => spy.mock.calls.length)).toEqual([1, 0])
    // The tab on show has loaded at once; the other keeps its flag until it is shown.
    expect([all.isReloadPending, fresh.isReloadPending]).toEqual([false, true])

    // Index 1 is tab "0", whose pending flag makes it load now. Going back to index 0 loads
    // nothing, as that flag was cleared during the sort change.
    controller.onPageChanged(1)
    expect(loads[1]).toHaveBeenCalledTimes(1)
    expect(fresh.isReloadPending).toBe(false)
    controller.onPageChanged(0)
    expect(loads[0]).toHaveBeenCalledTimes(1)

    controller.changeSort()
    expect(controller.state.sort.value).toBe(0)
    // Tab "2" is first built here and takes its sort from the page's state, which has flipped back
    // to 0.
    expect(controller.putChildVc('2').sort).toBe(0)
  })
})
