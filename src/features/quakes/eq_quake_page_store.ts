// The earthquake tab's last first page, kept in the preference store so that the tab has records to show
// at once, and while offline. The records are kept as the server writes them and read back with the same
// reader as the server's answer.

import { log } from '../../base/log';
import { launch } from '../../shared/navigation/launch';
import { RecordReader } from '../../shared/protocol/record_reader';
import { type EQLocalService, PrefKey } from '../../shared/store/eq_local_service';
import { type EQQuakeData, EQQuakePage } from './eq_quake_data';
import { QUAKE_PAGE_SIZE } from './quake_endpoints';

export interface StoredQuakePage {
  readonly quakes: readonly EQQuakeData[];
  /** When the page was received, milliseconds since 1970-01-01 UTC. */
  readonly receivedAt: number;
}

export interface QuakePageStore {
  /** The stored page; undefined when there is none. A stored page that cannot be read is dropped. */
  read(): StoredQuakePage | undefined;
  /** Keeps `quakes` (at most one page of them) as received at `receivedAt`. */
  write(quakes: readonly EQQuakeData[], receivedAt: number): void;
}

/** A receipt time further ahead of the phone's clock than this was not written by this phone's clock. */
const RECEIPT_SKEW_MS = 24 * 60 * 60 * 1000;

/** Whether a receipt time can be the moment the page was received: after 1970, a date at all, and not
 *  in the future. Anything else would be written as "数据更新于 NaN月NaN日". */
function sensibleReceipt(at: number, now: number): boolean {
  return at > 0 && !Number.isNaN(new Date(at).getTime()) && at <= now + RECEIPT_SKEW_MS;
}

function decode(text: string): StoredQuakePage | undefined {
  const r = RecordReader.of(JSON.parse(text), 'storedQuakePage');
  const receivedAt = r.int('receivedAt');
  if (!sensibleReceipt(receivedAt, Date.now()))
    throw r.error('receivedAt', `${receivedAt} is no time of receipt`);
  const records = r.optArray('records');
  if (records === undefined) throw r.error('records', 'required an array is missing');
  const page = EQQuakePage.fromJson(records, 'storedQuakePage.records');
  for (const e of page.unreadable) log.warn(`保存的地震记录无法读取，已略过：${e.message}`);
  return page.quakes.length > 0 ? { quakes: page.quakes, receivedAt } : undefined;
}

/** The store over the preference key "quake_list_page". A store that cannot be used (not open, or
 *  throwing) reads as empty and keeps nothing: the tab then waits for the server as it would anyway. */
export function quakePageStore(local: EQLocalService): QuakePageStore {
  return {
    read() {
      let text: string | undefined;
      try {
        text = local.pref.getString(PrefKey.quakeListPage);
      } catch (e) {
        log.warn('保存的地震列表无法读取', e);
        return undefined;
      }
      if (text === undefined) return undefined;
      let page: StoredQuakePage | undefined;
      try {
        page = decode(text);
      } catch (e) {
        log.warn('保存的地震列表无法读取，已丢弃', e);
      }
      if (!page) launch(local.remove(PrefKey.quakeListPage));
      return page;
    },

    write(quakes, receivedAt) {
      // A faulty server's first page of thousands is kept as one page of the usual size: it is only there
      // to be shown until the server answers again, and a page of megabytes would be written on every open.
      const records = quakes.slice(0, QUAKE_PAGE_SIZE).map((q) => q.toJson());
      try {
        launch(local.pref.setString(PrefKey.quakeListPage, JSON.stringify({ receivedAt, records })));
      } catch (e) {
        log.warn('地震列表未能保存', e);
      }
    },
  };
}
