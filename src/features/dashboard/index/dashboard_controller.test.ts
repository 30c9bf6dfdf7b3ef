import { afterEach, describe, expect, it, vi } from 'vitest'
import { Get, Scope } from '@/platform/registry'
import { sentRequests, signIn } from '@/core/apis/api_test_support'
import { AppConfigStore } from '@/core/store/app_config_store'
import { useWordService } from '@/test/service_fixture'
import { nextFrame } from '@/features/home/index/home_test_support'
import { BarChartController } from '../widgets/bar_chart/bar_chart_controller'
import { MonthlyCalendarController } from '../widgets/month_calendar/monthly_calendar_controller'
import { DashboardBinding } from './dashboard_binding'
import { DashboardController } from './dashboard_controller'

const COUNT_PATH = '/word/api/studyRecordCount'
const wordService = useWordService()
let scope: Scope | null = null

afterEach(async () => {
  // Closing the page's scope lets its first requests end before the service is reset.
  await vi
    .waitFor(() => expect(Get.find(DashboardController, undefined)).toBeDefined(), {
      timeout: 10,
    })
    .catch(() => undefined)
  // The optional call covers a test that failed before it opened a page.
  scope?.dispose()
  scope = null
})

/** Opens "/dashboard" as the navigator does: its binding fills a scope of its own. */
function openDashboard(): DashboardController {
  scope = new Scope(Get, { name: '/dashboard', arguments: undefined })
  new DashboardBinding().dependencies(scope)
  return scope.find(DashboardController)
}

async function typesSent(): Promise<string[]> {
  return (await sentRequests(wordService(), COUNT_PATH)).map(
    (request) => (request.body as Record<string, string>).type!,
  )
}

describe('DashboardController', () => {
  // A repeated initChildVC finds both keys in the map and returns early, so the scope still hands
  // out the first instance.
  it('should keep one chart per tab and one calendar, however often the card is rebuilt', () => {
    const controller = openDashboard()
    const word = scope!.find(BarChartController, 'word')
    controller.initChildVC()
    controller.initChildVC()
    expect(scope!.find(BarChartController, 'word')).toBe(word)
    expect(controller._childVCMap.size).toBe(2)
    expect(scope!.find(MonthlyCalendarController)).toBe(controller.calendarVC)
  })

  it('should ask for nothing while signed out, and ask both charts on "UpdateBarChat"', async () => {
    const controller = openDashboard()
    // These frames give a load at ready time the chance to show up before its absence is checked.
    await nextFrame()
    await nextFrame()
    expect(controller.isPendingLoad).toBe(true)
    expect(await typesSent()).toEqual([])
    AppConfigStore.to.sendNotify('UpdateBarChat', ['dashboard'])
    // Sorted because the two charts' requests may arrive in either order.
    await vi.waitFor(async () => expect((await typesSent()).sort()).toEqual(['', '0']))
    expect(controller.isPendingLoad).toBe(true)
  })

  it('should give each chart the sign-in of the moment on "UpdateBarChat"', async () => {
    const controller = openDashboard()
    await nextFrame()
    await nextFrame()
    const charts = ['word', 'time'].map((key) => scope!.find(BarChartController, key))
    expect(charts.map((chart) => chart.isLogin.value)).toEqual([false, false])
    await signIn('13500000000', 'stats123456')
    AppConfigStore.to.sendNotify('UpdateBarChat', ['dashboard'])
    await vi.waitFor(() => expect(charts.map((chart) => chart.isLogin.value)).toEqual([true, true]))
    // The event is no first load of the page.
    expect(controller.isPendingLoad).toBe(true)
  })

  it('should no longer hear "UpdateBarChat" once closed', async () => {
    openDashboard()
    await nextFrame()
    await nextFrame()
    scope!.dispose()
    scope = null
    const fetch = vi.spyOn(BarChartController.prototype, 'fetchStudyData')
    // The bus delivers to its listeners in the order they were added: once the later one has
    // heard the event, the page's listener would have too.
    const heard = new Promise<void>((resolve) =>
      AppConfigStore.to.initNotify(() => resolve(), 'probe'),
    )
    AppConfigStore.to.sendNotify('UpdateBarChat', ['dashboard', 'probe'])
    await heard
    expect(fetch).not.toHaveBeenCalled()
  })

  it('should load both charts once when ready for a signed-in learner', async () => {
    // Sign-in comes first, because onReady checks isLogin a single time and would otherwise leave
    // the load pending.
    await signIn('13500000000', 'stats123456')
    const controller = openDashboard()
    await vi.waitFor(() => expect(controller.isPendingLoad).toBe(false))
    // The pending flag drops as soon as the requests are started, so the chart's own loading flag
    // is awaited for the reply.
    const word = scope!.find(BarChartController, 'word')
    await vi.waitFor(() => expect(word.isLoading.value).toBe(false))
    // The calendar's month asks with "type" empty too.
    await vi.waitFor(async () => expect((await typesSent()).sort()).toEqual(['', '', '0']))
  })
})
