import { SpinLoading } from 'antd-mobile';
import type { ProgressPort } from '../platform/ports';
import { useRx } from '../same/use_rx';

/** The modal progress indicator: while it shows, a transparent mask takes every touch. */
export function ProgressOverlay({ progress }: { progress: ProgressPort }) {
  const showing = useRx(progress.showing);
  if (!showing) return null;
  // The mask lies over everything, so every touch lands on it and goes no further.
  return (
    <div className="eq-progress-mask" role="progressbar" aria-label="加载中" aria-busy="true">
      <div className="eq-progress-box">
        <SpinLoading color="white" style={{ '--size': '36px' }} />
      </div>
    </div>
  );
}
