// What lies over the map: the card of the chosen quake and the legend of the circles. On a quake's own
// map the card folds to one line so the map stays usable, and offers "分享"; on the map of all quakes the
// whole card is the way to that quake's own map.
import type { ReactNode, RefObject } from 'react';
import type { MapLatLng } from '../../platform/ports';
import { useApp } from '../../shared/app_context';
import { getDecoration } from '../../shared/ui/eq_view_tool';
import { EQEarthQuakeHelper } from './eq_earthquake_helper';
import { CIRCLE_LOOKS } from './eq_quake_circles';
import type { EQQuakeData } from './eq_quake_data';
import { EQQuakeIntensityLine } from './eq_quake_intensity_line';
import { EQQuakePlaceLines, EQSeaQuakeLine, type NamedPosition } from './eq_quake_place_lines';
import { shareQuake } from './eq_quake_share';

export interface QuakeMapCardContent {
  picture: string;
  /** "3小时前": the folded card's time. */
  ago: string;
  /** The open card's time, said once: "2024-05-01 12:00", with how long ago for a quake of the last
   *  hours ("2024-05-01 12:00（3小时前）"); a relative day or date would only repeat the moment. */
  when: string;
  /** "124° 49' 48"": a value the card never breaks. */
  longitude: string;
  latitude: string;
  depthText: string;
  /** "距您约123公里，位于您的西北方"; undefined while the user's position is not known. */
  distanceText: string | undefined;
}

/** Relative texts that count the time rather than name a day. */
const COUNTED = /^(刚刚|\d+分钟前|\d+小时前)$/;

/** What the card writes for `quake` (whose coordinates the page has read) at `now`. */
export function quakeMapCardContent(
  quake: EQQuakeData,
  now: number,
  myPosition: MapLatLng | undefined,
): QuakeMapCardContent {
  const latitude = quake.latDouble;
  const longitude = quake.longDouble;
  const ago = EQEarthQuakeHelper.relativeTime(quake.createTime, now);
  const exact = EQEarthQuakeHelper.timeText(quake.createTime) ?? '';
  return {
    picture: EQEarthQuakeHelper.intensityPicture(quake.magnitude),
    ago,
    when: COUNTED.test(ago) && exact !== '' ? `${exact}（${ago}）` : exact,
    longitude: EQEarthQuakeHelper.decimalToDMS(longitude),
    latitude: EQEarthQuakeHelper.decimalToDMS(latitude),
    depthText: EQEarthQuakeHelper.depthText(quake.depth),
    distanceText: myPosition && EQEarthQuakeHelper.distanceText(myPosition, { latitude, longitude }),
  };
}

function Chevron({ className }: { className: string }) {
  return (
    <svg className={className} viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
      <path
        d="M3.5 10.5 8 6l4.5 4.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** "经度：" and its value: the line may break between them, never inside the value. */
function Coordinate({ label, value }: { label: string; value: string }) {
  return (
    <span className="eq-quake-map-card__cell">
      {label}
      <span className="eq-quake-map-card__value">{value}</span>
    </span>
  );
}

function Head({ quake, c, time }: { quake: EQQuakeData; c: QuakeMapCardContent; time: string }) {
  return (
    <>
      <span className="eq-quake-map-card__magnitude" style={getDecoration(c.picture)}>
        {quake.magnitude}
      </span>
      <span className="eq-quake-map-card__title">
        <span className="eq-quake-map-card__place">{quake.location}</span>
        {time && <span className="eq-quake-map-card__ago">{time}</span>}
      </span>
    </>
  );
}

function Details({
  quake,
  c,
  myPosition,
  places = [],
  extra,
}: {
  quake: EQQuakeData;
  c: QuakeMapCardContent;
  myPosition: MapLatLng | undefined;
  places?: readonly NamedPosition[];
  extra?: ReactNode;
}) {
  return (
    <span className="eq-quake-map-card__details">
      <span className="eq-quake-map-card__row">
        <Coordinate label="经度：" value={c.longitude} />
        <Coordinate label="纬度：" value={c.latitude} />
      </span>
      <span className="eq-quake-map-card__row">
        <span className="eq-quake-map-card__cell">{c.depthText}</span>
        {extra}
      </span>
      {c.distanceText && <span className="eq-quake-map-card__distance">{c.distanceText}</span>}
      <EQQuakeIntensityLine quake={quake} myPosition={myPosition} />
      <EQQuakePlaceLines
        quake={quake}
        epicentre={{ latitude: quake.latDouble, longitude: quake.longDouble }}
        places={places}
      />
      <EQSeaQuakeLine quake={quake} className="eq-quake-map-card__sea" />
    </span>
  );
}

interface CardProps {
  quake: EQQuakeData;
  now: number;
  myPosition: MapLatLng | undefined;
  /** The places the user watches: a line each with the distance and the shaking there. */
  places?: readonly NamedPosition[];
  ref?: RefObject<HTMLElement | null>;
}

/** The card on a quake's own map: folds and unfolds, shares the quake, and with `onSafe` offers
 *  "报平安". */
export function EQQuakeMapCard({
  quake,
  folded,
  now,
  myPosition,
  places,
  onToggle,
  onSafe,
  ref,
}: CardProps & { folded: boolean; onToggle: () => void; onSafe?: () => void }) {
  const { platform } = useApp();
  const c = quakeMapCardContent(quake, now, myPosition);
  const share = (
    <>
      {onSafe && (
        <button type="button" className="eq-hit eq-quake-map-card__share" onClick={onSafe}>
          报平安
        </button>
      )}
      <button
        type="button"
        className="eq-hit eq-quake-map-card__share"
        onClick={() => shareQuake(platform, quake)}
      >
        分享
      </button>
    </>
  );
  return (
    <section
      ref={ref}
      className={`eq-quake-map-card${folded ? ' eq-quake-map-card--folded' : ''}`}
      aria-label="地震详情"
    >
      {/* The whole first line folds and unfolds the card: the biggest target there is. */}
      <button type="button" className="eq-quake-map-card__head" aria-expanded={!folded} onClick={onToggle}>
        <Head quake={quake} c={c} time={folded ? c.ago : c.when} />
        <Chevron className="eq-quake-map-card__chevron" />
      </button>
      {!folded && <Details quake={quake} c={c} myPosition={myPosition} places={places} extra={share} />}
    </section>
  );
}

/** The card on the map of all quakes: one button that opens the quake's own map. */
export function EQQuakeOverviewCard({
  quake,
  now,
  myPosition,
  places,
  onOpen,
  ref,
}: CardProps & { onOpen: () => void }) {
  const c = quakeMapCardContent(quake, now, myPosition);
  return (
    <section ref={ref} className="eq-quake-map-card" aria-label="地震详情">
      <button type="button" className="eq-quake-map-card__open" onClick={onOpen}>
        <span className="eq-quake-map-card__head">
          <Head quake={quake} c={c} time={c.when} />
          <Chevron className="eq-quake-map-card__chevron eq-quake-map-card__chevron--next" />
        </span>
        <Details
          quake={quake}
          c={c}
          myPosition={myPosition}
          places={places}
          extra={<span className="eq-quake-map-card__more">查看详情</span>}
        />
      </button>
    </section>
  );
}

/** What the circles' sizes and colours mean. */
export function EQQuakeMapLegend() {
  return (
    <figure className="eq-quake-map-legend" aria-label="图例">
      <figcaption>震级</figcaption>
      <ul>
        {Object.values(CIRCLE_LOOKS).map((look) => (
          <li key={look.legend}>
            <span
              className="eq-quake-map-legend__dot"
              style={{ width: 2 * look.radius, height: 2 * look.radius, background: look.color }}
              aria-hidden="true"
            />
            {look.legend}
          </li>
        ))}
      </ul>
    </figure>
  );
}
