/** The channel on which the app and the speech-scoring engine talk. */
export const SPEECH_SCORING_CHANNEL = 'vy/speech_scoring'
