// The paging of an earthquake list: twenty records a page, refresh from page 1, more pages as the list
// is dragged past its end. The earthquake tab and the search results share it.
import {
  EqHttpManager,
  QUAKE_PAGE_SIZE,
  type QuakeListFailure,
  quakeListFailureOf,
} from '../../api/eq_http_manager';
import { requestWithSlowRetry } from '../../api/slow_request';
import { type Clock, systemClock } from '../../base/clock';
import { Rx } from '../../base/rx';
import type { Controller } from '../../base/service_registry';
import type { EQQuakeData, EQQuakePage } from '../../data/eq_quake_data';
import { EQRefreshController } from '../../same/eq_refresh_list';
import { launch } from '../../same/launch';
import type { QuakePageStore } from './eq_quake_page_store';

export class EQQuakeListState implements Controller {
  /** The records shown, in the order received. */
  readonly _quakeList = new Rx<readonly EQQuakeData[]>([]);
  /** False until the first answer has been applied, then true for the life of the page. */
  readonly _loaded = new Rx(false);
  /** Why the last request for page 1 failed while the page had no answer to show; cleared when it asks
   *  again. */
  readonly _failure = new Rx<QuakeListFailure | undefined>(undefined);
  /** Set while the request of the current generation has waited 15 s without an answer: gives it up and
   *  asks again. */
  readonly _slow = new Rx<(() => void) | undefined>(undefined);
  /** Set while `_quakeList` holds the stored page rather than an answer: when that page was received. */
  readonly _storedAt = new Rx<number | undefined>(undefined);
  readonly _refreshController = new EQRefreshController();
  readonly keyWord: string | undefined;
  readonly clock: Clock;
  private readonly _store: QuakePageStore | undefined;
  /** The number of the next page to ask for. */
  private _page = 1;
  /** Bumped by every refresh: an answer to a request made before the latest refresh is dropped. */
  private _generation = 0;
  /** A request of the current generation is waiting for its answer. */
  private _requesting = false;
  private _closed = false;
  /** Whether the application runs without the server; when that ends, the list asks again. */
  private readonly _offline: Rx<boolean> | undefined;
  private _unwatchOffline: (() => void) | undefined;

  /**
   * `keyWord` undefined: the server's default list ("中国地震局"). With a `store`, the list keeps its
   * last first page there and shows it, marked with its time, until page 1 has been answered.
   */
  constructor({
    keyWord,
    store,
    clock = systemClock,
    offline,
  }: { keyWord?: string; store?: QuakePageStore; clock?: Clock; offline?: Rx<boolean> } = {}) {
    this.keyWord = keyWord;
    this._store = store;
    this.clock = clock;
    this._offline = offline;
  }

  onInit(): void {
    this._closed = false;
    const stored = this._loaded.value ? undefined : this._store?.read();
    if (stored) {
      this._quakeList.value = stored.quakes;
      this._storedAt.value = stored.receivedAt;
    }
    this._refreshData();
    // The server is back (an offline start succeeded in the background): the list refreshes where it
    // stands, and its failure line goes with the answer.
    this._unwatchOffline ??= this._offline?.subscribe((offline) => {
      if (!offline && !this._closed) this._refreshData();
    });
  }

  onClose(): void {
    this._closed = true;
    this._unwatchOffline?.();
    this._unwatchOffline = undefined;
  }

  /** Starts over from page 1; ends a load still shown as working and lifts no-more-data at once. */
  _refreshData(): void {
    this._page = 1;
    this._generation++;
    this._requesting = false;
    this._failure.value = undefined;
    this._slow.value = undefined;
    launch(this._requestQuakeData());
    this._refreshController.finishLoad();
  }

  /** The footer asks for the next page (again, after a failure). While a request is already waiting (the
   *  refresh's page 1) it starts none: that answer ends the load. */
  _loadMore(): void {
    if (this._requesting) return;
    launch(this._requestQuakeData());
  }

  /** Asks for page `_page` and applies the answer. A failure raises, and shows only as the failure view
   *  (page 1 with nothing else to show) or the footer's retry (a later page). */
  async _requestQuakeData(): Promise<void> {
    const page = this._page;
    const generation = this._generation;
    this._requesting = true;
    let answer: EQQuakePage | undefined;
    try {
      answer = await requestWithSlowRetry(
        (signal) => EqHttpManager.providerQuakeList(page, this.keyWord, signal),
        {
          onSlow: (retry) => {
            if (this._isCurrent(generation)) this._slow.value = retry;
          },
          onSettled: () => {
            if (this._isCurrent(generation)) this._slow.value = undefined;
          },
          clock: this.clock,
        },
      );
    } catch (e) {
      if (this._isCurrent(generation)) this._applyFailure(page, e);
      throw e;
    } finally {
      if (generation === this._generation) this._requesting = false;
    }
    if (this._isCurrent(generation)) this._applyAnswer(page, answer);
  }

  private _isCurrent(generation: number): boolean {
    return !this._closed && generation === this._generation;
  }

  private _applyAnswer(page: number, answer: EQQuakePage | undefined): void {
    const list = answer?.quakes ?? [];
    // Records that could not be read still count: a full page means more may follow.
    const received = answer?.received ?? 0;
    const more = received === QUAKE_PAGE_SIZE;
    this._refreshController.finishLoad({ noMore: !more });
    if (page === 1 && this._storedAt.value !== undefined) {
      // Any answer replaces the stored page, an empty one too: those records are not the server's now.
      this._storedAt.value = undefined;
      this._quakeList.value = list;
    } else if (list.length > 0) {
      this._quakeList.value = page === 1 ? list : [...this._quakeList.value, ...list];
    }
    if (page === 1 && list.length > 0) this._store?.write(list, this.clock.now());
    if (more) this._page = page + 1;
    this._loaded.value = true;
  }

  private _applyFailure(page: number, error: unknown): void {
    // The footer can be waiting on page 1 too (a failed refresh leaves `_page` at 1), and must not spin for
    // ever; a refresh that fails with no footer load waiting leaves the footer as it is.
    if (page > 1 || this._refreshController.loading.value)
      this._refreshController.finishLoad({ failed: true });
    if (page === 1 && !this._loaded.value) this._failure.value = quakeListFailureOf(error);
  }
}

/** "数据更新于 HH:mm" for a time of today, "数据更新于 M月D日 HH:mm" for an older one (local time). */
export function updatedAtText(at: number, now: number): string {
  const t = new Date(at);
  const today = new Date(now);
  const hm = `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
  const sameDay =
    t.getFullYear() === today.getFullYear() &&
    t.getMonth() === today.getMonth() &&
    t.getDate() === today.getDate();
  return sameDay ? `数据更新于 ${hm}` : `数据更新于 ${t.getMonth() + 1}月${t.getDate()}日 ${hm}`;
}
