// The bell on the earthquake tab's head: the way to the alerts' settings, saying whether they are on.
import type { Rx } from '../../base/rx';
import type { EQNavigator } from '../../shared/navigation/navigator';
import { throttle } from '../../shared/protocol/throttle';
import { useRx } from '../../shared/ui/use_rx';
import type { QuakeAlertSettings } from './quake_alert_settings';
import './eq_quake_alert_bell.css';

/** The page comes with its own code; a second tap while it loads opens no second page. */
const openAlerts = throttle((navigator: EQNavigator) =>
  import('./eq_quake_alerts_page').then((m) => m.openQuakeAlertsPage(navigator)),
);

/** "地震提醒（已开启）" or "地震提醒（未开启）": the state is part of the bell's name, not only its dot. */
export function alertBellName(enabled: boolean): string {
  return `地震提醒（${enabled ? '已开启' : '未开启'}）`;
}

/** `navigator`: where the alerts' page is pushed. */
export function EQQuakeAlertBell({
  settings,
  navigator,
}: {
  settings: Rx<QuakeAlertSettings>;
  navigator: EQNavigator;
}) {
  const { enabled } = useRx(settings);
  return (
    <button
      type="button"
      className={`eq-hit eq-quake-bell${enabled ? ' eq-quake-bell--on' : ''}`}
      aria-label={alertBellName(enabled)}
      onClick={() => openAlerts(navigator)}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M12 3a6 6 0 0 0-6 6v4.2L4.3 16.6a.9.9 0 0 0 .8 1.4h13.8a.9.9 0 0 0 .8-1.4L18 13.2V9a6 6 0 0 0-6-6Zm-2.4 16.2a2.5 2.5 0 0 0 4.8 0Z" />
      </svg>
    </button>
  );
}
