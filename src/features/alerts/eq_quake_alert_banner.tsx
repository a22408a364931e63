// The strong-quake banner above the earthquake list: the newest quake of the last day that matters to the
// user, so it does not sit among the small ones looking like them. It never asks for the location.
import { useEffect, useState } from 'react';
import type { Rx } from '../../base/rx';
import { useApp } from '../../shared/app_context';
import { throttle } from '../../shared/protocol/throttle';
import { useRx } from '../../shared/ui/use_rx';
import { EQEarthQuakeHelper, type EQQuakeData, openQuakeMap } from '../quakes';
import type { AlertsApp } from './alerts_app';
import {
  bannerQuake,
  distancePhrase,
  feltStrongly,
  namedReading,
  type PlaceReading,
} from './quake_alert_rules';
import './eq_quake_alert_banner.css';

/** "刚刚" turns into "1分钟前" while the tab is open. */
const TICK_MS = 30_000;

const openBanner = throttle(openQuakeMap);

/** "四川甘孜州泸定县发生6.2级地震 · 5分钟前 · 距您约225公里" (or "· 距成都约45公里": the nearest place
 *  that qualifies). */
export function bannerText(q: EQQuakeData, now: number, place: PlaceReading | undefined): string {
  const parts = [`${q.location}发生${q.magnitude}级地震`, EQEarthQuakeHelper.relativeTime(q.createTime, now)];
  if (place) parts.push(distancePhrase(place));
  return parts.filter((p) => p !== '').join(' · ');
}

/** The list's records, then the alerts' recent ones the list does not hold. The list may hold thousands
 *  (each id once) and the recent ones are few: only those are looked up, and the list is not copied
 *  when they add nothing. */
function merged(list: readonly EQQuakeData[], recent: readonly EQQuakeData[]): readonly EQQuakeData[] {
  const extra = new Map<number, EQQuakeData>();
  for (const q of recent) if (!extra.has(q.quakeId)) extra.set(q.quakeId, q);
  if (extra.size > 0) for (const q of list) extra.delete(q.quakeId);
  return extra.size === 0 ? list : [...list, ...extra.values()];
}

function Banner({ app, list }: { app: AlertsApp; list: Rx<readonly EQQuakeData[]> }) {
  const { alerts } = app;
  const shown = useRx(list);
  const recent = useRx(alerts.recent);
  const settings = useRx(alerts.settings);
  const position = useRx(alerts.position);
  const closed = useRx(alerts.bannerClosed);
  const [now, setNow] = useState(() => alerts.clock.now());
  useEffect(() => {
    void alerts.load();
    const tick = alerts.clock.setInterval(() => setNow(alerts.clock.now()), TICK_MS);
    return () => alerts.clock.clearInterval(tick);
  }, [alerts]);

  const all = merged(shown, recent);
  const quake = bannerQuake(all, settings, position, now, closed);
  if (!quake) return null;
  const text = bannerText(quake, now, namedReading(quake, settings, position));
  return (
    <div className="eq-quake-banner" role="alert">
      <button
        type="button"
        className="eq-quake-banner__open"
        onClick={() => void openBanner(app, quake, all)}
      >
        <span className="eq-quake-banner__text">{text}</span>
        <span className="eq-quake-banner__more" aria-hidden="true">
          ›
        </span>
      </button>
      {feltStrongly(quake, settings, position) && (
        <button
          type="button"
          className="eq-hit eq-quake-banner__after"
          onClick={() => app.alerts.openSafety(app, quake, 'after')}
        >
          震后须知
        </button>
      )}
      <button
        type="button"
        className="eq-quake-banner__close"
        aria-label="关闭提醒"
        onClick={() => alerts.closeBanner(quake.quakeId)}
      >
        ×
      </button>
    </div>
  );
}

/** `list`: the records the list shows (page 1 or the kept page). */
export function EQQuakeAlertBanner({ list }: { list: Rx<readonly EQQuakeData[]> }) {
  return <Banner app={useApp<AlertsApp>()} list={list} />;
}
