/*
 * Keeps the observable state of a check-in calendar in step with two dates: the focus date decides
 * which week and month are laid out, the selected date decides whose record is shown. Paging and
 * month picking go through #focus, which recomputes both layouts and asks for records when the
 * month changes. Replies come back in callbacks that check that the controller is still open, that
 * the code is 0 and, for dated requests, that the date still matches. Parsing then runs inside
 * #read, so a malformed reply leaves the earlier values standing.
 */
import { BaseController } from '@/core/base/base_controller'
import { DashboardAPI } from '@/core/apis/dashboard_api'
import { UserAPI } from '@/core/apis/user_api'
import { readMapList } from '@/core/models/json'
import { ContinueCountEntity } from '@/features/mine/models/mine_entity'
import { VYDatePicker } from '@/kit/datetime_picker/vy_date_picker'
import { appNavigator } from '@/platform/navigator'
import { vyPrint } from '@/utils/print_util'
import { StudyDayRecordEntity, StudyRecord } from '../../models/dashboard_entity'
import {
  addDays,
  addMonths,
  firstOfMonth,
  formatDay,
  isSameDay,
  isSameMonth,
  lastOfMonth,
  localDay,
  monthCells,
  weekRow,
  type Day,
} from '../../models/days'
import { replyObj, replyObjList } from '../reply'
import { MonthlyCalendarState } from './monthly_calendar_state'

/** What a day cell looks like, by the first rule that holds. */
export type CellLook = 'otherMonth' | 'selected' | 'learned' | 'plain'

/**
 * The check-in calendar: the streak, a week row or a month grid with the studied days marked, and
 * the selected day's record. The controls that change what is shown ask a signed-out learner to
 * sign in first. A reply for a month no longer in focus, or a day no longer selected, is dropped.
 */
export class MonthlyCalendarController extends BaseController {
  readonly state = new MonthlyCalendarState()
  learnedRecords: StudyDayRecordEntity[] = []
  /** The day the page was opened: the panel calls it "today", also after midnight. */
  readonly createdDay: Day = localDay(new Date())

  /**
   * Both layouts depend on the focus date alone, so a signed-out learner sees them too, although
   * onReady then sends no request.
   */
  override onInit(): void {
    this.getDatesForMonth()
    this.getWeekDays()
  }

  override onReady(): void {
    if (!this.isLogin) return
    this._requestContinueCount()
    this._requestlearnedDates(this.state.focusDate.value)
    this._requestTodayData(formatDay(localDay(new Date())))
  }

  override onClose(): void {
    this.learnedRecords = []
    this.state.learnedDates.value = []
  }

  getWeekDays(): void {
    this.state.weekDays.value = weekRow(this.state.focusDate.value)
  }

  getDatesForMonth(): void {
    this.state.monthCells.value = monthCells(this.state.focusDate.value)
  }

  toggleShowMonthView(): void {
    this.state.isMonthView.value = !this.state.isMonthView.value
  }

  clickDay(date: Day): void {
    this.onDateSelected(date)
  }

  /**
   * The focus date is left alone, so the grid stays put even when the tapped cell belongs to a
   * neighbouring month.
   */
  onDateSelected(date: Day): void {
    if (!this.#signedIn()) return
    this.state.selectedDate.value = date
    this._requestTodayData(formatDay(date))
  }

  onNextMonth(): void {
    this.#step(1)
  }

  onPreviousMonth(): void {
    this.#step(-1)
  }

  onMonthSelected(date: Day): void {
    if (!this.#signedIn()) return
    this.#focus(date)
  }

  onGoToToday(): void {
    const today = localDay(new Date())
    // Both dates are set before the requests go out, because the replies are compared with them
    // and the layouts read the focus date. Unlike #focus, this asks for the month's records again
    // even when the month has not changed.
    this.state.selectedDate.value = today
    this.state.focusDate.value = today
    this._requestlearnedDates(today)
    this.getDatesForMonth()
    this.getWeekDays()
    this._requestTodayData(formatDay(today))
  }

  /** The month picker, open to anyone; the chosen month is shown only to a signed-in learner. */
  showMonthPicker(): Promise<unknown> {
    const now = new Date()
    return VYDatePicker.showMonthPicker(now, new Date(now.getFullYear() - 10, 0, 1), (date) =>
      this.onMonthSelected(localDay(date)),
    )
  }

  gotoStudyRecordDetail(recordDate: string | null, id: number): void {
    if (!this.#signedIn()) return
    if (recordDate === null || id <= 0) return
    void appNavigator.toNamed('/dashboard/study_record_detail', { arguments: { id } })
  }

  selectedDateString(): string {
    const selected = this.state.selectedDate.value
    return isSameDay(selected, this.createdDay) ? 'today' : formatDay(selected)
  }

  isSelected(date: Day): boolean {
    return isSameDay(date, this.state.selectedDate.value)
  }

  isLearned(date: Day): boolean {
    return this.state.learnedDates.value.some((learned) => isSameDay(learned, date))
  }

  isCurrentMonth(date: Day): boolean {
    return date.month === this.state.focusDate.value.month
  }

  /**
   * The order of the tests matters: a selected day outside the focus month still looks like
   * 'otherMonth', and a studied day that is selected looks 'selected'.
   */
  cellLook(date: Day): CellLook {
    if (!this.isCurrentMonth(date)) return 'otherMonth'
    if (this.isSelected(date)) return 'selected'
    if (this.isLearned(date)) return 'learned'
    return 'plain'
  }

  _requestContinueCount(): void {
    UserAPI.continueCount((code, data) => {
      if (this.isClosed || code !== 0) return
      this.#read(
        () => (this.state.continueCount.value = ContinueCountEntity.fromJson(replyObj(data))),
      )
    })
  }

  _requestlearnedDates(date: Day): void {
    // Fixed at the time of asking and compared again in the callback: after paging from March to
    // April, a late March reply cannot overwrite April's marks.
    const month = firstOfMonth(date)
    DashboardAPI.getStudyRecordCount(
      formatDay(month),
      formatDay(lastOfMonth(date)),
      '',
      (code, data) => {
        if (this.isClosed || code !== 0 || !isSameMonth(month, this.state.focusDate.value)) return
        this.#read(() => {
          const records = (readMapList(replyObj(data), 'studyRecord') ?? []).map((json) =>
            StudyDayRecordEntity.fromJson(json),
          )
          // Assigned after the whole list has been built, so one malformed entry leaves both the
          // old records and the old marks in place.
          this.learnedRecords = records
          this.state.learnedDates.value = records.map((record) => record.recordDate)
        })
      },
    )
  }

  _requestTodayData(dateText: string): void {
    DashboardAPI.getStudyRecordList(dateText, (code, data) => {
      if (this.isClosed || code !== 0) return
      if (formatDay(this.state.selectedDate.value) !== dateText) return
      this.#read(() => {
        const records = replyObjList(data).map((json) => StudyRecord.fromJson(json))
        // The panel takes the first record of the day; an empty list replaces the earlier day's
        // record by the empty one.
        this.state.dayRecord.value = records[0] ?? StudyRecord.empty
      })
    })
  }

  /** Applies a reply; one that cannot be read changes nothing, like a failed one. */
  #read(apply: () => void): void {
    try {
      apply()
    } catch (error) {
      vyPrint(String(error))
    }
  }

  #step(direction: 1 | -1): void {
    if (!this.#signedIn()) return
    const focus = this.state.focusDate.value
    // In week view, 30 March stepped forward becomes 6 April, which also changes the month and so
    // triggers a request in #focus.
    this.#focus(
      this.state.isMonthView.value ? addMonths(focus, direction) : addDays(focus, 7 * direction),
    )
  }

  #focus(date: Day): void {
    // Must be worked out before the assignment below; afterwards both dates would be equal and no
    // month would ever be requested.
    const moved = !isSameMonth(date, this.state.focusDate.value)
    this.state.focusDate.value = date
    if (moved) this._requestlearnedDates(date)
    this.getDatesForMonth()
    this.getWeekDays()
  }

  /**
   * Has a side effect: a false answer has already sent the learner to the sign-in page, so callers
   * just return.
   */
  #signedIn(): boolean {
    if (this.isLogin) return true
    void appNavigator.toNamed('/to_login')
    return false
  }
}
