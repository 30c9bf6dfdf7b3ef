export {
  STkouyuPlugin,
  KYEngineSetting,
  KYRecordSetting,
  type KYRecordRequest,
  type OnInitEngineListener,
  type OnRecordListener,
  type SpeechScoringKeys,
} from './stkouyu_plugin'
export { SPEECH_SCORING_CHANNEL } from './speech_channel'
export {
  ChannelError,
  ChannelHost,
  EngineChannel,
  MethodChannel,
  channelHost,
  type ChannelArguments,
  type ChannelValue,
  type MethodCallHandler,
} from './method_channel'
export {
  StandInEngine,
  installStandInEngine,
  setRecordingWriter,
  scoreRecording,
  type RecordingWriter,
  type MicrophoneAccess,
  type Capture,
  type LevelMeter,
} from './stand_in_engine'
