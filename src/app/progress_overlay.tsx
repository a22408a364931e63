import { lazy, Suspense } from 'react';
import type { ProgressPort } from '../platform/ports';
import { useRx } from '../shared/ui/use_rx';
import './progress_overlay.css';

/** What a slow operation under the indicator says. */
export const SLOW_TEXT = '网络较慢，仍在加载…';

// antd-mobile's spinner brings its animation library along; the first screen draws without it. The mask,
// which is what blocks the touches, never waits for it.
const ProgressSpinner = lazy(() => import('./progress_spinner'));

/** The modal progress indicator: while it shows, a transparent mask takes every touch. */
export function ProgressOverlay({ progress }: { progress: ProgressPort }) {
  const showing = useRx(progress.showing);
  const choices = useRx(progress.slowChoices);
  if (!showing) return null;
  // The mask lies over everything, so every touch lands on it and goes no further; only the retry of a
  // slow operation's choices are offered through it.
  return (
    <div className="eq-progress-mask" role="progressbar" aria-label="加载中" aria-busy="true">
      <div className={choices ? 'eq-progress-box eq-progress-box--slow' : 'eq-progress-box'}>
        <Suspense fallback={null}>
          <ProgressSpinner />
        </Suspense>
        {choices && (
          <div className="eq-progress-slow" role="status">
            <span>{SLOW_TEXT}</span>
            {choices.map((c) => (
              <button key={c.label} type="button" className="eq-progress-slow__retry" onClick={c.choose}>
                {c.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
