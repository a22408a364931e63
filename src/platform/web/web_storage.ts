import { log } from '../../base/log';
import { CachedPreferenceStore, decodeEntry } from '../memory_preferences';
import type { PreferencesPort, SecureStorePort } from '../ports';

const PREF_PREFIX = 'tremora.pref.';
const SECURE_PREFIX = 'tremora.secure.';

/** A `Storage` over a map: the page's storage for a run in which the browser refuses its own. */
class MemoryStorage implements Storage {
  private readonly _items = new Map<string, string>();
  get length(): number {
    return this._items.size;
  }
  key(index: number): string | null {
    return [...this._items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this._items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this._items.set(key, String(value));
  }
  removeItem(key: string): void {
    this._items.delete(key);
  }
  clear(): void {
    this._items.clear();
  }
}

let shared: Storage | undefined;

/** The page's own storage. A browser that refuses it (storage disabled for the site, or a sandboxed
 *  page: reading `localStorage` throws) gets a stand-in kept in memory for this run, with one log line,
 *  so the application starts either way. A full store still throws on a write; each user of the storage
 *  decides what a lost write means. */
export function pageStorage(): Storage {
  if (shared) return shared;
  try {
    const storage = window.localStorage;
    // Some browsers hand out the object and refuse its first use instead.
    void storage.length;
    shared = storage;
  } catch (e) {
    log.warn('浏览器存储不可用，本次运行只保存在内存中', e);
    shared = new MemoryStorage();
  }
  return shared;
}

/** Tests start over with the page's storage as it is now. */
export function resetPageStorage(): void {
  shared = undefined;
}

export const webPreferences: PreferencesPort = {
  async open() {
    const storage = pageStorage();
    const entries = new Map<string, NonNullable<ReturnType<typeof decodeEntry>>>();
    for (let i = 0; i < storage.length; i++) {
      const full = storage.key(i);
      if (!full?.startsWith(PREF_PREFIX)) continue;
      const e = decodeEntry(storage.getItem(full));
      if (e) entries.set(full.slice(PREF_PREFIX.length), e);
    }
    return new CachedPreferenceStore(entries, {
      async write(key, text) {
        storage.setItem(PREF_PREFIX + key, text);
      },
      async remove(key) {
        storage.removeItem(PREF_PREFIX + key);
      },
    });
  },
};

/** The browser has no protected store; the token lives in the page's own storage like other data. */
export const webSecureStore: SecureStorePort = {
  async getString(key) {
    const e = decodeEntry(pageStorage().getItem(SECURE_PREFIX + key));
    return e?.t === 's' ? e.v : undefined;
  },
  async setString(key, value) {
    try {
      pageStorage().setItem(SECURE_PREFIX + key, JSON.stringify({ t: 's', v: value }));
      return true;
    } catch {
      return false;
    }
  },
  async remove(key) {
    pageStorage().removeItem(SECURE_PREFIX + key);
  },
};
