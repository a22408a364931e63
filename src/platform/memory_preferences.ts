import { log } from '../base/log';
import type { PreferenceStore } from './ports';

type Stored = { t: 'b'; v: boolean } | { t: 's'; v: string } | { t: 'i'; v: number };

/** Decodes one stored entry; anything unreadable counts as absent. */
export function decodeEntry(text: string | null | undefined): Stored | undefined {
  if (text == null) return undefined;
  try {
    const e = JSON.parse(text) as Stored;
    if (e.t === 'b' && typeof e.v === 'boolean') return e;
    if (e.t === 's' && typeof e.v === 'string') return e;
    if (e.t === 'i' && Number.isSafeInteger(e.v)) return e;
  } catch {
    // fall through
  }
  return undefined;
}

export interface PreferencePersistence {
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A preference store over an in-memory map, persisted entry by entry through `persist`. The web, native
 *  and fake stores differ only in where the entries go.
 *
 *  The first write or removal that fails (storage disabled, full, or a plugin error) ends persistence for
 *  the rest of the run: from then on the store lives in memory only, so the entries on disk stay as they
 *  were rather than becoming a mix of old and new values. */
export class CachedPreferenceStore implements PreferenceStore {
  private _persisting = true;

  constructor(
    private readonly entries: Map<string, Stored>,
    private readonly persist: PreferencePersistence | undefined,
  ) {
    if (!persist) this._persisting = false;
  }

  /** Whether changes still reach the platform's storage. */
  get persisting(): boolean {
    return this._persisting;
  }

  getBool(key: string): boolean | undefined {
    const e = this.entries.get(key);
    return e?.t === 'b' ? e.v : undefined;
  }
  getString(key: string): string | undefined {
    const e = this.entries.get(key);
    return e?.t === 's' ? e.v : undefined;
  }
  getInt(key: string): number | undefined {
    const e = this.entries.get(key);
    return e?.t === 'i' ? e.v : undefined;
  }
  containsKey(key: string): boolean {
    return this.entries.has(key);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, { t: 'b', v: value });
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, { t: 's', v: value });
  }
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`${key}: ${value} is not an integer`));
    return this.set(key, { t: 'i', v: value });
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
    await this._persist((p) => p.remove(key));
  }

  /** Answers whether the value reached the platform's storage; in memory it is held either way. */
  private async set(key: string, e: Stored): Promise<boolean> {
    this.entries.set(key, e);
    return this._persist((p) => p.write(key, JSON.stringify(e)));
  }

  private async _persist(step: (p: PreferencePersistence) => Promise<void>): Promise<boolean> {
    if (!this._persisting || !this.persist) return false;
    try {
      await step(this.persist);
      return true;
    } catch (e) {
      this._persisting = false;
      log.warn('偏好存储写入失败，本次运行只保存在内存中', e);
      return false;
    }
  }
}

/** A store that lives in memory for this run only: what the application uses when the platform's store
 *  cannot be opened. */
export function memoryPreferenceStore(): CachedPreferenceStore {
  return new CachedPreferenceStore(new Map(), undefined);
}
