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

function merged(a: readonly EQQuakeData[], b: readonly EQQuakeData[]): EQQuakeData[] {
  const byId = new Map<number, EQQuakeData>();
  for (const q of [...a, ...b]) if (!byId.has(q.quakeId)) byId.set(q.quakeId, q);
  return [...byId.values()];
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
