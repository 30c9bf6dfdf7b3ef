import { Capacitor } from '@capacitor/core'
import { StorageService } from '@/core/services/storage_service'
import { VYPathManager } from '@/core/services/vy_path_manager'
import { appFiles } from '@/platform/adapters/files'
import type { RecordFile } from './read_along_session'

/** A file name the recording folder accepts: no separators, so a name cannot leave its folder. */
const RECORD_NAME = /^[\w-]+(\.[\w-]+)*$/

/**
 * The read-along recordings on disk: one folder per word record id under the recording folder.
 * The scoring engine writes through `writeRecording`, which accepts only that folder's files.
 */
export class RecordingStore {
  newRecordFile(id: number): RecordFile {
    const folder = VYPathManager.recordFilePath(id)
    const name = VYPathManager.recordFileName()
    return { folder, name, fullPath: `${folder}/${name}` }
  }

  async writeRecording(folder: string, name: string, bytes: Uint8Array): Promise<string> {
    const fullPath = this.checkedPath(folder, name)
    await appFiles.writeBytes(fullPath, bytes)
    return fullPath
  }

  async deleteRecording(path: string): Promise<void> {
    await VYPathManager.deleteFile(path)
  }

  /** An address the page's player can load: a blob address on the web, the native file address else. */
  async playableUrl(path: string): Promise<string> {
    if (Capacitor.isNativePlatform()) return Capacitor.convertFileSrc(path)
    const bytes = await appFiles.readBytes(path)
    return URL.createObjectURL(new Blob([bytes as BlobPart]))
  }

  private checkedPath(folder: string, name: string): string {
    const root = `${StorageService.to.iflyRecordPath}/`
    const id = folder.startsWith(root) ? folder.slice(root.length) : ''
    if (!/^\d+$/.test(id) || !RECORD_NAME.test(name)) {
      throw new Error(`Not a recording path: ${folder}/${name}`)
    }
    return `${folder}/${name}`
  }
}

export const recordingStore = new RecordingStore()
