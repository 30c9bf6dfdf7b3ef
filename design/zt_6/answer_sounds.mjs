// Synthesises the two answer sounds as MP3: node design/zt_6/answer_sounds.mjs public/w/zt_6
// The clips are made as 16-bit PCM and encoded by LAME (Debian's "lame" package), mono at 64 kbit/s.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const RATE = 22050

/** A tone with a soft attack and an exponential decay, its overtones a little quieter. */
function tone(frequency, seconds, { gain = 0.5, decay = 6, overtones = [0.3, 0.12] } = {}) {
  const samples = new Float32Array(Math.round(seconds * RATE))
  for (let i = 0; i < samples.length; i++) {
    const t = i / RATE
    const envelope = Math.min(1, t / 0.008) * Math.exp(-decay * t)
    let value = Math.sin(2 * Math.PI * frequency * t)
    overtones.forEach(
      (level, k) => (value += level * Math.sin(2 * Math.PI * frequency * (k + 2) * t)),
    )
    samples[i] = gain * envelope * value
  }
  return samples
}

/** Lays the parts over one another, each starting at its offset in seconds. */
function mix(length, parts) {
  const out = new Float32Array(Math.round(length * RATE))
  for (const [offset, samples] of parts) {
    const start = Math.round(offset * RATE)
    for (let i = 0; i < samples.length && start + i < out.length; i++) out[start + i] += samples[i]
  }
  return out
}

/** A falling buzz: a square-ish wave sliding down a little. */
function buzz(from, to, seconds, gain = 0.4) {
  const samples = new Float32Array(Math.round(seconds * RATE))
  let phase = 0
  for (let i = 0; i < samples.length; i++) {
    const t = i / RATE
    phase += (2 * Math.PI * (from + (to - from) * (t / seconds))) / RATE
    const envelope = Math.min(1, t / 0.01) * Math.min(1, (seconds - t) / 0.04)
    samples[i] = gain * envelope * Math.tanh(3 * Math.sin(phase))
  }
  return samples
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((value, i) => {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), i * 2)
  })
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8)
  header.write('fmt ', 12)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(RATE, 24)
  header.writeUInt32LE(RATE * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36)
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

const folder = process.argv[2] ?? '.'
// Right: a bright rising pair (E6 then A6).
const right = mix(0.42, [
  [0, tone(1318.5, 0.3, { gain: 0.38 })],
  [0.09, tone(1760, 0.33, { gain: 0.42 })],
])
// Wrong: two short low buzzes.
const wrong = mix(0.42, [
  [0, buzz(220, 196, 0.16)],
  [0.2, buzz(196, 165, 0.2)],
])
const work = mkdtempSync(join(tmpdir(), 'answer-sounds-'))
try {
  for (const [name, samples] of [
    ['right_2', right],
    ['wrong_2', wrong],
  ]) {
    const source = join(work, `${name}.wav`)
    writeFileSync(source, wav(samples))
    execFileSync('lame', ['--quiet', '-m', 'm', '-b', '64', source, join(folder, `${name}.mp3`)])
  }
} finally {
  rmSync(work, { recursive: true, force: true })
}
