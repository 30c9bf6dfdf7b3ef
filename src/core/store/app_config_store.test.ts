/*
 * Runs AppConfigStore inside a started app and checks its event bus, its decryption and its
 * start-up flags. Before each test the device is wiped, the app is started and the store is looked
 * up, in that order, so no preference or listener carries over. Bus events arrive in microtasks,
 * so those tests send first, let the queue drain and only then look at what was heard. Enciphered
 * inputs are made here with the key and vector from the settings, which the store's decrypter uses
 * too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cbc } from '@noble/ciphers/aes.js'
import { WeChatClient } from '@/platform/adapters/wechat'
import { settings } from '@/core/settings'
import { startApp, wipeDevice } from '@/test/app_fixture'
import { StorageService } from '../services/storage_service'
import { appNavigator } from '@/platform/navigator'
import { AppConfigStore, setConsentDialog } from './app_config_store'

/**
 * Runs `AesDecrypter.decrypt` backwards: UTF-8 bytes, AES-CBC with padding, then Base64. "hello"
 * is padded from 5 to 16 bytes and becomes 24 characters ending in "==".
 */
function encipher(text: string): string {
  const enc = new TextEncoder()
  const bytes = cbc(enc.encode(settings.aesKey), enc.encode(settings.aesIv)).encrypt(
    enc.encode(text),
  )
  // `btoa` wants one character per byte. The spread passes each byte as an argument, which suits
  // short texts.
  return btoa(String.fromCharCode(...bytes))
}

let config: AppConfigStore

beforeEach(async () => {
  wipeDevice()
  await startApp()
  config = AppConfigStore.to
})

afterEach(() => {
  vi.useRealTimers()
})

describe('AppConfigStore event bus', () => {
  // A zero timeout runs after the pending microtasks, so every event queued before the call has
  // been delivered when it resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  it.each([
    { listeners: ['home'], keys: ['home', 'home'], heard: { home: 2 } },
    { listeners: [], keys: ['home'], heard: {} },
    { listeners: ['home', 'mine'], keys: ['home'], heard: { home: 1, mine: 0 } },
    { listeners: ['home', 'mine'], keys: ['book', 'mine', 'home'], heard: { home: 1, mine: 1 } },
  ])(
    'should deliver once per listed key: $keys to $listeners',
    async ({ listeners, keys, heard }) => {
      const counts: Record<string, number> = {}
      for (const key of listeners) {
        // Starting at zero makes a listener that heard nothing show up as `mine: 0` instead of
        // being absent.
        counts[key] = 0
        config.initNotify(() => counts[key]++, key)
      }
      config.sendNotify('UpdateTodayStudyCount', keys)
      await settle()
      expect(counts).toEqual(heard)
    },
  )

  it('should deliver after the sender returned, in the order sent, seeing the sender state', async () => {
    const heard: string[] = []
    let senderState = 'before'
    config.initNotify((event) => heard.push(`${event}:${senderState}`), 'home')
    config.sendNotify('UpdateCurrentStudyBookInfo', ['home'])
    config.sendNotify('UpdateTodayStudyCount', ['home'])
    // Changed after both sends but before delivery, so hearing "after" proves that the listener
    // runs later than the sender.
    senderState = 'after'
    expect(heard).toEqual([])
    await settle()
    expect(heard).toEqual(['UpdateCurrentStudyBookInfo:after', 'UpdateTodayStudyCount:after'])
  })

  it('should let only the newer listener of a key hear, and removeNotify silence both', async () => {
    const older = vi.fn()
    const newer = vi.fn()
    config.initNotify(older, 'home')
    config.initNotify(newer, 'home')
    config.sendNotify('UpdateTodayStudyCount', ['home'])
    await settle()
    expect(older).not.toHaveBeenCalled()
    expect(newer).toHaveBeenCalledTimes(1)
    config.removeNotify('home')
    config.sendNotify('UpdateTodayStudyCount', ['home'])
    await settle()
    expect(newer).toHaveBeenCalledTimes(1)
  })

  it('should still deliver events queued before the listener was removed', async () => {
    const listener = vi.fn()
    config.initNotify(listener, 'home')
    config.sendNotify('UpdateTodayStudyCount', ['home'])
    // Closing a channel only makes `add` refuse new events; the microtask queued above still calls
    // the listener.
    config.removeNotify('home')
    await settle()
    expect(listener).toHaveBeenCalledWith('UpdateTodayStudyCount')
  })
})

describe('AppConfigStore.decryptData', () => {
  it('should give the empty text for empty input without touching the decrypter', () => {
    // Without a decrypter any non-empty text would throw, so "" shows that the empty check comes
    // first.
    config.encrypter = null
    expect(config.decryptData('')).toBe('')
    expect(config.decryptData(undefined)).toBe('')
  })

  it('should decipher a Base64 AES-CBC field into its UTF-8 JSON text', () => {
    const json = JSON.stringify({ word: 'apple', translate: 'n. 苹果' })
    expect(JSON.parse(config.decryptData(encipher(json)))).toEqual({
      word: 'apple',
      translate: 'n. 苹果',
    })
    // Line breaks, as some servers wrap Base64, are no part of it.
    const wrapped = encipher(json).replace(/(.{16})/g, '$1\n')
    expect(config.decryptData(wrapped)).toBe(json)
  })

  it.each([
    ['not Base64', '@@not-base64@@'],
    ['bad padding', btoa('0123456789abcdef')],
    ['truncated block', encipher('hello world, a longer text').slice(0, 12)],
    ['a group cut short', encipher('hello').slice(0, -1)],
    ['padding in the middle', `${encipher('hello').slice(0, 4)}=${encipher('hello').slice(5)}`],
    ['three padding signs', `${encipher('hello').slice(0, -3)}===`],
  ])('should throw on %s', (_label, text) => {
    expect(() => config.decryptData(text)).toThrow()
  })
})

describe('AppConfigStore start-up flags', () => {
  it('should give one index for the whole UTC day and the next one after 00:00 UTC', () => {
    vi.useFakeTimers()
    vi.setSystemTime(Date.UTC(2026, 11, 21, 0, 0, 0))
    // Months count from zero, so this is 21 December 2026, day 20808 since 1970. 20808 % 8 is 0,
    // and the next day gives 1.
    const start = config.getTodayIndexForYear(8)
    vi.setSystemTime(Date.UTC(2026, 11, 21, 23, 59, 59, 999))
    expect(config.getTodayIndexForYear(8)).toBe(start)
    vi.setSystemTime(Date.UTC(2026, 11, 22, 0, 0, 0))
    expect(config.getTodayIndexForYear(8)).toBe((start + 1) % 8)
    expect(start).toBe(Math.floor(Date.UTC(2026, 11, 21) / 86_400_000) % 8)
  })

  it('should ask the platform for the portrait lock only once however often the root rebuilds', () => {
    const lock = vi.spyOn(config, '_setOrientation').mockResolvedValue()
    config.setMobile()
    config.setMobile()
    config.setMobile()
    expect(lock).toHaveBeenCalledTimes(1)
  })

  it('should store consent once and register WeChat once when the user agrees twice', async () => {
    const before = WeChatClient.registrations.length
    const write = vi.spyOn(StorageService.to, 'setBool')
    // The second call finds `isThirdSdkInit` already true, because the first sets it before its
    // first await.
    await Promise.all([config._initThirdSdk(), config._initThirdSdk()])
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(write.mock.calls.filter(([key]) => key === 'user_permission')).toHaveLength(1)
    expect(WeChatClient.registrations.length - before).toBe(1)
    expect(StorageService.to.getBool('user_permission')).toBe(true)
  })

  it('should read the guest flag from its preference at start', async () => {
    await StorageService.to.setBool('TouristModeKey', true)
    // The preference is read in `onInit` only, so it takes a restart, and the store must be looked
    // up anew.
    await startApp()
    expect(AppConfigStore.to.isTourist).toBe(true)
    expect(AppConfigStore.to.isDialogLock).toBe(true)
  })

  it('should print the failure and open nothing when the consent dialog cannot be loaded', async () => {
    setConsentDialog(() => Promise.reject(new Error('chunk failed')))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    config.permissionQuery()
    // `permissionQuery` returns no promise, so the printed line is the sign that loading has
    // failed.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('message===>chunk failed'))
    expect(appNavigator.stack.value).toHaveLength(0)
    log.mockRestore()
  })
})
