import { MapPreferences, type StoredPreference } from './memory';

const prefix = 'lvf.';

/** localStorage-backed preferences: each key is stored as its typed JSON value. */
export function createWebPreferences(storage: Storage = window.localStorage): MapPreferences {
  const values = new Map<string, StoredPreference>();
  for (let i = 0; i < storage.length; i++) {
    const raw = storage.key(i);
    if (!raw?.startsWith(prefix)) continue;
    try {
      values.set(raw.slice(prefix.length), JSON.parse(storage.getItem(raw) ?? 'null') as StoredPreference);
    } catch {
      // A damaged entry is dropped rather than breaking every read.
    }
  }
  return new MapPreferences(values, (all, key) => {
    const stored = all.get(key);
    if (stored === undefined) storage.removeItem(prefix + key);
    else storage.setItem(prefix + key, JSON.stringify(stored));
  });
}
