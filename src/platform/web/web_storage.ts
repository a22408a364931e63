import { CachedPreferenceStore, decodeEntry } from '../memory_preferences';
import type { PreferencesPort, SecureStorePort } from '../ports';

const PREF_PREFIX = 'tremora.pref.';
const SECURE_PREFIX = 'tremora.secure.';

export const webPreferences: PreferencesPort = {
  async open() {
    const entries = new Map<string, NonNullable<ReturnType<typeof decodeEntry>>>();
    for (let i = 0; i < localStorage.length; i++) {
      const full = localStorage.key(i);
      if (!full?.startsWith(PREF_PREFIX)) continue;
      const e = decodeEntry(localStorage.getItem(full));
      if (e) entries.set(full.slice(PREF_PREFIX.length), e);
    }
    return new CachedPreferenceStore(entries, {
      async write(key, text) {
        localStorage.setItem(PREF_PREFIX + key, text);
      },
      async remove(key) {
        localStorage.removeItem(PREF_PREFIX + key);
      },
    });
  },
};

/** The browser has no protected store; the token lives in the page's own storage like other data. */
export const webSecureStore: SecureStorePort = {
  async getString(key) {
    const e = decodeEntry(localStorage.getItem(SECURE_PREFIX + key));
    return e?.t === 's' ? e.v : undefined;
  },
  async setString(key, value) {
    try {
      localStorage.setItem(SECURE_PREFIX + key, JSON.stringify({ t: 's', v: value }));
      return true;
    } catch {
      return false;
    }
  },
  async remove(key) {
    localStorage.removeItem(SECURE_PREFIX + key);
  },
};
