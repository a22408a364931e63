// The pull-to-refresh indicators' shared view and the defaults every list of the application uses.
import type { ReactNode } from 'react';
import { fontPx } from './eq_screen';
import { EQSpinner } from './eq_spinner';
import './eq_refresh_indicator.css';

export type IndicatorMode = 'inactive' | 'drag' | 'armed' | 'processing';
export type IndicatorResult = 'none' | 'success' | 'failed' | 'noMore' | 'paused';

/** What the pull-to-refresh list hands its indicators. */
export interface IndicatorState {
  mode: IndicatorMode;
  /** The result of the last task. */
  result: IndicatorResult;
  /** How far the indicator is pulled open, in logical pixels. */
  extent: number;
  /** Footer only: runs the failed load again, or goes on after a paused one. */
  retry?: () => void;
  /** Footer only, with `paused`: how many records the list has looked at. */
  seen?: number;
}

/** Settings shared by the header and the footer. */
export const INDICATOR_SETTINGS = {
  /** Logical pixels of pull that arm a refresh. */
  triggerDistance: 60,
  /** The list may be pulled past its ends. */
  clamping: false,
  /** The indicator closes as soon as the task reports it is finished. */
  holdMs: 0,
  /** Footer: loading starts as soon as the list is dragged past its end. */
  loadOffset: 0,
} as const;

export function indicatorView(state: IndicatorState): ReactNode {
  const strip = {
    height: state.extent,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  if (state.result === 'noMore') {
    return (
      <div className="eq-indicator eq-indicator--no-more" style={strip}>
        <span style={{ fontSize: fontPx(14), color: 'var(--eq-text-3)' }}>没有更多了</span>
      </div>
    );
  }
  // A failed load is offered again only where the list can run it again (the footer).
  if (state.result === 'failed' && state.mode === 'inactive' && state.retry) {
    return (
      <button type="button" className="eq-indicator eq-indicator--failed" style={strip} onClick={state.retry}>
        加载失败，点击重试
      </button>
    );
  }
  // A filtered list read its limit of pages without filling one: looking further is the user's call.
  if (state.result === 'paused' && state.mode === 'inactive' && state.retry) {
    return (
      <button type="button" className="eq-indicator eq-indicator--paused" style={strip} onClick={state.retry}>
        已查看{state.seen ?? 0}条，继续查找
      </button>
    );
  }
  if (state.result === 'success' || state.mode === 'inactive') return null;
  return (
    <div className="eq-indicator eq-indicator--busy" style={strip} role="progressbar" aria-label="加载中">
      <EQSpinner size={20} />
    </div>
  );
}

export type IndicatorBuilder = (state: IndicatorState) => ReactNode;

/** The application-wide default indicators; the root page installs them at start (until then a list
 *  shows the facility's own). */
export const refreshDefaults: { header?: IndicatorBuilder; footer?: IndicatorBuilder } = {};
