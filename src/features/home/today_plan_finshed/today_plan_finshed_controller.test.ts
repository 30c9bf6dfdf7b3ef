/*
 * Checks how the finished-plan page reads its ids and how it leaves the stack. The real navigator
 * runs over blank pages, with the real binding on the page under test, so the controller comes out
 * of the page's own scope as it does in the app. Opening pushes a home page first, which gives
 * closing the page somewhere to return to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { appNavigator } from '@/platform/navigator'
import { TodayPlanFinshedBinding } from './today_plan_finshed_binding'
import { readIds, TodayPlanFinshedController } from './today_plan_finshed_controller'

const blank = async () => ({ default: defineComponent({ render: () => null }) })

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  appNavigator.setRoutes([
    {
      name: '/home',
      page: blank,
      children: [
        {
          name: '/today_plan_finshed',
          page: blank,
          binding: async () => TodayPlanFinshedBinding,
        },
        { name: '/practice_spell', page: blank },
      ],
    },
  ])
})

afterEach(() => {
  // The navigator is shared by the tests, so its stack is emptied or the next test would start on
  // top of these pages.
  appNavigator.stack.value = []
  vi.restoreAllMocks()
})

/** Opens the page; its binding makes the controller at once, before the view asks for it. */
async function openPage(args?: unknown): Promise<TodayPlanFinshedController> {
  void appNavigator.toNamed('/home', {})
  await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/home'))
  void appNavigator.toNamed('/home/today_plan_finshed', { arguments: args })
  await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/home/today_plan_finshed'))
  const entry = appNavigator.stack.value.at(-1)!
  expect(entry.scope.maybeFind(TodayPlanFinshedController)).toBeDefined()
  return entry.scope.find(TodayPlanFinshedController)
}

describe('TodayPlanFinshedController', () => {
  // Bad input gives an empty or shorter list, not an error: [3, '4', 5.5, null, 6] becomes [3, 6],
  // with the text '4' dropped rather than converted.
  it.each<[string, unknown, number[]]>([
    ['no argument map', undefined, []],
    ['no "ids"', {}, []],
    ['"ids" that is not a list', { ids: '1,2' }, []],
    ['ids with values that are not integer ids', { ids: [3, '4', 5.5, null, 6] }, [3, 6]],
  ])('should read the ids from %s', (_, args, ids) => {
    expect(readIds(args)).toEqual(ids)
  })

  it('should replace itself with spelling of the ids, not in letter mode', async () => {
    const controller = await openPage({ ids: [11, 12] })
    controller.goToSpell()
    // The current route keeps the name as the controller passed it, without a leading slash,
    // although the route is registered under '/home'.
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('home/practice_spell'))
    expect(appNavigator.arguments).toEqual({ ids: [11, 12], isLetterMode: false })
    expect(appNavigator.stack.value.map((entry) => entry.name)).toEqual([
      '/home',
      'home/practice_spell',
    ])
  })

  it('should stay when opened without ids, and close with the second button', async () => {
    const controller = await openPage()
    controller.goToSpell()
    // goToSpell returns nothing to wait for, so a short pause gives an unwanted navigation time to
    // show.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(appNavigator.currentRoute).toBe('/home/today_plan_finshed')
    controller.close()
    expect(appNavigator.currentRoute).toBe('/home')
  })
})
