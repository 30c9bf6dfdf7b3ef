import { readCount, readInt, type JsonMap } from '@/core/models/json'
import { chinaDay, formatDay, localDay, type Day } from './days'

/** One day of the records-count reply: the figures of the weekly charts and the calendar's marks. */
export class StudyDayRecordEntity {
  constructor(
    /** The UTC+8 calendar date of the service's stamp. */
    readonly recordDate: Day,
    readonly newCount: number,
    readonly reviewCount: number,
    /** Minutes. */
    readonly timeTaken: number,
  ) {}

  static fromJson(json: JsonMap, now: Date = new Date()): StudyDayRecordEntity {
    // Read only to refuse a record whose other figures are not whole numbers either.
    readInt(json, 'id')
    for (const key of ['studyCount', 'strangeCount', 'total']) readCount(json, key, 0)
    const stamp = readInt(json, 'recordDate')
    return new StudyDayRecordEntity(
      stamp === undefined ? localDay(now) : chinaDay(stamp),
      readCount(json, 'newCount', 0),
      readCount(json, 'reviewCount', 0),
      readCount(json, 'timeTaken', 0),
    )
  }
}

/** One day's study record of the records-list reply, shown in the calendar's day panel. */
export class StudyRecord {
  constructor(
    readonly id: number | null,
    /** "yyyy-MM-dd" of the UTC+8 calendar date, or null when the reply had none. */
    readonly recordDate: string | null,
    readonly newCount: number,
    readonly reviewCount: number,
    readonly timeTaken: number,
    /** 1 when the day's learning goal is met. */
    readonly newStatus: number,
    /** 1 when the day's review goal is met. */
    readonly reviewStatus: number,
  ) {}

  static readonly empty = new StudyRecord(null, null, 0, 0, 0, 0, 0)

  static fromJson(json: JsonMap): StudyRecord {
    for (const key of ['studyCount', 'strangeCount']) readCount(json, key, 0)
    const stamp = readInt(json, 'recordDate')
    return new StudyRecord(
      readInt(json, 'id', -1),
      stamp === undefined ? null : formatDay(chinaDay(stamp)),
      readCount(json, 'newCount', 0),
      readCount(json, 'reviewCount', 0),
      readCount(json, 'timeTaken', 0),
      readInt(json, 'newStatus', 0),
      readInt(json, 'reviewStatus', 0),
    )
  }
}
