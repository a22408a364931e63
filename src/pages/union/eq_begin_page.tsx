import type { CSSProperties } from 'react';
import { DeferredCode, withCode } from '../../same/deferred_code';
import { du, fontPx } from '../../same/eq_screen';
import { appNavigator } from '../../same/navigator';
import { useController } from '../../same/navigator_view';
import { useRx } from '../../same/use_rx';
import { EQBeginService } from '../../service/eq_begin_service';
import { EQLocalService, PrefKey } from '../../service/eq_local_service';
import { EQRouteService } from '../../service/eq_route_service';

/** The agreement dialogs: only a first run shows them, so their code is not part of the splash. */
const termDialogCode = new DeferredCode(() => import('./eq_term_dialog'));

/** The first-run agreement, shown once its code is there. */
function showTermDialog(onAgree: () => void): Promise<unknown> {
  return new Promise((shown) =>
    withCode(appNavigator, termDialogCode, (m) => shown(m.showTermDialog(onAgree)), 'dialog/term'),
  );
}

/** Sized when drawn: the text follows the screen's scale. */
const buttonStyle = (): CSSProperties => ({
  minWidth: 96,
  height: 36,
  padding: '0 20px',
  borderRadius: 18,
  border: '1px solid #2196f3',
  color: '#2196f3',
  background: 'rgba(255, 255, 255, 0.85)',
  fontSize: fontPx(14),
  fontFamily: 'inherit',
  cursor: 'pointer',
});

/** The splash page: the picture "asset/eq_begin_image_bg.png" fills the whole screen, cut at the edges as
 *  needed. When the start-up sequence stops without a message of its own, a quiet line offers to try again.
 *  The picture and its fit are the `.eq-splash` rule of index.html, which paints the same splash before any
 *  script runs (from the picture's compressed copy where the browser reads WebP): this page takes that
 *  copy's place without a change on screen. */
export function EQBeginPage() {
  useController(() => {
    // A first run shows the agreement after the splash's wait: its code loads meanwhile.
    if (!EQLocalService.instance.getBool(PrefKey.protocolHud)) termDialogCode.load().catch(() => {});
    return new EQBeginService(showTermDialog);
  });
  const route = EQRouteService.instance;
  const state = useRx(route.startState);
  const offlineViewable = useRx(route.offlineViewable);
  // After the last configuration attempt the start is over, as before; only a run that can be viewed
  // offline still gets the line, for "离线查看".
  const showLine = state === 'stalled' || (state === 'failed' && offlineViewable);
  return (
    <div className="eq-begin-page eq-splash">
      <h1 style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>
        Tremora
      </h1>
      {showLine && (
        <div
          className="eq-begin-page__retry"
          role="alert"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: `calc(env(safe-area-inset-bottom) + ${du(150)})`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: du(12),
          }}
        >
          <span style={{ fontSize: fontPx(14), color: '#5b6b80' }}>网络连接失败</span>
          <span style={{ display: 'flex', gap: du(12) }}>
            <button type="button" onClick={() => route.retry()} style={buttonStyle()}>
              重试
            </button>
            {offlineViewable && (
              <button type="button" onClick={() => route.goOffline()} style={buttonStyle()}>
                离线查看
              </button>
            )}
          </span>
        </div>
      )}
    </div>
  );
}
