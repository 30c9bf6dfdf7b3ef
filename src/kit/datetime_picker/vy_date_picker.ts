import { showBottomSheet } from '@/platform/overlay'
import { DatePickerModel, MonthPickerModel, type BasePickerModel } from './date_picker_model'
import { appPickerTheme, defaultPickerTheme, type VYDatePickerTheme } from './date_picker_theme'
import DatePickerComponent from './DatePickerComponent.vue'

export type DateConfirm = (time: Date) => void

/** Callers pass the earlier bound first in practice; swapped bounds are put right, not trusted. */
function ordered(maxTime: Date, minTime: Date): { maxTime: Date; minTime: Date } {
  return maxTime.getTime() < minTime.getTime()
    ? { maxTime: minTime, minTime: maxTime }
    : { maxTime, minTime }
}

function open(
  model: BasePickerModel,
  theme: VYDatePickerTheme,
  onConfirm: DateConfirm,
): Promise<Date | undefined> {
  return showBottomSheet<Date>(
    DatePickerComponent,
    { model, theme, onConfirm },
    { barrierColor: 'rgba(0, 0, 0, 0.54)', barrierDismissible: true, canPop: true },
  )
}

/**
 * The wheel date and month pickers, shown as a bottom sheet in Chinese. Each call completes when
 * the sheet closes: with the confirmed date-time, or undefined when it was dismissed.
 */
export class VYDatePicker {
  /** Year, month and day, opening at the current moment kept within the bounds. */
  static showDatePicker(
    maxTime: Date,
    minTime: Date,
    onConfirm: DateConfirm,
  ): Promise<Date | undefined> {
    return open(new DatePickerModel(ordered(maxTime, minTime)), appPickerTheme, onConfirm)
  }

  /** Year and month only; callers read only those two of the result. */
  static showMonthPicker(
    maxTime: Date,
    minTime: Date,
    onConfirm: DateConfirm,
  ): Promise<Date | undefined> {
    return open(new MonthPickerModel(ordered(maxTime, minTime)), defaultPickerTheme, onConfirm)
  }
}
