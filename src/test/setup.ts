// Capacitor's web Filesystem keeps its files in IndexedDB; give the test DOM a real implementation.
import 'fake-indexeddb/auto'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { vi } from 'vitest'
import { setSqlJsWasmSource } from '@/core/services/sql_engine'

// A condition a test waits for gets four seconds instead of the runner's one: the first test of a
// file also loads the pages it opens, which takes a busy machine longer than a second.
const waitFor = vi.waitFor.bind(vi)
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 4000, ...options },
  )) as typeof vi.waitFor

// No asset server runs under the test runner: sql.js gets its WASM bytes from the installed package.
setSqlJsWasmSource(async () => {
  const bytes = await readFile(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'))
  return { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) }
})

// Node's structured clone turns the test DOM's Blob into an empty object, so a file written through
// the fake IndexedDB would lose its bytes. A Blob is immutable: sharing it is what a browser's
// clone amounts to, so records holding one are copied with the Blob kept as it is.
const nativeClone = globalThis.structuredClone

function holdsBlob(value: unknown, seen = new Set<unknown>()): boolean {
  if (value instanceof Blob) return true
  if (typeof value !== 'object' || value === null || seen.has(value)) return false
  seen.add(value)
  return Object.values(value).some((inner) => holdsBlob(inner, seen))
}

/** Copies the records around a Blob and natively clones everything else. */
function copyKeepingBlobs(value: unknown): unknown {
  if (!holdsBlob(value)) return nativeClone(value)
  if (value instanceof Blob) return value
  const copies = Object.entries(value as object).map(([key, inner]) => [
    key,
    copyKeepingBlobs(inner),
  ])
  return Array.isArray(value) ? copies.map(([, inner]) => inner) : Object.fromEntries(copies)
}

globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  holdsBlob(value)
    ? copyKeepingBlobs(value)
    : nativeClone(value, options)) as typeof structuredClone
