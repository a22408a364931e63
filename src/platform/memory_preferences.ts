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

/** A preference store over an in-memory map, persisted entry by entry through `persist`. The web, native
 *  and fake stores differ only in where the entries go. */
export class CachedPreferenceStore implements PreferenceStore {
  constructor(
    private readonly entries: Map<string, Stored>,
    private readonly persist: {
      write(key: string, text: string): Promise<void>;
      remove(key: string): Promise<void>;
    },
  ) {}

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
    await this.persist.remove(key);
  }

  private async set(key: string, e: Stored): Promise<boolean> {
    this.entries.set(key, e);
    try {
      await this.persist.write(key, JSON.stringify(e));
      return true;
    } catch {
      return false;
    }
  }
}
