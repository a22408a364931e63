// The paging of an earthquake list: twenty records a page, refresh from page 1, more pages as the list
// is dragged past its end. The earthquake tab and the search results share it. With a filter, one load
// reads pages until twenty records match, the time window has been passed, or its page limit is reached.

import { type Clock, systemClock } from '../../base/clock';
import type { Controller } from '../../base/controller';
import { Rx } from '../../base/rx';
import type { ToastPort } from '../../platform';
import { launch } from '../../shared/navigation/launch';
import { requestWithSlowRetry } from '../../shared/protocol/slow_request';
import { EQRefreshController } from '../../shared/ui/eq_refresh_list';
import type { EQQuakeData, EQQuakePage } from './eq_quake_data';
import {
  filterCutoff,
  filterMatches,
  isFiltering,
  NO_FILTER,
  type QuakeFilter,
  type QuakeFilterStore,
  sameFilter,
} from './eq_quake_filter';
import type { QuakePageStore } from './eq_quake_page_store';
import {
  QUAKE_PAGE_SIZE,
  type QuakeEndpoints,
  type QuakeListFailure,
  quakeListFailureOf,
} from './quake_endpoints';

/** Pages one load of a filtered list reads at most before it asks the user whether to look further. */
export const FILTER_PAGE_LIMIT = 10;
/** How often the cards' "N分钟前" is brought up to date. */
const TICK_MS = 30_000;

/** What a pull-to-refresh found: "已是最新", or "更新了N条" for N new quakes at the top. */
export function refreshedText(before: readonly EQQuakeData[], after: readonly EQQuakeData[]): string {
  const known = new Set(before.map((q) => q.quakeId));
  let fresh = 0;
  while (fresh < after.length && !known.has((after[fresh] as EQQuakeData).quakeId)) fresh++;
  return fresh === 0 ? '已是最新' : `更新了${fresh}条`;
}

export class EQQuakeListState implements Controller {
  /** The records shown, in the order received (with a filter, only those that match it). */
  readonly _quakeList = new Rx<readonly EQQuakeData[]>([]);
  /** False until the first answer has been applied, then true until the filter changes. */
  readonly _loaded = new Rx(false);
  /** Why the last request for page 1 failed while the page had no answer to show; cleared when it asks
   *  again. */
  readonly _failure = new Rx<QuakeListFailure | undefined>(undefined);
  /** Set while `_quakeList` holds the stored page rather than an answer: when that page was received. */
  readonly _storedAt = new Rx<number | undefined>(undefined);
  readonly _refreshController = new EQRefreshController();
  /** Set while the request of the current generation has waited 15 s without an answer: gives it up and
   *  asks again. */
  readonly _slow = new Rx<(() => void) | undefined>(undefined);
  /** The filter the list applies; changed only through `setFilter`. */
  readonly filter: Rx<QuakeFilter>;
  /** The time the cards count "N分钟前" from, brought up to date while the list is open. */
  readonly now: Rx<number>;
  readonly keyWord: string | undefined;
  readonly clock: Clock;
  private readonly _store: QuakePageStore | undefined;
  private readonly _filterStore: QuakeFilterStore | undefined;
  private readonly _endpoints: Pick<QuakeEndpoints, 'providerQuakeList'>;
  private readonly _toast: ToastPort;
  /** The number of the next page to ask for. */
  private _page = 1;
  /** Records the server sent since page 1 of this listing, readable or not, matching or not. */
  private _seen = 0;
  /** `_quakeList` still holds what was shown before the latest refresh: the first matches of the new
   *  listing replace it. */
  private _fresh = false;
  /** Set by a pull: the list before it, to tell what the pull brought. */
  private _pulledFrom: readonly EQQuakeData[] | undefined;
  /** Bumped by every refresh: an answer to a request made before the latest refresh is dropped. */
  private _generation = 0;
  /** A request of the current generation is waiting for its answer. */
  private _requesting = false;
  private _closed = false;
  private _tick: unknown;
  /** Whether the application runs without the server; when that ends, the list asks again. */
  private readonly _offline: Rx<boolean> | undefined;
  private _unwatchOffline: (() => void) | undefined;

  /**
   * `keyWord` undefined: the server's default list ("中国地震局"). With a `store`, the list keeps its
   * last first page there and shows it, marked with its time, until page 1 has been answered. With a
   * `filterStore`, the filter starts as kept there and every change is kept.
   */
  constructor({
    endpoints,
    toast,
    keyWord,
    store,
    filterStore,
    clock = systemClock,
    offline,
  }: {
    /** Where the pages come from. */
    endpoints: Pick<QuakeEndpoints, 'providerQuakeList'>;
    /** Where a pull's outcome is told. */
    toast: ToastPort;
    keyWord?: string;
    store?: QuakePageStore;
    filterStore?: QuakeFilterStore;
    clock?: Clock;
    offline?: Rx<boolean>;
  }) {
    this._endpoints = endpoints;
    this._toast = toast;
    this.keyWord = keyWord;
    this._store = store;
    this._filterStore = filterStore;
    this.clock = clock;
    this.filter = new Rx(filterStore?.read() ?? NO_FILTER);
    this.now = new Rx(clock.now());
    this._offline = offline;
  }

  onInit(): void {
    this._closed = false;
    const stored = this._loaded.value ? undefined : this._store?.read();
    if (stored) {
      const now = this.clock.now();
      const shown = stored.quakes.filter((q) => filterMatches(this.filter.value, q, now));
      if (shown.length > 0) {
        this._quakeList.value = shown;
        this._storedAt.value = stored.receivedAt;
      }
    }
    this.now.value = this.clock.now();
    this._tick ??= this.clock.setInterval(() => {
      this.now.value = this.clock.now();
    }, TICK_MS);
    this._refreshData();
    // The server is back (an offline start succeeded in the background): the list refreshes where it
    // stands, and its failure line goes with the answer.
    this._unwatchOffline ??= this._offline?.subscribe((offline) => {
      if (!offline && !this._closed) this._refreshData();
    });
  }

  onClose(): void {
    this._closed = true;
    if (this._tick !== undefined) this.clock.clearInterval(this._tick);
    this._tick = undefined;
    this._unwatchOffline?.();
    this._unwatchOffline = undefined;
  }

  /** Starts over from page 1; ends a load still shown as working and lifts no-more-data at once. */
  _refreshData(): void {
    this._page = 1;
    this._seen = 0;
    this._fresh = true;
    this._pulledFrom = undefined;
    this._generation++;
    this._requesting = false;
    this._failure.value = undefined;
    this._slow.value = undefined;
    this.now.value = this.clock.now();
    launch(this._requestQuakeData());
    this._refreshController.finishLoad();
  }

  /** A pull on the list: starts over, and says what it found once the first records are in. */
  pullToRefresh(): void {
    const before = this._quakeList.value;
    this._refreshData();
    // Nothing was shown to compare with (a failed first page): the list that appears says it all.
    if (before.length > 0) this._pulledFrom = before;
  }

  /** Applies `filter` from page 1, in place of the records of the old one; the choice is kept. */
  setFilter(filter: QuakeFilter): void {
    if (sameFilter(filter, this.filter.value)) return;
    this.filter.value = filter;
    this._filterStore?.write(filter);
    this._storedAt.value = undefined;
    this._quakeList.value = [];
    this._loaded.value = false;
    this._refreshData();
  }

  /** "继续查找" of a filtered list that found nothing yet: the next pages, shown as being looked at. */
  searchFurther(): void {
    if (this._requesting) return;
    this._refreshController.loading.value = true;
    this._refreshController.paused.value = undefined;
    this._loadMore();
  }

  /** The footer asks for the next page (again, after a failure; further, after a paused load). While a
   *  request is already waiting (the refresh's page 1) it starts none: that answer ends the load. */
  _loadMore(): void {
    if (this._requesting) return;
    launch(this._requestQuakeData());
  }

  /** One load: asks for page `_page` and applies the answer; with a filter, goes on with the next pages
   *  until twenty records matched, the list has no more, or `FILTER_PAGE_LIMIT` pages were read. A
   *  failure raises, and shows only as the failure view (nothing to show yet) or the footer's retry;
   *  what matched before it stays. */
  async _requestQuakeData(): Promise<void> {
    const generation = this._generation;
    const filter = this.filter.value;
    const now = this.clock.now();
    this._requesting = true;
    let matched = 0;
    try {
      for (let read = 1; ; read++) {
        const page = this._page;
        let answer: EQQuakePage | undefined;
        try {
          answer = await requestWithSlowRetry(
            (signal) => this._endpoints.providerQuakeList(page, this.keyWord, signal),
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
        }
        if (!this._isCurrent(generation)) return;
        const step = this._applyAnswer(page, answer, filter, now);
        matched += step.matched;
        if (step.end) {
          this._endLoad({ noMore: true });
          return;
        }
        if (!isFiltering(filter) || matched >= QUAKE_PAGE_SIZE) {
          this._endLoad({});
          return;
        }
        if (read >= FILTER_PAGE_LIMIT) {
          this._endLoad({ pausedAfter: this._seen });
          return;
        }
        // Still looking: the footer spins meanwhile, also when a pull started the load.
        this._refreshController.loading.value = true;
      }
    } finally {
      if (generation === this._generation) this._requesting = false;
    }
  }

  private _isCurrent(generation: number): boolean {
    return !this._closed && generation === this._generation;
  }

  /** Puts a page's matching records in; answers how many matched and whether the listing has ended
   *  (a page short of full, or one that reaches back past the time window). */
  private _applyAnswer(
    page: number,
    answer: EQQuakePage | undefined,
    filter: QuakeFilter,
    now: number,
  ): { matched: number; end: boolean } {
    const list = answer?.quakes ?? [];
    // Records that could not be read still count: a full page means more may follow.
    const received = answer?.received ?? 0;
    this._seen += received;
    const cutoff = filterCutoff(filter, now);
    // Newest first: once one record is older than the window, every later page is too.
    const passed = cutoff !== undefined && list.some((q) => q.createTime < cutoff);
    const matching = isFiltering(filter) ? list.filter((q) => filterMatches(filter, q, now)) : list;
    if (matching.length > 0) {
      if (this._fresh) this._replaceShown(matching);
      else this._quakeList.value = [...this._quakeList.value, ...matching];
    }
    // The page as the server sent it: whatever filter the next start has, it is applied on reading.
    if (page === 1 && list.length > 0) this._store?.write(list, this.clock.now());
    const end = received !== QUAKE_PAGE_SIZE || passed;
    if (!end) this._page = page + 1;
    return { matched: matching.length, end };
  }

  /** The first records of a new listing take the place of what was shown. */
  private _replaceShown(list: readonly EQQuakeData[]): void {
    this._fresh = false;
    this._storedAt.value = undefined;
    this._quakeList.value = list;
    this._loaded.value = true;
    if (this._pulledFrom) this._toast.show(refreshedText(this._pulledFrom, list));
    this._pulledFrom = undefined;
  }

  private _endLoad(outcome: { noMore?: boolean; pausedAfter?: number }): void {
    if (this._fresh) {
      const ended = outcome.noMore === true || outcome.pausedAfter !== undefined;
      // Nothing matched. The stored page goes whatever the answer (those records are not the server's
      // now); what was shown before goes once the server has shown records none of which match. An empty
      // first page alone leaves it (the server has had a bad moment).
      if (this._storedAt.value !== undefined || (ended && this._seen > 0)) this._replaceShown([]);
      else if (this._pulledFrom) {
        this._toast.show('已是最新');
        this._pulledFrom = undefined;
      }
    }
    this._refreshController.finishLoad(outcome);
    this._loaded.value = true;
  }

  private _applyFailure(page: number, error: unknown): void {
    // The footer can be waiting on page 1 too (a failed refresh leaves `_page` at 1), and must not spin for
    // ever; a refresh that fails with no footer load waiting leaves the footer as it is.
    if (page > 1 || this._refreshController.loading.value)
      this._refreshController.finishLoad({ failed: true });
    // Nothing shown yet (a filtered first load may fail on a later page): the failure view, whose 重试
    // starts over.
    if (!this._loaded.value) this._failure.value = quakeListFailureOf(error);
    this._pulledFrom = undefined;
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
