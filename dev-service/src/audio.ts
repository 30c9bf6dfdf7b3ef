/**
 * Small audio clips made in code: the local service has no recordings, so a word "speaks" as a
 * short chime whose pitch follows the word. Tones are 16-bit PCM WAV; the silence clip is MPEG-1
 * Layer III, as its ".mp3" name promises.
 */
export interface Note {
  /** Hertz; 0 is a rest. */
  frequency: number
  milliseconds: number
}

const SAMPLE_RATE = 16_000
const AMPLITUDE = 0.35 * 0x7fff
/** Fade in and out over this long, so notes start and end without a click. */
const FADE_SECONDS = 0.012

export function wavClip(notes: readonly Note[]): Buffer {
  const samples: number[] = []
  for (const note of notes) {
    const count = Math.round((note.milliseconds / 1000) * SAMPLE_RATE)
    const fade = Math.min(Math.round(FADE_SECONDS * SAMPLE_RATE), Math.floor(count / 2))
    for (let index = 0; index < count; index += 1) {
      const envelope = Math.min(1, index / fade, (count - 1 - index) / fade)
      const wave = Math.sin((2 * Math.PI * note.frequency * index) / SAMPLE_RATE)
      samples.push(note.frequency > 0 ? Math.round(AMPLITUDE * envelope * wave) : 0)
    }
  }
  const dataLength = samples.length * 2
  const wav = Buffer.alloc(44 + dataLength)
  wav.write('RIFF', 0, 'ascii')
  wav.writeUInt32LE(36 + dataLength, 4)
  wav.write('WAVE', 8, 'ascii')
  wav.write('fmt ', 12, 'ascii')
  wav.writeUInt32LE(16, 16)
  wav.writeUInt16LE(1, 20) // PCM
  wav.writeUInt16LE(1, 22) // mono
  wav.writeUInt32LE(SAMPLE_RATE, 24)
  wav.writeUInt32LE(SAMPLE_RATE * 2, 28)
  wav.writeUInt16LE(2, 32)
  wav.writeUInt16LE(16, 34)
  wav.write('data', 36, 'ascii')
  wav.writeUInt32LE(dataLength, 40)
  samples.forEach((sample, index) => wav.writeInt16LE(sample, 44 + index * 2))
  return wav
}

/** The pitch of step n of an A-minor pentatonic scale that starts at 220 Hz. */
function scaleStep(step: number): number {
  const pentatonic = [0, 3, 5, 7, 10]
  const octave = Math.floor(step / pentatonic.length)
  return 220 * 2 ** ((octave * 12 + pentatonic[step % pentatonic.length]!) / 12)
}

/**
 * A word's voice: two notes from its id; the US voice sings them the other way round. A long voice
 * repeats the pair for `milliseconds` in all.
 */
export function wordVoiceNotes(wordId: number, accent: 'uk' | 'us', milliseconds = 440): Note[] {
  const first = scaleStep(5 + (wordId % 7))
  const second = scaleStep(5 + ((wordId * 3 + 2) % 7))
  const pair = accent === 'uk' ? [first, second] : [second, first]
  const notes = Math.max(2, Math.round(milliseconds / 220))
  return Array.from({ length: notes }, (_, index) => ({
    frequency: pair[index % 2]!,
    milliseconds: 220,
  }))
}

/** An example sentence: a short phrase of four notes. */
export function sentenceNotes(sentenceId: number): Note[] {
  return [0, 1, 2, 3].map((index) => ({
    frequency: scaleStep(3 + ((sentenceId * (index + 2)) % 8)),
    milliseconds: 180,
  }))
}

/** The match game's "a pair matched" and "wrong pick" clips. */
export const MATCH_NOTES: readonly Note[] = [
  { frequency: 1047, milliseconds: 90 },
  { frequency: 1319, milliseconds: 90 },
  { frequency: 1568, milliseconds: 160 },
]
export const MISS_NOTES: readonly Note[] = [
  { frequency: 330, milliseconds: 140 },
  { frequency: 247, milliseconds: 220 },
]

/**
 * Silent MP3: MPEG-1 Layer III frames at 32 kbit/s, 48 kHz, mono. At that rate a frame is exactly
 * 96 bytes (no padding) and lasts 24 ms; side information and main data all zero decode as silence.
 */
export function silentMp3(seconds: number): Buffer {
  const frameBytes = 96
  const frames = Math.ceil((seconds * 48_000) / 1152)
  const mp3 = Buffer.alloc(frames * frameBytes)
  for (let frame = 0; frame < frames; frame += 1) {
    mp3.set([0xff, 0xfb, 0x14, 0xc0], frame * frameBytes)
  }
  return mp3
}
