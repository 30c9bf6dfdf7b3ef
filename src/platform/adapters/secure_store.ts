/*
 * Keeps secrets behind one small interface, with the implementation chosen by platform. In the
 * browser, a write seals the text under a master key and stores the result with its IV; a read
 * fetches that pair and opens it again. The database and the master key are both set up on first
 * use and then shared by later calls on the same store.
 */
import { Capacitor } from '@capacitor/core'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'

/**
 * Storage for secrets at rest (the token, the saved password). On Android it is the Keystore-backed
 * secure storage plugin; in the browser each value is sealed with AES-GCM under a non-extractable
 * WebCrypto key that lives in IndexedDB, so neither the key nor a value ever reaches localStorage.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

const DB_NAME = 'vy_secure_store'
const KEYS = 'keys'
const VALUES = 'values'
const MASTER = 'master'

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

/**
 * Turns an IndexedDB request into a promise; the handlers must be attached in the same turn that
 * made the request, before its event can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

export class WebSecureStore implements SecureStore {
  /**
   * Holds the promise, not the database, so calls that overlap during opening share one
   * connection.
   */
  private db: Promise<IDBDatabase> | null = null
  private key: Promise<CryptoKey> | null = null

  async get(key: string): Promise<string | null> {
    const sealed = (await this.run(VALUES, 'readonly', (s) => s.get(key))) as Sealed | undefined
    if (!sealed) return null
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await this.masterKey(),
        sealed.data,
      )
      return new TextDecoder().decode(plain)
    } catch {
      // A value sealed under a key that no longer exists cannot be read; treat it as absent.
      return null
    }
  }

  async set(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under the same key, so each write draws a new one, even for an
    // unchanged value.
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    )
    // Encryption is finished before the transaction opens, because an IndexedDB transaction closes
    // by itself when left idle across other awaits. `put` replaces an earlier value under the same
    // key.
    await this.run(VALUES, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, key))
  }

  async remove(key: string): Promise<void> {
    await this.run(VALUES, 'readwrite', (s) => s.delete(key))
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const req = indexedDB.open(DB_NAME, 1)
      // Fires only when the database is first created or its version rises, so adding a store
      // later also needs a higher number in `open`.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS)
        req.result.createObjectStore(VALUES)
      }
      this.db = request(req)
    }
    return this.db
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.key) {
      // The promise is cached before any await, so two first calls can't each make a key; the
      // second key stored would leave values sealed under the first unreadable.
      this.key = (async () => {
        const existing = (await this.run(KEYS, 'readonly', (s) => s.get(MASTER))) as
          CryptoKey | undefined
        if (existing) return existing
        // `false` makes the key non-extractable; IndexedDB can still store the `CryptoKey` object
        // itself, without its raw bytes being exposed to script.
        const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ])
        await this.run(KEYS, 'readwrite', (s) => s.put(made, MASTER))
        return made
      })()
    }
    return this.key
  }

  /**
   * Runs one request in its own transaction; `action` must issue it synchronously, while the
   * transaction is still active.
   */
  private async run<T>(
    store: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open()
    return request(action(db.transaction(store, mode).objectStore(store)))
  }
}

class NativeSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key)
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value)
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key)
  }
}

export function createSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore()
}
