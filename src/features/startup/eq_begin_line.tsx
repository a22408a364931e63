// The splash's line when the start has stopped: why, and the ways on. Only a start that stops shows it, so
// its code loads with the rest of what such a start goes on with (stopped_start.ts).
import { useApp } from '../../shared/app_context';
import { useRx } from '../../shared/ui/use_rx';
import type { StartupApp } from './startup_app';
import { goOffline, retry, signInAnew } from './stopped_start';

/** "网络连接失败" with "重试" (and "离线查看" with something to see offline); for a refused automatic
 *  sign-in, the server's message with "重试", "重新登录" and "离线查看". */
export default function EQBeginLine() {
  const { route } = useApp<StartupApp>();
  const refused = useRx(route.startState) === 'refused';
  const offlineViewable = useRx(route.offlineViewable);
  return (
    <div className="eq-begin-page__retry" role="alert">
      <span>{refused ? route.refusal : '网络连接失败'}</span>
      <span className="eq-begin-page__actions">
        <button type="button" onClick={() => retry(route)}>
          重试
        </button>
        {refused && (
          <button type="button" onClick={() => void signInAnew(route)}>
            重新登录
          </button>
        )}
        {offlineViewable && (
          <button type="button" onClick={() => goOffline(route)}>
            离线查看
          </button>
        )}
      </span>
    </div>
  );
}
