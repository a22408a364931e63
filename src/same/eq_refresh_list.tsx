// A list that refreshes when pulled down and loads the next page when dragged past its end.
import { InfiniteScroll, PullToRefresh } from 'antd-mobile';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import {
  type Key,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Rx } from '../base/rx';
import { INDICATOR_SETTINGS, type IndicatorMode, refreshDefaults } from './eq_refresh_indicator';
import { useRx } from './use_rx';

/** Told by the page when a load of the next page finished: with success, or with no more data. */
export class EQRefreshController {
  /** Once true, the footer shows "没有更多了" and no further load starts, until a success lifts it. */
  readonly noMoreData = new Rx(false);
  /** A load of the next page has started and has not been reported finished; the footer spins. */
  readonly loading = new Rx(false);
  private _waiters: (() => void)[] = [];

  /** Ends the load shown as working. Success also lifts a no-more-data state (a refresh reports one). */
  finishLoad({ noMore = false }: { noMore?: boolean } = {}): void {
    this.noMoreData.value = noMore;
    this.loading.value = false;
    const waiters = this._waiters;
    this._waiters = [];
    for (const w of waiters) w();
  }

  finishRefresh({ noMore = false }: { noMore?: boolean } = {}): void {
    this.noMoreData.value = noMore;
  }

  resetNoData(): void {
    this.noMoreData.value = false;
  }

  /** @internal The list starts a load; settles when the page reports it finished. */
  startLoad(): Promise<void> {
    this.loading.value = true;
    return new Promise((resolve) => this._waiters.push(resolve));
  }
}

const HEAD_HEIGHT = 40;

const PULL_MODE: Record<PullStatus, IndicatorMode> = {
  pulling: 'drag',
  canRelease: 'armed',
  refreshing: 'processing',
  complete: 'inactive',
};

/** Rows built on demand: `itemBuilder(i)` for the rows near the visible part of the list only. */
export interface EQListItems {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** A key that follows the row's record (its measured height is kept under it). */
  itemKey: (index: number) => Key;
  /** Space between two rows (CSS length). */
  gap?: string;
  /** Space around the rows (CSS padding). */
  padding?: string;
}

/**
 * `onRefresh` runs when the list is pulled past the trigger distance; the header closes when it returns.
 * `onLoad` (optional: without it the list has no footer) runs when the list is dragged past its end and
 * not showing no-more-data; the footer keeps spinning until the page calls `controller.finishLoad`, and
 * no other load starts meanwhile. Content is either `children` or `items`.
 */
export function EQRefreshList({
  controller,
  onRefresh,
  onLoad,
  children,
  items,
  className,
}: {
  controller: EQRefreshController;
  onRefresh: () => void | Promise<void>;
  onLoad?: () => void | Promise<void>;
  children?: ReactNode;
  items?: EQListItems;
  className?: string;
}) {
  const noMore = useRx(controller.noMoreData);
  const loading = useRx(controller.loading);
  const scroller = useRef<HTMLDivElement>(null);
  const latestLoad = useRef(onLoad);
  latestLoad.current = onLoad;

  const loadMore = useCallback(async () => {
    const finished = controller.startLoad();
    await latestLoad.current?.();
    await finished;
  }, [controller]);

  return (
    <div
      ref={scroller}
      className={className}
      style={{ overflowY: 'auto', height: '100%', WebkitOverflowScrolling: 'touch', containerType: 'size' }}
    >
      <PullToRefresh
        threshold={INDICATOR_SETTINGS.triggerDistance}
        headHeight={HEAD_HEIGHT}
        completeDelay={INDICATOR_SETTINGS.holdMs}
        onRefresh={async () => {
          await onRefresh();
        }}
        renderText={
          refreshDefaults.header &&
          ((status) =>
            refreshDefaults.header?.({
              mode: PULL_MODE[status],
              result: status === 'complete' ? 'success' : 'none',
              extent: HEAD_HEIGHT,
            }))
        }
      >
        {items ? <LazyColumn items={items} scroller={scroller} /> : children}
        {onLoad && (
          <InfiniteScroll loadMore={loadMore} hasMore={!noMore} threshold={INDICATOR_SETTINGS.loadOffset}>
            {refreshDefaults.footer &&
              (() =>
                refreshDefaults.footer?.({
                  mode: loading ? 'processing' : 'inactive',
                  result: noMore ? 'noMore' : 'none',
                  extent: HEAD_HEIGHT,
                }))}
          </InfiniteScroll>
        )}
      </PullToRefresh>
    </div>
  );
}

/** Height of a row not measured yet, before any row has been measured. */
const FIRST_ESTIMATE = 150;

type Range = { start: number; end: number };

/** The mean of the measured heights: the height guessed for a row not built yet. */
function estimateOf(heights: Map<string, number>): number {
  if (!heights.size) return FIRST_ESTIMATE;
  let sum = 0;
  for (const h of heights.values()) sum += h;
  return sum / heights.size;
}

/** A column that builds only the rows within one screen of the visible part; the rows outside are
 *  spacers of their measured (or estimated) height. Before the scroller has a height (not laid out yet)
 *  every row is built. */
function LazyColumn({
  items: { itemCount, itemBuilder, itemKey, gap, padding },
  scroller,
}: {
  items: EQListItems;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const column = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [range, setRange] = useState<Range | null>(null);
  const [, setMeasured] = useState(0);

  const latest = useRef({ itemCount, itemKey });
  latest.current = { itemCount, itemKey };

  const place = useCallback(() => {
    const s = scroller.current;
    const c = column.current;
    if (!s || !c || s.clientHeight === 0) {
      setRange(null);
      return;
    }
    const { itemCount: count, itemKey: keyOf } = latest.current;
    const viewport = s.clientHeight;
    const top = s.getBoundingClientRect().top - c.getBoundingClientRect().top;
    const from = top - viewport;
    const to = top + 2 * viewport;
    const guess = estimateOf(heights.current);
    let y = 0;
    let start = count;
    let end = count;
    for (let i = 0; i < count; i++) {
      if (y >= to) {
        end = i;
        break;
      }
      const h = heights.current.get(String(keyOf(i))) ?? guess;
      if (start === count && y + h > from) start = i;
      y += h;
    }
    setRange((r) => (r && r.start === start && r.end === end ? r : { start, end }));
  }, [scroller]);

  // Measure the rows built; a changed height moves the spacers and may change which rows are near.
  useLayoutEffect(() => {
    const c = column.current;
    if (!c) return;
    let changed = false;
    for (const row of c.querySelectorAll<HTMLElement>(':scope > [data-row]')) {
      const key = row.dataset.row as string;
      const h = row.offsetHeight;
      if (h > 0 && Math.abs((heights.current.get(key) ?? -1) - h) > 0.5) {
        heights.current.set(key, h);
        changed = true;
      }
    }
    if (changed) setMeasured((n) => n + 1);
    place();
  });

  useEffect(() => {
    const s = scroller.current;
    if (!s) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        place();
      });
    };
    s.addEventListener('scroll', onScroll, { passive: true });
    const ro =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => setMeasured((n) => n + 1));
    ro?.observe(s);
    return () => {
      s.removeEventListener('scroll', onScroll);
      ro?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scroller, place]);

  const start = range ? Math.min(range.start, itemCount) : 0;
  const end = range ? Math.min(range.end, itemCount) : itemCount;
  const guess = estimateOf(heights.current);
  const sizeOf = (i: number) => heights.current.get(String(itemKey(i))) ?? guess;
  let before = 0;
  for (let i = 0; i < start; i++) before += sizeOf(i);
  let after = 0;
  for (let i = end; i < itemCount; i++) after += sizeOf(i);

  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const key = String(itemKey(i));
    rows.push(
      <div key={key} data-row={key} style={{ paddingTop: i > 0 ? gap : undefined }}>
        {itemBuilder(i)}
      </div>,
    );
  }
  return (
    <div ref={column} style={{ padding }}>
      {before > 0 && <div aria-hidden="true" style={{ height: before }} />}
      {rows}
      {after > 0 && <div aria-hidden="true" style={{ height: after }} />}
    </div>
  );
}
