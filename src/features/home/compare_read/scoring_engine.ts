import {
  KYEngineSetting,
  KYRecordSetting,
  STkouyuPlugin,
  type OnInitEngineListener,
  type OnRecordListener,
  setRecordingWriter,
} from '../../../../packages/speech-scoring'
import { vyPrint } from '@/utils/print_util'
import type { ReadAlongEngine, RecordEvents, RecordFile } from './read_along_session'
import { recordingStore } from './recording_store'

/** The scoring engine as the read-along page uses it. */
export interface ScoringEngine extends ReadAlongEngine {
  initEngine(userId: string): Promise<unknown>
  dispose(): void
}

/** The settings of one word's recording, as the scoring service expects them. */
export function recordSettingFor(file: RecordFile, refText: string): KYRecordSetting {
  return new KYRecordSetting({
    coreProvideType: 'cloud',
    audioType: 'aac',
    recordFilePath: file.folder,
    recordName: file.name,
    forceRecord: true,
    ref_length: 500,
    serverTimeout: 30,
    request: { refText, coreType: 'sent.eval' },
  })
}

/**
 * The one channel client, seen through the page's narrow port. An engine that keeps no files of its
 * own (the browser's stand-in) stores its recordings through the app's recording folder.
 */
export function connectScoringEngine(
  plugin: STkouyuPlugin = STkouyuPlugin.instance,
): ScoringEngine {
  setRecordingWriter(async (folder, name, bytes) => {
    await recordingStore.writeRecording(folder, name, bytes)
  })
  const initListener: OnInitEngineListener = {
    onStartInitEngine: () => vyPrint('onStartInitEngine'),
    onInitEngineSuccess: () => vyPrint('onInitEngineSuccess'),
    onInitEngineFailed: () => vyPrint('onInitEngineFailed'),
  }
  return {
    initEngine: (userId) =>
      plugin.initEngine(userId, new KYEngineSetting({ engineType: 'cloud' }), initListener),
    start: (file: RecordFile, refText: string, events: RecordEvents) => {
      const listener: OnRecordListener = { ...events }
      return plugin.start(recordSettingFor(file, refText), listener)
    },
    stop: () => plugin.stop(),
    dispose: () => plugin.dispose(),
  }
}
