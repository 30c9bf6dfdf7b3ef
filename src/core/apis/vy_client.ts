import { isJsonMap, readString, type JsonMap } from '@/core/models/json'
import { decryptObj } from './enciphered_obj'
import { UserAPI } from './user_api'

/** Temporary object-storage credentials issued by the app's own server. */
export interface ObjectStorageCredentials {
  accessKeyId: string
  accessKeySecret: string
  securityToken: string
  /** Passed on as the text the server sent. */
  expiration: string
}

/** Puts one object into the configured bucket; fails when the service does not accept it. */
export interface ObjectStorageClient {
  put(key: string, blob: Blob): Promise<void>
}

function required(json: JsonMap, key: string): string {
  const value = readString(json, key)
  if (value === undefined) throw new Error(`The credentials lack "${key}"`)
  return value
}

/** The app's object-storage client: the credential source the upload signs with. */
export class VYClient {
  /** Asks the server again on every call; caching until expiry is the client's affair. */
  static async _tokenGetterMethod(): Promise<ObjectStorageCredentials> {
    const obj = await UserAPI.getAliyunOSSInfo()
    if (obj === undefined) throw new Error('The object-storage credentials could not be fetched')
    const json = decryptObj(obj)
    if (!isJsonMap(json)) throw new Error('The object-storage credentials are not a JSON object')
    return {
      accessKeyId: required(json, 'accessKeyId'),
      accessKeySecret: required(json, 'accessKeySecret'),
      securityToken: required(json, 'securityToken'),
      expiration: required(json, 'expiration'),
    }
  }
}
