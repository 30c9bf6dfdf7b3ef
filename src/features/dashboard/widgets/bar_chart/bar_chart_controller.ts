import { ref, shallowRef } from 'vue'
import { Controller } from '@/platform/controller'
import { DashboardAPI } from '@/core/apis/dashboard_api'
import { readCount, readMapList } from '@/core/models/json'
import { AppUserStore } from '@/core/store/app_user_store'
import { vyPrint } from '@/utils/print_util'
import { StudyDayRecordEntity } from '../../models/dashboard_entity'
import {
  addDays,
  chartWeek,
  formatDay,
  formatMonthDay,
  localDay,
  type Day,
} from '../../models/days'
import { replyObj } from '../reply'

/** The word chart's sub-tabs; the index picks the figure its bars show. */
export const SUB_TAB_TITLES = ['全部', '新学', '复习'] as const

/** The figure one record gives a bar of the chart. */
function barValue(record: StudyDayRecordEntity, isWord: boolean, subTab: number): number {
  if (!isWord) return record.timeTaken
  if (subTab === 1) return record.newCount
  if (subTab === 2) return record.reviewCount
  return record.newCount + record.reviewCount
}

/**
 * One weekly bar chart, Monday to Sunday: the words learned per day ("word", with its three
 * sub-tabs) or the minutes studied ("time"). A reply counts only while its week and sub-tab are
 * still the ones shown; an older one is dropped, so the bars always belong to the range text.
 */
export class BarChartController extends Controller {
  readonly subTabTitles = SUB_TAB_TITLES
  readonly selectedTab = ref(0)
  readonly weekStart = shallowRef<Day>({ year: 1970, month: 1, day: 1 })
  readonly weekEnd = shallowRef<Day>({ year: 1970, month: 1, day: 7 })
  readonly labels = shallowRef<readonly string[]>([])
  readonly values = shallowRef<readonly number[]>([0, 0, 0, 0, 0, 0, 0])
  readonly isWordBarChart: boolean
  readonly weekCount = ref(0)
  readonly totalTime = ref(0)
  /** The records of the last successful reply. */
  dayRecords: StudyDayRecordEntity[] = []
  readonly isLoading = ref(false)
  readonly isLogin = ref(false)
  /** The last request failed: the chart offers to load the week again. */
  readonly isFailed = ref(false)
  /** Bumped by every request, so only the answer to the last one is applied. */
  #ticket = 0

  constructor(readonly chartType: string) {
    super()
    this.isWordBarChart = chartType === 'word'
  }

  override onInit(): void {
    this.isLogin.value = AppUserStore.to.isLogin
    const week = chartWeek(localDay(new Date()))
    this.weekStart.value = week.start
    this.weekEnd.value = week.end
  }

  override onClose(): void {
    this.dayRecords = []
    this.values.value = []
    this.labels.value = []
  }

  fetchStudyData(): void {
    const ticket = ++this.#ticket
    const subTab = this.selectedTab.value
    this.isLoading.value = true
    DashboardAPI.getStudyRecordCount(
      formatDay(this.weekStart.value),
      formatDay(this.weekEnd.value),
      this.isWordBarChart ? String(subTab) : null,
      (code, data) => {
        if (this.isClosed || ticket !== this.#ticket) return
        this.isLoading.value = false
        if (code !== 0) return this._processStudyDataError()
        try {
          this._processStudyDataSuccess(data)
        } catch (error) {
          vyPrint(String(error))
          this._processStudyDataError()
        }
      },
    )
  }

  _processStudyDataSuccess(data: unknown): void {
    const obj = replyObj(data)
    const records = (readMapList(obj, 'studyRecord') ?? []).map((json) =>
      StudyDayRecordEntity.fromJson(json),
    )
    const count = readCount(obj, this.isWordBarChart ? 'weekCount' : 'totalTime', 0, {
      cutFraction: true,
    })
    this.dayRecords = records
    this._generateChartData(records)
    if (this.isWordBarChart) this.weekCount.value = count
    else this.totalTime.value = count
    this.isFailed.value = false
  }

  /** A failed week is no empty week: nothing of another week stays for a sub-tab to show. */
  _processStudyDataError(): void {
    this.dayRecords = []
    this.values.value = []
    this.labels.value = []
    if (this.isWordBarChart) this.weekCount.value = 0
    else this.totalTime.value = 0
    this.isFailed.value = true
  }

  _generateChartData(records: readonly StudyDayRecordEntity[]): void {
    const subTab = this.selectedTab.value
    this.values.value = records.map((record) => barValue(record, this.isWordBarChart, subTab))
    this.labels.value = records.map((record) => formatMonthDay(record.recordDate))
  }

  onTabSelected(index: number): void {
    if (!this.isWordBarChart || index === this.selectedTab.value) return
    this.selectedTab.value = index
    // The reply still on its way counts the sub-tab no longer shown: ask for this one instead.
    if (this.isLoading.value) return this.fetchStudyData()
    this.values.value = this.dayRecords.map((record) => barValue(record, true, index))
  }

  onNextWeek(): void {
    this.#step(7)
  }

  onPreviousWeek(): void {
    this.#step(-7)
  }

  getCountValue(): string {
    return String(this.isWordBarChart ? this.weekCount.value : this.totalTime.value)
  }

  #step(days: number): void {
    if (!this.isLogin.value) return
    this.weekStart.value = addDays(this.weekStart.value, days)
    this.weekEnd.value = addDays(this.weekEnd.value, days)
    this.fetchStudyData()
  }
}
