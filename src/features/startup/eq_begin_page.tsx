import { lazy, Suspense } from 'react';
import { useApp } from '../../shared/app_context';
import { DeferredCode, withCode } from '../../shared/navigation/deferred_code';
import type { EQNavigator } from '../../shared/navigation/navigator';
import { usePageController } from '../../shared/navigation/navigator_view';
import { PrefKey } from '../../shared/store/eq_local_service';
import { useRx } from '../../shared/ui/use_rx';
import { EQBeginService } from './eq_begin_service';
import type { StartupApp } from './startup_app';
import './eq_union.css';

/** The line of a start that stopped, loaded ahead by the start-up service when it stops. */
const EQBeginLine = lazy(() => import('./eq_begin_line'));

/** The agreement dialogs: only a first run shows them, so their code is not part of the splash. */
const termDialogCode = new DeferredCode(() => import('./eq_term_dialog'));

/** The first-run agreement, shown once its code is there. */
function showTermDialog(navigator: EQNavigator, onAgree: () => void): Promise<unknown> {
  return new Promise((shown) =>
    withCode(navigator, termDialogCode, (m) => shown(m.showTermDialog(navigator, onAgree)), 'dialog/term'),
  );
}

/** The splash page: the picture "asset/eq_begin_image_bg.png" fills the whole screen, cut at the edges as
 *  needed. When the start-up sequence stops without a message of its own, a quiet line offers to try again;
 *  when the server refused the stored user's automatic sign-in, the line says why and offers to sign in
 *  anew as well (the session is kept until the user chooses so).
 *  The picture and its fit are the `.eq-splash` rule of index.html, which paints the same splash before any
 *  script runs (from the picture's compressed copy where the browser reads WebP): this page takes that
 *  copy's place without a change on screen. */
export function EQBeginPage() {
  const app = useApp<StartupApp>();
  usePageController(() => {
    // A first run shows the agreement after the splash's wait: its code loads meanwhile.
    const store = app.local;
    if (!store.getBool(PrefKey.protocolHud)) termDialogCode.load().catch(() => {});
    return new EQBeginService({
      showTermDialog: (onAgree) => showTermDialog(app.navigator, onAgree),
      store,
      route: app.route,
    });
  });
  const { route } = app;
  const state = useRx(route.startState);
  const offlineViewable = useRx(route.offlineViewable);
  // After the last configuration attempt the start is over, as before; only a run that can be viewed
  // offline still gets the line, for "离线查看".
  const showLine = state === 'stalled' || state === 'refused' || (state === 'failed' && offlineViewable);
  return (
    <div className="eq-begin-page eq-splash">
      <h1 className="eq-visually-hidden">Tremora</h1>
      {showLine && (
        <Suspense fallback={null}>
          <EQBeginLine />
        </Suspense>
      )}
    </div>
  );
}
