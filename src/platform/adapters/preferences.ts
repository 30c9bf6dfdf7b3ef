/*
 * Backs the preferences with Capacitor's plugin, which reads one key at a time, so loading
 * everything means listing the keys and then fetching each value.
 */
import { Preferences } from '@capacitor/preferences'

/** The platform's key-value preferences: texts only, loaded whole at start so reads can be synchronous. */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, string>>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export const capacitorPreferences: PreferenceBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys()
    // `Promise.all` keeps the order of `keys`, so `values[i]` belongs to `keys[i]`.
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })))
    const all = new Map<string, string>()
    keys.forEach((key, i) => {
      const value = values[i].value
      // A key without a value is left out of the map.
      if (value !== null) all.set(key, value)
    })
    return all
  },
  async set(key, value) {
    await Preferences.set({ key, value })
  },
  async remove(key) {
    await Preferences.remove({ key })
  },
}
