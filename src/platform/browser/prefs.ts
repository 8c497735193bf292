import { TypedPrefs, type RawPrefsBackend } from '../prefsCore';

const PREFIX = 'lexaro.';

/** Preferences in localStorage, one JSON-encoded value per key, under a prefix of our own. */
export function createLocalStoragePrefs(storage: Storage = window.localStorage): TypedPrefs {
  const backend: RawPrefsBackend = {
    load() {
      const map = new Map<string, unknown>();
      for (let i = 0; i < storage.length; i++) {
        const full = storage.key(i);
        if (!full || !full.startsWith(PREFIX)) continue;
        const raw = storage.getItem(full);
        if (raw === null) continue;
        try {
          map.set(full.slice(PREFIX.length), JSON.parse(raw));
        } catch {
          // A value written by hand or by another program: keep it as the text it is.
          map.set(full.slice(PREFIX.length), raw);
        }
      }
      return map;
    },
    async save(key, value) {
      if (value === undefined) storage.removeItem(PREFIX + key);
      else storage.setItem(PREFIX + key, JSON.stringify(value));
    },
  };
  return new TypedPrefs(backend);
}
