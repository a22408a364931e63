// A list that refreshes when pulled down and loads the next page when dragged past its end.
import { InfiniteScroll, PullToRefresh } from 'antd-mobile';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import type { ReactNode } from 'react';
import { INDICATOR_SETTINGS, type IndicatorMode, refreshDefaults } from './eq_refresh_indicator';
import { Rx } from './rx';
import { useRx } from './use_rx';

/** Told by the page when a load finished: with success, or with no more data. */
export class EQRefreshController {
  /** Once true, the footer shows "没有更多了" and no further load starts, until a refresh lifts it. */
  readonly noMoreData = new Rx(false);

  finishLoad({ noMore = false }: { noMore?: boolean } = {}): void {
    if (noMore) this.noMoreData.value = true;
  }

  finishRefresh({ noMore = false }: { noMore?: boolean } = {}): void {
    this.noMoreData.value = noMore;
  }

  resetNoData(): void {
    this.noMoreData.value = false;
  }
}

const HEAD_HEIGHT = 40;

const PULL_MODE: Record<PullStatus, IndicatorMode> = {
  pulling: 'drag',
  canRelease: 'armed',
  refreshing: 'processing',
  complete: 'inactive',
};

export function EQRefreshList({
  controller,
  onRefresh,
  onLoad,
  children,
  className,
}: {
  controller: EQRefreshController;
  onRefresh: () => Promise<void>;
  onLoad: () => Promise<void>;
  children: ReactNode;
  className?: string;
}) {
  const noMore = useRx(controller.noMoreData);
  return (
    <div
      className={className}
      style={{ overflowY: 'auto', height: '100%', WebkitOverflowScrolling: 'touch' }}
    >
      <PullToRefresh
        threshold={INDICATOR_SETTINGS.triggerDistance}
        headHeight={HEAD_HEIGHT}
        completeDelay={INDICATOR_SETTINGS.holdMs}
        onRefresh={onRefresh}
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
        {children}
        <InfiniteScroll loadMore={onLoad} hasMore={!noMore} threshold={INDICATOR_SETTINGS.loadOffset}>
          {refreshDefaults.footer &&
            ((hasMore: boolean, failed: boolean) =>
              refreshDefaults.footer?.({
                mode: hasMore && !failed ? 'processing' : 'inactive',
                result: hasMore ? (failed ? 'failed' : 'none') : 'noMore',
                extent: HEAD_HEIGHT,
              }))}
        </InfiniteScroll>
      </PullToRefresh>
    </div>
  );
}
