import { useController } from '../../same/navigator_view';
import { useRx } from '../../same/use_rx';
import { EQBeginService } from '../../service/eq_begin_service';
import { EQRouteService } from '../../service/eq_route_service';
import { showTermDialog } from './eq_term_dialog';
import './eq_union.css';

/** The splash page: the picture "asset/eq_begin_image_bg.png" fills the whole screen, cut at the edges as
 *  needed. When the start-up sequence stops without a message of its own, a quiet line offers to try again.
 *  The picture and its fit are the `.eq-splash` rule of index.html, which paints the same splash before any
 *  script runs (from the picture's compressed copy where the browser reads WebP): this page takes that
 *  copy's place without a change on screen. */
export function EQBeginPage() {
  useController(() => new EQBeginService(showTermDialog));
  const route = EQRouteService.instance;
  const state = useRx(route.startState);
  const offlineViewable = useRx(route.offlineViewable);
  // After the last configuration attempt the start is over, as before; only a run that can be viewed
  // offline still gets the line, for "离线查看".
  const showLine = state === 'stalled' || (state === 'failed' && offlineViewable);
  return (
    <div className="eq-begin-page eq-splash">
      <h1 className="eq-visually-hidden">Tremora</h1>
      {showLine && (
        <div className="eq-begin-page__retry" role="alert">
          <span>网络连接失败</span>
          <span className="eq-begin-page__actions">
            <button type="button" onClick={() => route.retry()}>
              重试
            </button>
            {offlineViewable && (
              <button type="button" onClick={() => route.goOffline()}>
                离线查看
              </button>
            )}
          </span>
        </div>
      )}
    </div>
  );
}
