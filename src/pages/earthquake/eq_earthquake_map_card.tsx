// What lies over the map: the card of the chosen quake, which folds to one line so the map stays usable,
// and the legend of the circles.
import type { RefObject } from 'react';
import type { EQQuakeData } from '../../data/eq_quake_data';
import type { MapLatLng } from '../../platform/ports';
import { getDecoration } from '../../same/eq_view_tool';
import { EQEarthQuakeHelper } from './eq_earthquake_helper';
import { CIRCLE_LOOKS } from './eq_quake_circles';
import { EQQuakeIntensityLine } from './eq_quake_intensity_line';

export interface QuakeMapCardContent {
  picture: string;
  /** "3小时前". */
  ago: string;
  longitudeText: string;
  latitudeText: string;
  depthText: string;
  timeText: string;
  /** "距您约123公里，位于您的西北方"; undefined while the user's position is not known. */
  distanceText: string | undefined;
}

/** What the card writes for `quake` (whose coordinates the page has read) at `now`. */
export function quakeMapCardContent(
  quake: EQQuakeData,
  now: number,
  myPosition: MapLatLng | undefined,
): QuakeMapCardContent {
  const latitude = quake.latDouble;
  const longitude = quake.longDouble;
  return {
    picture: EQEarthQuakeHelper.intensityPicture(quake.magnitude),
    ago: EQEarthQuakeHelper.relativeTime(quake.createTime, now),
    longitudeText: `经度：${EQEarthQuakeHelper.decimalToDMS(longitude)}`,
    latitudeText: `纬度：${EQEarthQuakeHelper.decimalToDMS(latitude)}`,
    depthText: EQEarthQuakeHelper.depthText(quake.depth),
    timeText: EQEarthQuakeHelper.timeText(quake.createTime) ?? '',
    distanceText: myPosition && EQEarthQuakeHelper.distanceText(myPosition, { latitude, longitude }),
  };
}

function Chevron() {
  return (
    <svg className="eq-quake-map-card__chevron" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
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

export function EQQuakeMapCard({
  quake,
  folded,
  now,
  myPosition,
  onToggle,
  ref,
}: {
  quake: EQQuakeData;
  folded: boolean;
  now: number;
  myPosition: MapLatLng | undefined;
  onToggle: () => void;
  ref?: RefObject<HTMLElement | null>;
}) {
  const c = quakeMapCardContent(quake, now, myPosition);
  return (
    <section
      ref={ref}
      className={`eq-quake-map-card${folded ? ' eq-quake-map-card--folded' : ''}`}
      aria-label="地震详情"
    >
      {/* The whole first line folds and unfolds the card: the biggest target there is. */}
      <button type="button" className="eq-quake-map-card__head" aria-expanded={!folded} onClick={onToggle}>
        <span className="eq-quake-map-card__magnitude" style={getDecoration(c.picture)}>
          {quake.magnitude}
        </span>
        <span className="eq-quake-map-card__title">
          <span className="eq-quake-map-card__place">{quake.location}</span>
          {c.ago && <span className="eq-quake-map-card__ago">{c.ago}</span>}
        </span>
        <Chevron />
      </button>
      {!folded && (
        <div className="eq-quake-map-card__details">
          <span className="eq-quake-map-card__row">
            <span>{c.longitudeText}</span>
            <span>{c.latitudeText}</span>
          </span>
          <span className="eq-quake-map-card__row">
            <span>{c.depthText}</span>
            <span>{c.timeText}</span>
          </span>
          {c.distanceText && <p className="eq-quake-map-card__distance">{c.distanceText}</p>}
          <EQQuakeIntensityLine quake={quake} myPosition={myPosition} />
        </div>
      )}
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
