/*
 * Reads two files from one directory, a JSON settings file and a PEM private key, and returns them
 * as one object; a missing file, malformed JSON or a setting that fails its check throws, so a
 * caller never gets a partly filled result.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { keysDir } from './paths'

/** The development key material committed under keys/ (see keys/README.md). */
export interface DevKeys {
  privateKeyPem: string
  aesKey: string
  aesIv: string
  ossBucket: string
}

interface DevSettings {
  aesKey?: unknown
  aesIv?: unknown
  ossBucket?: unknown
}

/**
 * Counts UTF-8 bytes, not characters: sixteen ASCII letters pass, while six three-byte Chinese
 * characters make 18 and throw.
 */
function sixteenBytes(value: unknown, name: string): string {
  if (typeof value !== 'string' || Buffer.byteLength(value, 'utf8') !== 16) {
    throw new Error(`keys/dev_settings.json: "${name}" must be 16 bytes of text`)
  }
  return value
}

export function loadDevKeys(directory = keysDir): DevKeys {
  const settings = JSON.parse(
    readFileSync(join(directory, 'dev_settings.json'), 'utf8'),
  ) as DevSettings
  if (typeof settings.ossBucket !== 'string' || !/^[a-z0-9-]{3,63}$/.test(settings.ossBucket)) {
    throw new Error('keys/dev_settings.json: "ossBucket" must be a bucket name')
  }
  return {
    privateKeyPem: readFileSync(join(directory, 'dev_private.pem'), 'utf8'),
    aesKey: sixteenBytes(settings.aesKey, 'aesKey'),
    aesIv: sixteenBytes(settings.aesIv, 'aesIv'),
    ossBucket: settings.ossBucket,
  }
}
