/*
 * Turns the JSON of a login reply into a read-only record, keeping the id as text.
 */
import { readAsText, readBool, readString, type JsonMap } from './json'

/** The stored login reply. */
export class LoginUserEntity {
  constructor(
    readonly id: string,
    readonly token: string | undefined,
    readonly avar: string | undefined,
    readonly username: string | undefined,
    readonly realname: string | undefined,
    readonly vipUser: boolean,
    readonly evaluate: boolean,
  ) {}

  static fromJson(json: JsonMap): LoginUserEntity {
    // `evaluate` is true only for the number 1; true, "1" or an absent key give false without an
    // error, whereas a text in `vipUser` throws.
    return new LoginUserEntity(
      readAsText(json, 'id'),
      readString(json, 'token'),
      readString(json, 'avar'),
      readString(json, 'username'),
      readString(json, 'realname'),
      readBool(json, 'vipUser', false),
      json.evaluate === 1,
    )
  }
}
