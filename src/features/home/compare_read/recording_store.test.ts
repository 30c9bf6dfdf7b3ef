/*
 * Exercises the recording store against the app's file adapter on a freshly wiped and started app.
 * One test takes a file from naming to deletion; the others check that bad folders or names are
 * rejected.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { StorageService } from '@/core/services/storage_service'
import { appFiles } from '@/platform/adapters/files'
import { startApp, wipeDevice } from '@/test/app_fixture'
import { recordingStore } from './recording_store'

beforeEach(async () => {
  wipeDevice()
  await startApp()
})

describe('RecordingStore', () => {
  it('should write a recording into its word folder, read it back and delete it', async () => {
    const file = recordingStore.newRecordFile(12)
    expect(file.folder).toBe(`${StorageService.to.iflyRecordPath}/12`)
    const bytes = new Uint8Array([1, 2, 3, 4])
    expect(await recordingStore.writeRecording(file.folder, file.name, bytes)).toBe(file.fullPath)
    expect([...(await appFiles.readBytes(file.fullPath))]).toEqual([1, 2, 3, 4])
    const url = await recordingStore.playableUrl(file.fullPath)
    expect(url).toMatch(/^blob:/)
    // `playableUrl` creates an object URL and leaves its release to the caller.
    URL.revokeObjectURL(url)
    await recordingStore.deleteRecording(file.fullPath)
    expect(await appFiles.exists(file.fullPath, 'file')).toBe(false)
  })

  // The paths are built by functions because the root is read inside the test, after the app has
  // started. The first case does begin with the root, but its remainder `../vy_realms` is not all
  // digits.
  it.each([
    ['a folder outside the recordings', (root: string) => [`${root}/../vy_realms`, 'x.aac']],
    ['a folder that is no word id', (root: string) => [`${root}/abc`, 'x.aac']],
    ['a name with a separator', (root: string) => [`${root}/3`, '../x.aac']],
    ['an empty name', (root: string) => [`${root}/3`, '']],
  ])('should refuse %s', async (_, paths) => {
    const [folder, name] = paths(StorageService.to.iflyRecordPath)
    await expect(recordingStore.writeRecording(folder, name, new Uint8Array(1))).rejects.toThrow(
      'Not a recording path',
    )
  })
})
