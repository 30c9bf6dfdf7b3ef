import { StorageService } from './storage_service'
import { dateForDateTime } from '@/utils/date_pattern_util'
import { getRandomNums } from '@/utils/string_util'

/** Names and places the read-along recordings. */
export class VYPathManager {
  /** "TS_" + local time "yyyyMMddHHmmss" + four random digits + ".aac": 25 characters. */
  static recordFileName(): string {
    return `TS_${dateForDateTime(new Date(), 'yyyyMMddHHmmss')}${getRandomNums()}.aac`
  }

  /** The folder of one word's recordings. Only an integer id names it, so no path can escape. */
  static recordFilePath(wordId: number): string {
    if (!Number.isSafeInteger(wordId)) throw new Error(`Not a word id: ${wordId}`)
    return `${StorageService.to.iflyRecordPath}/${wordId}`
  }

  static async deleteFile(path: string): Promise<void> {
    if (!path || !(await StorageService.isExistFile(path))) return
    await StorageService.deleteFile(path)
  }
}
