// A list that refreshes when pulled down and loads the next page when dragged past its end.
import { InfiniteScroll, PullToRefresh } from 'antd-mobile';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import {
  type CSSProperties,
  type Key,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Rx } from '../../base/rx';
import { INDICATOR_SETTINGS, type IndicatorMode, refreshDefaults } from './eq_refresh_indicator';
import './eq_refresh_list.css';
import { useRx } from './use_rx';

/** Told by the page when a load of the next page finished: with success, with no more data, or failed. */
export class EQRefreshController {
  /** Once true, the footer shows "没有更多了" and no further load starts, until a success lifts it. */
  readonly noMoreData = new Rx(false);
  /** A load of the next page has started and has not been reported finished; the footer spins. */
  readonly loading = new Rx(false);
  /** The last load of the next page failed: the footer offers to try again, and a tap on it or the next
   *  drag past the end asks for the same page once more. */
  readonly failed = new Rx(false);
  /** Set when the last load stopped at its page limit without the page filling up: how many records
   *  have been looked at. The footer offers to look further; only a tap on it loads again. */
  readonly paused = new Rx<number | undefined>(undefined);
  private _waiters: (() => void)[] = [];

  /** Ends the load shown as working. Success also lifts a no-more-data state (a refresh reports one), a
   *  failed one and a paused one. */
  finishLoad({
    noMore = false,
    failed = false,
    pausedAfter,
  }: {
    noMore?: boolean;
    failed?: boolean;
    pausedAfter?: number;
  } = {}): void {
    this.noMoreData.value = noMore && !failed;
    this.failed.value = failed;
    this.paused.value = noMore || failed ? undefined : pausedAfter;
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
    this.failed.value = false;
    this.paused.value = undefined;
    return this.finished();
  }

  /** @internal Settles when the page next reports a load finished. */
  finished(): Promise<void> {
    return new Promise((resolve) => this._waiters.push(resolve));
  }
}

const HEAD_HEIGHT = 40;
/** Pixels a finger must move toward the end for a drag to count as one past the end. */
const DRAG_SLOP = 10;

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

/** Rows built on demand from an observable list: only the rows follow its changes (a page appended
 *  renders the rows and the footer, not the list around them). */
export interface EQListRows<T> {
  source: Rx<readonly T[]>;
  /** A key that follows the row's record. */
  key: (item: T, index: number) => Key;
  build: (item: T, index: number) => ReactNode;
  gap?: string;
  padding?: string;
}

/**
 * `onRefresh` runs when the list is pulled past the trigger distance; the header closes when it returns.
 * `onLoad` (optional: without it the list has no footer) runs when the list is dragged past its end and
 * not showing no-more-data; the footer keeps spinning until the page calls `controller.finishLoad`, and
 * no other load starts meanwhile. After a failed load, `onLoad` runs again on a tap on the footer or on
 * the next drag toward the end; after a load that stopped at its page limit, only on a tap on the footer.
 * Content is `children`, `items`, or `rows`.
 */
export function EQRefreshList<T>({
  controller,
  onRefresh,
  onLoad,
  children,
  items,
  rows,
  className,
}: {
  controller: EQRefreshController;
  onRefresh: () => void | Promise<void>;
  onLoad?: () => void | Promise<void>;
  children?: ReactNode;
  items?: EQListItems;
  rows?: EQListRows<T>;
  className?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [finger] = useState(() => new Rx(false));
  const lift = useCallback(() => {
    finger.value = false;
  }, [finger]);

  return (
    <div
      ref={scroller}
      className={className}
      style={{ overflowY: 'auto', height: '100%', WebkitOverflowScrolling: 'touch', containerType: 'size' }}
      onPointerDown={() => {
        finger.value = true;
        window.addEventListener('pointerup', lift, { once: true });
      }}
      onTouchStart={() => {
        finger.value = true;
      }}
      onTouchEnd={lift}
      onTouchCancel={lift}
    >
      <PullToRefresh
        threshold={INDICATOR_SETTINGS.triggerDistance}
        headHeight={HEAD_HEIGHT}
        completeDelay={INDICATOR_SETTINGS.holdMs}
        onRefresh={async () => {
          await onRefresh();
        }}
        renderText={refreshDefaults.header && ((status) => <PullHeader status={status} finger={finger} />)}
      >
        {rows ? (
          <RowsColumn rows={rows} scroller={scroller} />
        ) : items ? (
          <LazyColumn items={items} scroller={scroller} />
        ) : (
          children
        )}
        {onLoad && <LoadFooter controller={controller} onLoad={onLoad} scroller={scroller} />}
      </PullToRefresh>
    </div>
  );
}

/** The footer and its loads. It follows the controller itself, so that the end of a load renders the
 *  footer alone. */
function LoadFooter({
  controller,
  onLoad,
  scroller,
}: {
  controller: EQRefreshController;
  onLoad: () => void | Promise<void>;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const noMore = useRx(controller.noMoreData);
  const loading = useRx(controller.loading);
  const failed = useRx(controller.failed);
  const paused = useRx(controller.paused);
  // After a failure the footer does not load by itself (it is still in view, and would ask at once and
  // for ever); a new drag toward the end re-arms it.
  const [rearmed, setRearmed] = useState(false);
  const latestLoad = useRef(onLoad);
  latestLoad.current = onLoad;

  const load = useCallback(async () => {
    if (controller.loading.value) return controller.finished();
    setRearmed(false);
    const finished = controller.startLoad();
    await latestLoad.current?.();
    await finished;
  }, [controller]);

  useEffect(() => {
    const s = scroller.current;
    if (!failed || !s) return;
    // One retry per failure, and only for a gesture begun after it: a drag still going on when the
    // retry fails again does not ask a third time.
    let startY: number | undefined;
    const rearm = () => setRearmed(true);
    const onTouchStart = (e: TouchEvent) => {
      startY = e.touches[0]?.clientY;
    };
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (startY !== undefined && y !== undefined && startY - y > DRAG_SLOP) rearm();
    };
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY > 0) rearm();
    };
    s.addEventListener('touchstart', onTouchStart, { passive: true });
    s.addEventListener('touchmove', onTouchMove, { passive: true });
    s.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      s.removeEventListener('touchstart', onTouchStart);
      s.removeEventListener('touchmove', onTouchMove);
      s.removeEventListener('wheel', onWheel);
    };
  }, [failed, scroller]);

  return (
    <InfiniteScroll
      loadMore={load}
      hasMore={!noMore && paused === undefined && (!failed || rearmed)}
      threshold={INDICATOR_SETTINGS.loadOffset}
    >
      {refreshDefaults.footer &&
        (() =>
          refreshDefaults.footer?.({
            mode: loading ? 'processing' : 'inactive',
            result: noMore ? 'noMore' : failed ? 'failed' : paused !== undefined ? 'paused' : 'none',
            extent: HEAD_HEIGHT,
            seen: paused,
            retry: () => void load(),
          }))}
    </InfiniteScroll>
  );
}

function RowsColumn<T>({
  rows: { source, key, build, gap, padding },
  scroller,
}: {
  rows: EQListRows<T>;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const list = useRx(source);
  const items = useMemo<EQListItems>(
    () => ({
      itemCount: list.length,
      itemKey: (i) => key(list[i] as T, i),
      itemBuilder: (i) => build(list[i] as T, i),
      gap,
      padding,
    }),
    [list, key, build, gap, padding],
  );
  return <LazyColumn items={items} scroller={scroller} />;
}

/** The header's indicator. At rest the pull-to-refresh facility reports "pulling" for a head of no
 *  height: drawn there, a spinner would animate unseen on every frame for as long as the list is shown,
 *  so it is drawn only while a finger (or the mouse) is on the list, or the head is armed or working. */
function PullHeader({ status, finger }: { status: PullStatus; finger: Rx<boolean> }) {
  const down = useRx(finger);
  return refreshDefaults.header?.({
    mode: status === 'pulling' && !down ? 'inactive' : PULL_MODE[status],
    result: status === 'complete' ? 'success' : 'none',
    extent: HEAD_HEIGHT,
  });
}

/** Height of a row not measured yet, before any row has been measured. */
const FIRST_ESTIMATE = 150;

/** The first index in `0 … n` whose offset is past `y` (or at it, with `orAt`); offsets ascend and
 *  `offsets[n]` is the total. */
function firstPast(offsets: Float64Array, y: number, orAt = false): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const o = offsets[mid] as number;
    if (o > y || (orAt && o === y)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Row heights by row key, and their mean: the height guessed for a row not built yet. */
class RowHeights {
  /** Each measured row's height, and its index when it was measured. */
  private readonly byKey = new Map<string, { h: number; index: number }>();
  private sum = 0;

  /** True when the height is new or changed. */
  set(key: string, index: number, h: number): boolean {
    const old = this.byKey.get(key);
    this.byKey.set(key, { h, index });
    if (old !== undefined && Math.abs(old.h - h) <= 0.5) return false;
    this.sum += h - (old?.h ?? 0);
    return true;
  }

  get estimate(): number {
    return this.byKey.size ? this.sum / this.byKey.size : FIRST_ESTIMATE;
  }

  /** Where each of `count` rows begins (and, last, the total). A row counts as measured where it was
   *  measured and its key is still there; the others take the estimate. One look per measured row, so a
   *  list of thousands does not build a key for every row. */
  offsets(count: number, keyOf: (index: number) => Key): Float64Array {
    const size = new Float64Array(count).fill(this.estimate);
    for (const [key, { h, index }] of this.byKey) {
      if (index < count && String(keyOf(index)) === key) size[index] = h;
    }
    const o = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) o[i + 1] = (o[i] as number) + (size[i] as number);
    return o;
  }
}

/** A column that builds only the rows within one screen of the visible part; the rows outside are
 *  spacers of their measured (or estimated) height. Sizes come from resize observers, after the browser
 *  has laid the rows out, so building rows never forces a layout of its own. Until the scroller's own
 *  height has been observed the window's height stands in for it (the list is never taller), so even a
 *  first page of thousands of rows builds only a screenful or two. */
function LazyColumn({
  items: { itemCount, itemBuilder, itemKey, gap, padding },
  scroller,
}: {
  items: EQListItems;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const [heights] = useState(() => new RowHeights());
  const [measured, setMeasured] = useState(0);
  const [viewport, setViewport] = useState(0);
  const [top, setTop] = useState(0);

  const [rows] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const e of entries) {
            const row = e.target as HTMLElement;
            const key = row.dataset.row;
            const index = Number(row.dataset.index);
            const h = e.borderBoxSize?.[0]?.blockSize ?? row.getBoundingClientRect().height;
            if (key !== undefined && h > 0 && heights.set(key, index, h)) changed = true;
          }
          if (changed) setMeasured((n) => n + 1);
        }),
  );
  useEffect(() => () => rows?.disconnect(), [rows]);

  // One stable ref callback: a row is observed once, when it is built, and let go when it is dropped.
  const observeRow = useCallback(
    (row: HTMLDivElement | null) => {
      if (!row || !rows) return;
      rows.observe(row);
      return () => rows.unobserve(row);
    },
    [rows],
  );

  useEffect(() => {
    const s = scroller.current;
    if (!s) return;
    let frame = 0;
    let latest = s.scrollTop;
    const onScroll = () => {
      latest = s.scrollTop;
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        setTop(latest);
      });
    };
    s.addEventListener('scroll', onScroll, { passive: true });
    const ro =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => {
            const h = entries[0]?.contentRect.height;
            if (h !== undefined) setViewport(h);
          });
    ro?.observe(s);
    return () => {
      s.removeEventListener('scroll', onScroll);
      ro?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scroller]);

  // Where each row begins; rebuilt when the rows or their heights change, not on every scroll.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `measured` tells that `heights` changed
  const offsets = useMemo(() => heights.offsets(itemCount, itemKey), [itemCount, itemKey, heights, measured]);

  const view = viewport > 0 ? viewport : window.innerHeight;
  // The column's own offset in the scroller (the pull-to-refresh head, closed at rest) is left out: the
  // window reaches a whole screen beyond the visible part on either side.
  // The rows that end below `top - view` and begin above `top + 2 × view`.
  const start = Math.min(Math.max(0, firstPast(offsets, top - view) - 1), itemCount);
  const end = Math.max(start, Math.min(firstPast(offsets, top + 2 * view, true), itemCount));
  const before = offsets[start] as number;
  const after = (offsets[itemCount] as number) - (offsets[end] as number);

  const built: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const key = String(itemKey(i));
    built.push(
      <div key={key} ref={observeRow} className="eq-list-row" data-row={key} data-index={i}>
        {itemBuilder(i)}
      </div>,
    );
  }
  // The gap reaches the rows through a variable of the column: a row carries no style of its own.
  return (
    <div style={{ padding, '--eq-row-gap': gap } as CSSProperties}>
      {before > 0 && <div aria-hidden="true" style={{ height: before }} />}
      {built}
      {after > 0 && <div aria-hidden="true" style={{ height: after }} />}
    </div>
  );
}
