// The search page's last keywords, newest first, kept in the preference store.
import { log } from '../../base/log';
import { Rx } from '../../base/rx';
import { type EQLocalService, PrefKey } from '../../shared/store/eq_local_service';

export const SEARCH_HISTORY_SIZE = 10;

export interface SearchHistoryStore {
  /** The kept keywords; none when nothing was kept or it cannot be read. */
  read(): string[];
  write(keywords: readonly string[]): void;
}

/** Only texts, at most the list's size: a kept value of another shape is read as far as it holds. */
function decode(text: string): string[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return [];
  return value
    .filter((k): k is string => typeof k === 'string' && k.trim() !== '')
    .slice(0, SEARCH_HISTORY_SIZE);
}

/** The store over the preference key "search_history". A store that cannot be used reads as empty and
 *  keeps nothing: the page works as it would without a history. */
export function searchHistoryStore(local: EQLocalService): SearchHistoryStore {
  return {
    read() {
      try {
        const text = local.pref.getString(PrefKey.searchHistory);
        return text === undefined ? [] : decode(text);
      } catch (e) {
        log.warn('搜索历史无法读取', e);
        return [];
      }
    },
    write(keywords) {
      const keep = async () => {
        const pref = local.pref;
        if (keywords.length === 0) await pref.remove(PrefKey.searchHistory);
        else await pref.setString(PrefKey.searchHistory, JSON.stringify(keywords));
      };
      keep().catch((e: unknown) => log.warn('搜索历史未能保存', e));
    },
  };
}

export class EQSearchHistory {
  readonly keywords: Rx<readonly string[]>;
  private readonly _store: SearchHistoryStore;

  constructor(store: SearchHistoryStore) {
    this._store = store;
    this.keywords = new Rx<readonly string[]>(store.read());
  }

  /** Puts `keyword` first (once). A keyword of spaces alone is searched but not kept: it would be a
   *  blank tap. */
  add(keyword: string): void {
    if (keyword.trim() === '') return;
    const next = [keyword, ...this.keywords.value.filter((k) => k !== keyword)].slice(0, SEARCH_HISTORY_SIZE);
    this.keywords.value = next;
    this._store.write(next);
  }

  clear(): void {
    if (this.keywords.value.length === 0) return;
    this.keywords.value = [];
    this._store.write([]);
  }
}
