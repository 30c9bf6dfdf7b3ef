import { calcDateCount, localDate } from './date_util'
import { LocaleType } from './i18n_model'

/** A sheet of up to three wheel columns (left, middle, right) and the texts of their rows. */
export abstract class BasePickerModel {
  /** The row's text, or null past either end of the column (which ends the wheel). */
  abstract leftStringAtIndex(index: number): string | null
  abstract middleStringAtIndex(index: number): string | null
  abstract rightStringAtIndex(index: number): string | null
  abstract setLeftIndex(index: number): void
  abstract setMiddleIndex(index: number): void
  abstract setRightIndex(index: number): void
  abstract currentLeftIndex(): number
  abstract currentMiddleIndex(): number
  abstract currentRightIndex(): number
  /** Relative widths of the three columns; a column below 1 is not shown. */
  abstract layoutProportions(): [number, number, number]
}

const rowAt = (list: readonly string[], index: number): string | null =>
  index >= 0 && index < list.length ? list[index] : null

/** Columns held as lists of texts, each with its selected row, and the selected date-time. */
export class CommonPickerModel extends BasePickerModel {
  leftList: string[] = []
  middleList: string[] = []
  rightList: string[] = []
  currentTime: Date = new Date()
  protected _currentLeftIndex = 0
  protected _currentMiddleIndex = 0
  protected _currentRightIndex = 0
  locale: LocaleType = LocaleType.zh

  leftStringAtIndex(index: number): string | null {
    return rowAt(this.leftList, index)
  }

  middleStringAtIndex(index: number): string | null {
    return rowAt(this.middleList, index)
  }

  rightStringAtIndex(index: number): string | null {
    return rowAt(this.rightList, index)
  }

  setLeftIndex(index: number): void {
    this._currentLeftIndex = index
  }

  setMiddleIndex(index: number): void {
    this._currentMiddleIndex = index
  }

  setRightIndex(index: number): void {
    this._currentRightIndex = index
  }

  currentLeftIndex(): number {
    return this._currentLeftIndex
  }

  currentMiddleIndex(): number {
    return this._currentMiddleIndex
  }

  currentRightIndex(): number {
    return this._currentRightIndex
  }

  layoutProportions(): [number, number, number] {
    return [1, 1, 1]
  }
}

export interface DatePickerBounds {
  maxTime?: Date
  minTime?: Date
}

/**
 * Year, month and day columns between two inclusive bounds. The lists always hold exactly the
 * rows the bounds allow for the selected year and month, and each index is the row of
 * `currentTime`. A changed year or month gives a date at 00:00, pulled back to a bound (with the
 * bound's time of day) when it falls outside.
 */
export class DatePickerModel extends CommonPickerModel {
  maxTime: Date
  minTime: Date

  constructor(bounds: DatePickerBounds = {}) {
    super()
    this.locale = LocaleType.zh
    this.maxTime = bounds.maxTime ?? localDate(2049, 12, 31)
    this.minTime = bounds.minTime ?? localDate(1970, 1, 1)
    this.currentTime = this._clamp(new Date())
    this._fillLeftLists()
    this._fillMiddleLists()
    this._fillRightLists()
    this._currentLeftIndex = this.currentTime.getFullYear() - this.minTime.getFullYear()
    this._currentMiddleIndex = this._month() - this._minMonthOfCurrentYear()
    this._currentRightIndex = this.currentTime.getDate() - this._minDayOfCurrentMonth()
  }

  override setLeftIndex(index: number): void {
    this._currentLeftIndex = index
    const year = this.minTime.getFullYear() + index
    const current = this.currentTime
    const isLeapDay = current.getMonth() === 1 && current.getDate() === 29
    const next = isLeapDay
      ? localDate(year, 2, calcDateCount(year, 2))
      : localDate(year, current.getMonth() + 1, current.getDate())
    this.currentTime = this._clamp(next)
    this._fillMiddleLists()
    this._fillRightLists()
    this._currentMiddleIndex = this._month() - this._minMonthOfCurrentYear()
    this._currentRightIndex = this.currentTime.getDate() - this._minDayOfCurrentMonth()
  }

  override setMiddleIndex(index: number): void {
    this._currentMiddleIndex = index
    const year = this.currentTime.getFullYear()
    const month = this._minMonthOfCurrentYear() + index
    const day = Math.min(this.currentTime.getDate(), calcDateCount(year, month))
    this.currentTime = this._clamp(localDate(year, month, day))
    this._fillRightLists()
    this._currentRightIndex = this.currentTime.getDate() - this._minDayOfCurrentMonth()
  }

  /** The day list holds only allowed days, so the new day is taken as it is. */
  override setRightIndex(index: number): void {
    this._currentRightIndex = index
    this.currentTime = localDate(
      this.currentTime.getFullYear(),
      this._month(),
      this._minDayOfCurrentMonth() + index,
    )
  }

  protected _month(): number {
    return this.currentTime.getMonth() + 1
  }

  protected _minMonthOfCurrentYear(): number {
    return this.currentTime.getFullYear() === this.minTime.getFullYear()
      ? this.minTime.getMonth() + 1
      : 1
  }

  protected _maxMonthOfCurrentYear(): number {
    return this.currentTime.getFullYear() === this.maxTime.getFullYear()
      ? this.maxTime.getMonth() + 1
      : 12
  }

  protected _minDayOfCurrentMonth(): number {
    return this._isMonthOf(this.minTime) ? this.minTime.getDate() : 1
  }

  protected _maxDayOfCurrentMonth(): number {
    return this._isMonthOf(this.maxTime)
      ? this.maxTime.getDate()
      : calcDateCount(this.currentTime.getFullYear(), this._month())
  }

  private _isMonthOf(bound: Date): boolean {
    return (
      this.currentTime.getFullYear() === bound.getFullYear() &&
      this.currentTime.getMonth() === bound.getMonth()
    )
  }

  /** Comparisons take the whole date-time, so a clamped selection carries the bound's time. */
  protected _clamp(time: Date): Date {
    if (time.getTime() > this.maxTime.getTime()) return new Date(this.maxTime.getTime())
    if (time.getTime() < this.minTime.getTime()) return new Date(this.minTime.getTime())
    return time
  }

  protected _fillLeftLists(): void {
    this.leftList = range(this.minTime.getFullYear(), this.maxTime.getFullYear()).map(
      (year) => `${year}${_localeYear()}`,
    )
  }

  protected _fillMiddleLists(): void {
    this.middleList = range(this._minMonthOfCurrentYear(), this._maxMonthOfCurrentYear()).map(
      (month) => `${month}${_localeMonth()}`,
    )
  }

  protected _fillRightLists(): void {
    this.rightList = range(this._minDayOfCurrentMonth(), this._maxDayOfCurrentMonth()).map(
      (day) => `${day}${_localeDay()}`,
    )
  }
}

export interface MonthPickerBounds {
  maxTime: Date
  minTime: Date
}

/** Year and month columns only; the day of the result follows the date rules but is not shown. */
export class MonthPickerModel extends DatePickerModel {
  constructor(bounds: MonthPickerBounds) {
    super()
    this.maxTime = bounds.maxTime
    this.minTime = bounds.minTime
    this.currentTime = this._clamp(new Date())
    this._fillLeftLists()
    this._fillMiddleLists()
    this._currentLeftIndex = this.currentTime.getFullYear() - this.minTime.getFullYear()
    this._currentMiddleIndex = this._month() - this._minMonthOfCurrentYear()
  }

  override layoutProportions(): [number, number, number] {
    return [1, 1, 0]
  }
}

// The suffixes are the same in every locale the picker is given.
const _localeYear = () => '年'
const _localeMonth = () => '月'
const _localeDay = () => '日'

function range(first: number, last: number): number[] {
  const values: number[] = []
  for (let value = first; value <= last; value++) values.push(value)
  return values
}
