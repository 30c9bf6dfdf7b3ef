/*
 * Ties the statistics page's tabs, charts and calendar together. On init the children are put into
 * the page's scope and a listener is registered; on ready, a signed-in learner's first load
 * starts. The shown tab lives in state.currentKey, written both by a tab choice, which also moves
 * the pager, and by a page change reported as an index.
 */
import { BaseController } from '@/core/base/base_controller'
import { AppConfigStore } from '@/core/store/app_config_store'
import { AppUserStore } from '@/core/store/app_user_store'
import { BarChartController } from '../widgets/bar_chart/bar_chart_controller'
import { MonthlyCalendarController } from '../widgets/month_calendar/monthly_calendar_controller'
import { PageController } from '../widgets/page_controller'
import { DashboardState } from './dashboard_state'

/** One tab of the chart card. */
export class TabItem {
  constructor(
    readonly title: string,
    readonly key: string,
    readonly index: number,
  ) {}
}

export const DASHBOARD_NOTIFY_KEY = 'dashboard'

/** The forgetting curves: the reference one and the learner's, fixed, x the day, y in percent. */
export const REFERENCE_CURVE: readonly (readonly [number, number])[] = [
  [0, 83],
  [1, 81],
  [2, 77],
  [3, 74],
  [4, 72],
  [5, 71],
  [6, 70],
]
/**
 * Has the same seven days as the reference curve, so points pair by position: day 2 is 39 here
 * against 77 there.
 */
export const MY_CURVE: readonly (readonly [number, number])[] = [
  [0, 66],
  [1, 55],
  [2, 39],
  [3, 28],
  [4, 23],
  [5, 18],
  [6, 13],
]

/**
 * The statistics page: owns the calendar and one bar chart per chart tab, loads them when it is
 * ready and again whenever a finished plan is saved ("UpdateBarChat").
 */
export class DashboardController extends BaseController {
  readonly state = new DashboardState()
  /**
   * Each index must equal the item's position: toggleTab jumps to the index, while onPageChanged
   * looks the tab up by position.
   */
  readonly tabs = [
    new TabItem('单词学习', 'word', 0),
    new TabItem('学习时长', 'time', 1),
    new TabItem('遗忘曲线', 'line', 2),
  ]
  readonly pageController = new PageController(0)
  _childVCMap = new Map<string, BarChartController>()
  calendarVC!: MonthlyCalendarController

  override onInit(): void {
    this._childVCMap = new Map()
    this.initChildVC()
    this.calendarVC = this.scope!.put(MonthlyCalendarController, new MonthlyCalendarController())
    AppConfigStore.to.initNotify((event) => {
      if (event === 'UpdateBarChat') this._requestBarChartData()
    }, DASHBOARD_NOTIFY_KEY)
  }

  override onReady(): void {
    // Signed out, isPendingLoad stays true, which marks the first load as still owed.
    if (!this.isLogin || !this.isPendingLoad) return
    this._requestBarChartData()
    this.isPendingLoad = false
  }

  override onClose(): void {
    AppConfigStore.to.removeNotify(DASHBOARD_NOTIFY_KEY)
    this.pageController.dispose()
  }

  initChildVC(): void {
    this._putChildVC('word')
    this._putChildVC('time')
  }

  _putChildVC(key: string): void {
    if (this._childVCMap.has(key)) return
    // The tag keeps two controllers of one class apart in the scope; the same key finds the chart
    // in the map.
    const chart = this.scope!.put(BarChartController, new BarChartController(key), { tag: key })
    this._childVCMap.set(key, chart)
  }

  toggleTab(tab: TabItem): void {
    this.state.currentKey.value = tab.key
    this.pageController.jumpToPage(tab.index)
  }

  onPageChanged(index: number): void {
    // An index outside the tabs gives undefined, and the current key stays as it was.
    const tab = this.tabs[index]
    if (tab) this.state.currentKey.value = tab.key
  }

  toggleShowMonthView(): void {
    this.calendarVC.toggleShowMonthView()
  }

  _requestBarChartData(): void {
    for (const tab of this.tabs) {
      const chart = this._childVCMap.get(tab.key)
      // The "line" tab has no chart controller, so it is passed over.
      if (!chart) continue
      // Set before the fetch, so that the chart starts with the present sign-in state.
      chart.isLogin.value = AppUserStore.to.isLogin
      chart.fetchStudyData()
    }
  }
}
