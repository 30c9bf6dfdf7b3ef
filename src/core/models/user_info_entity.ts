import { dateForTimestamp } from '@/utils/moment_util'
import { readInt, readString, type JsonMap } from './json'

/** The personal-page profile record. */
export class UserInfoEntity {
  /** "" when the birthday is below 1 ms, else the local date "yyyy-MM-dd". */
  readonly birthday: string

  constructor(
    readonly sex: string | undefined,
    readonly avar: string | undefined,
    readonly realname: string | undefined,
    birthdayMs: number,
  ) {
    this.birthday = birthdayMs < 1 ? '' : dateForTimestamp(birthdayMs)
  }

  static fromJson(json: JsonMap): UserInfoEntity {
    return new UserInfoEntity(
      readString(json, 'sex'),
      readString(json, 'avar'),
      readString(json, 'realname'),
      readInt(json, 'birthday', 0),
    )
  }
}
