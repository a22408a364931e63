import { lazy, Suspense } from 'react';
import type { ProgressPort } from '../platform/ports';
import { useRx } from '../same/use_rx';

// antd-mobile's spinner brings its animation library along; the first screen draws without it. The mask,
// which is what blocks the touches, never waits for it.
const ProgressSpinner = lazy(() => import('./progress_spinner'));

/** The modal progress indicator: while it shows, a transparent mask takes every touch. */
export function ProgressOverlay({ progress }: { progress: ProgressPort }) {
  const showing = useRx(progress.showing);
  if (!showing) return null;
  // The mask lies over everything, so every touch lands on it and goes no further.
  return (
    <div className="eq-progress-mask" role="progressbar" aria-label="加载中" aria-busy="true">
      <div className="eq-progress-box">
        <Suspense fallback={null}>
          <ProgressSpinner />
        </Suspense>
      </div>
    </div>
  );
}
