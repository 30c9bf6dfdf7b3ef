import { ref, shallowRef } from 'vue'
import { ContinueCountEntity } from '@/features/mine/models/mine_entity'
import { StudyRecord } from '../../models/dashboard_entity'
import { localDay, type Day } from '../../models/days'

/** The calendar's observable values. */
export class MonthlyCalendarState {
  /** The day whose record the panel shows. */
  readonly selectedDate = shallowRef<Day>(localDay(new Date()))
  /** The day whose week or month is shown. */
  readonly focusDate = shallowRef<Day>(localDay(new Date()))
  /** The days of the focus month's records, in reply order. */
  readonly learnedDates = shallowRef<readonly Day[]>([])
  readonly isMonthView = ref(false)
  readonly weekDays = shallowRef<readonly Day[]>([])
  readonly monthCells = shallowRef<readonly Day[]>([])
  readonly dayRecord = shallowRef<StudyRecord>(StudyRecord.empty)
  readonly continueCount = shallowRef(new ContinueCountEntity())
}
