// The card of one earthquake, shared by the earthquake tab and the search results.
import { memo } from 'react';
import { Rx } from '../../base/rx';
import type { MapLatLng } from '../../platform/ports';
import { type AppKernel, useApp } from '../../shared/app_context';
import { throttle } from '../../shared/protocol/throttle';
import { assetUrl } from '../../shared/ui/eq_view_tool';
import { useRx } from '../../shared/ui/use_rx';
import { EQEarthQuakeHelper } from './eq_earthquake_helper';
import { EQEarthquakeMapPage } from './eq_earthquake_map_page';
import type { EQQuakeData } from './eq_quake_data';
import type { QuakesApp } from './quakes_app';
import { isSeaQuake, SEA_LINE } from './sea_quake';
import './eq_quake_cell.css';

/** What the card writes. A coordinate that is no place on the earth (not a number, not finite, beyond
 *  ±90 or ±180) is written as received, and such a card has no map to open. */
export interface QuakeCellContent {
  picture: string;
  longitudeText: string;
  latitudeText: string;
  depthText: string;
  /** Empty when `createTime` is outside the range of a date. */
  timeText: string;
  canOpenMap: boolean;
  /** The whole card as one sentence for a screen reader, ending with what a tap does. */
  spokenText: string;
  /** "5分钟前" with, when the user's position is known, " · 距您约225公里"; empty without a time to
   *  count from. */
  agoText: string;
  /** Under an hour old: the card carries "新". */
  isNew: boolean;
}

/** What the card counts from: the time now, and the user's position when it is known. */
export interface QuakeCellSetting {
  now?: number;
  myPosition?: MapLatLng;
}

const HOUR = 3_600_000;
/** A quake time this far ahead of the phone's clock is the two clocks disagreeing: it is new. */
const CLOCK_SKEW = 5 * 60_000;

function spokenMagnitude(text: string): string {
  if (EQEarthQuakeHelper.parseDouble(text) !== undefined) return `${text}级地震`;
  return text === '' ? '地震' : `地震，震级${text}`;
}

/** "2.0级地震，四川阿坝州汶川县，12月19日20时00分，深度5公里，点击查看地图"; with a time to count from,
 *  "新，2.0级地震，四川阿坝州汶川县，5分钟前，12月19日20时00分，距您约225公里，深度5公里，点击查看地图".
 *  A part the record does not carry is left out rather than read as an empty or broken phrase. `now`: the
 *  phone's time, against which a quake time too far ahead is read with its year. */
function spokenText(
  quake: EQQuakeData,
  canOpenMap: boolean,
  extra: { isNew: boolean; ago: string; distance: string },
  now: number,
): string {
  const depth = quake.depth.trim();
  const parts = [
    extra.isNew ? '新' : '',
    spokenMagnitude(quake.magnitude.trim()),
    quake.location.trim(),
    extra.ago,
    EQEarthQuakeHelper.spokenTime(quake.createTime, now) ?? '',
    extra.distance,
    depth === '' ? '' : `深度${depth}公里`,
    isSeaQuake(quake) ? SEA_LINE : '',
    // Such a card is not a button: a tap does nothing, and it says why.
    canOpenMap ? '点击查看地图' : '位置不详，无法查看地图',
  ];
  return parts.filter((p) => p !== '').join('，');
}

/** `setting.now`: the time the card counts "5分钟前" from (none: no such line); a quake time too far ahead
 *  of it, or of the phone's time without it, is written with its year. */
export function quakeCellContent(quake: EQQuakeData, setting: QuakeCellSetting = {}): QuakeCellContent {
  const { longDegrees: longitude, latDegrees: latitude, epicentre } = quake;
  const canOpenMap = epicentre !== undefined;
  const { now, myPosition } = setting;
  const ago = now === undefined ? '' : EQEarthQuakeHelper.relativeTime(quake.createTime, now);
  const distance =
    ago !== '' && myPosition && epicentre ? EQEarthQuakeHelper.distanceShortText(myPosition, epicentre) : '';
  const age = now === undefined ? Number.NaN : now - quake.createTime;
  const isNew = ago !== '' && age < HOUR && age > -CLOCK_SKEW;
  return {
    picture: EQEarthQuakeHelper.intensityPicture(quake.magnitude),
    longitudeText: `经度：${longitude === undefined ? quake.longitude : EQEarthQuakeHelper.decimalToDMS(longitude)}`,
    latitudeText: `纬度：${latitude === undefined ? quake.latitude : EQEarthQuakeHelper.decimalToDMS(latitude)}`,
    depthText: EQEarthQuakeHelper.depthText(quake.depth),
    timeText: EQEarthQuakeHelper.timeText(quake.createTime) ?? '',
    canOpenMap,
    spokenText: spokenText(quake, canOpenMap, { isNew, ago, distance }, now ?? Date.now()),
    agoText: distance === '' ? ago : `${ago} · ${distance}`,
    isNew,
  };
}

/** A tap on a card: the location permission first, then the map of the quake, with the other quakes
 *  of its list around it. */
export async function openQuakeMap(
  app: Pick<AppKernel, 'navigator' | 'locationPermission'>,
  quake: EQQuakeData,
  around: readonly EQQuakeData[] = [],
): Promise<void> {
  if (!(await app.locationPermission.requestPermission())) return;
  void app.navigator.push(() => <EQEarthquakeMapPage quake={quake} around={around} />, {
    name: 'earthquake/map',
  });
}

/** One guard for every card: a second tap, on this card or another, while the permission is still asked
 *  would ask again and stack a second map. */
export const tapQuakeMap = throttle(
  async (app: QuakesApp, quake: EQQuakeData, around?: readonly EQQuakeData[]) => {
    await openQuakeMap(app, quake, around);
    // Granted now, perhaps for the first time: the cards can say how far they are.
    void app.knownPosition.lookUp();
  },
);

/** Stands in for a list's clock: a card shown alone counts from nothing and has no "N分钟前" line. */
const NO_TIME = new Rx<number | undefined>(undefined);

/** `list`: the records of the list the card is in, read when it is tapped (an `Rx` fits, and keeps the
 *  card from being rebuilt as the list grows). `now`: the list's clock, from which the card counts
 *  "5分钟前". Its look is in eq_quake_cell.css: nothing but the picture is set per card. */
export const EQQuakeCell = memo(function EQQuakeCell({
  quake,
  list,
  now,
}: {
  quake: EQQuakeData;
  list?: { readonly value: readonly EQQuakeData[] };
  now?: Rx<number | undefined> | Rx<number>;
}) {
  const app = useApp<QuakesApp>();
  const time = useRx((now ?? NO_TIME) as Rx<number | undefined>);
  const myPosition = useRx(app.knownPosition.known);
  const c = quakeCellContent(quake, { now: time, myPosition });
  // The sentence speaks for the card (and names the button): what is drawn in it is not read again.
  const body = (
    <>
      <span className="eq-visually-hidden">{c.spokenText}</span>
      <span aria-hidden="true" className="eq-quake-cell__head">
        <span
          className="eq-quake-cell__magnitude"
          style={{ backgroundImage: `url("${assetUrl(c.picture)}")` }}
        >
          {quake.magnitude}
        </span>
        <span className="eq-quake-cell__location">{quake.location}</span>
        {c.isNew && <span className="eq-quake-cell__new">新</span>}
        {c.canOpenMap && (
          <img className="eq-quake-cell__arrow" src={assetUrl('asset/eq_earthquake_arrow.png')} alt="" />
        )}
      </span>
      <span aria-hidden="true" className="eq-quake-cell__row eq-quake-cell__row--first">
        <span className="eq-quake-cell__detail">{c.longitudeText}</span>
        <span className="eq-quake-cell__detail">{c.latitudeText}</span>
      </span>
      <span aria-hidden="true" className="eq-quake-cell__row">
        <span className="eq-quake-cell__detail">{c.depthText}</span>
        <span className="eq-quake-cell__detail">{c.timeText}</span>
      </span>
      {c.agoText !== '' && (
        <span aria-hidden="true" className="eq-quake-cell__row">
          <span className="eq-quake-cell__detail eq-quake-cell__ago">{c.agoText}</span>
        </span>
      )}
      {isSeaQuake(quake) && (
        <span aria-hidden="true" className="eq-quake-cell__sea">
          {SEA_LINE}
        </span>
      )}
    </>
  );
  if (!c.canOpenMap) return <div className="eq-quake-cell">{body}</div>;
  return (
    <button type="button" className="eq-quake-cell" onClick={() => tapQuakeMap(app, quake, list?.value)}>
      {body}
    </button>
  );
});
