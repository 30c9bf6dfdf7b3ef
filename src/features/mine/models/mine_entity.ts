import { readCount, readInt, readString, type JsonMap } from '@/core/models/json'

/** Check-in counts; pages start from all three at 0 until the reply arrives. */
export class ContinueCountEntity {
  constructor(
    /** Days with a check-in in all. */
    readonly dayCount = 0,
    readonly wordCount = 0,
    /** The current run of consecutive check-in days. */
    readonly continueCount = 0,
  ) {}

  static fromJson(json: JsonMap): ContinueCountEntity {
    return new ContinueCountEntity(
      readCount(json, 'dayCount', 0),
      readCount(json, 'wordCount', 0),
      readCount(json, 'continueCount', 0),
    )
  }
}

/** One of the learner's own word books. */
export class MyBooksEntity {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Words in the book. */
    readonly count: number,
  ) {}

  static fromJson(json: JsonMap): MyBooksEntity {
    return new MyBooksEntity(
      readInt(json, 'id', -1),
      readString(json, 'name', ''),
      readCount(json, 'count', 0),
    )
  }
}

/** The Me page's basic information (not the personal-page profile of the same name). */
export class UserInfoEntity {
  constructor(
    readonly userId: number,
    /** The avatar address, shown as it comes. */
    readonly avar: string | null,
    readonly vipShow: boolean,
  ) {}

  static fromJson(json: JsonMap): UserInfoEntity {
    return new UserInfoEntity(
      readInt(json, 'userId', 0),
      readString(json, 'avar') ?? null,
      // Only an explicit 0 hides the VIP entry; anything else, or nothing, shows it.
      json.vipShow !== 0,
    )
  }
}
