// The card of one earthquake, shared by the earthquake tab and the search results.
import { type CSSProperties, memo } from 'react';
import { throttle } from '../../api/throttle';
import type { EQQuakeData } from '../../data/eq_quake_data';
import { RecordError } from '../../data/record_reader';
import { locationPermission } from '../../same/eq_location_permission';
import { argb, du, fontPx } from '../../same/eq_screen';
import { assetUrl, getDecoration } from '../../same/eq_view_tool';
import { appNavigator } from '../../same/navigator';
import { EQEarthQuakeHelper } from './eq_earthquake_helper';
import { EQEarthquakeMapPage } from './eq_earthquake_map_page';

/** What the card writes. A coordinate that is not a finite number is written as received, and such a
 *  card has no map to open. */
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
}

function degrees(read: () => number): number | undefined {
  try {
    const v = read();
    return Number.isFinite(v) ? v : undefined;
  } catch (e) {
    if (e instanceof RecordError) return undefined;
    throw e;
  }
}

function spokenMagnitude(text: string): string {
  if (EQEarthQuakeHelper.parseDouble(text) !== undefined) return `${text}级地震`;
  return text === '' ? '地震' : `地震，震级${text}`;
}

/** "2.0级地震，四川阿坝州汶川县，12月19日20时00分，深度5公里，点击查看地图". A part the record does not
 *  carry is left out rather than read as an empty or broken phrase. */
function spokenText(quake: EQQuakeData, canOpenMap: boolean): string {
  const depth = quake.depth.trim();
  const parts = [
    spokenMagnitude(quake.magnitude.trim()),
    quake.location.trim(),
    EQEarthQuakeHelper.spokenTime(quake.createTime) ?? '',
    depth === '' ? '' : `深度${depth}公里`,
    // Such a card is not a button: a tap does nothing, and it says why.
    canOpenMap ? '点击查看地图' : '位置不详，无法查看地图',
  ];
  return parts.filter((p) => p !== '').join('，');
}

export function quakeCellContent(quake: EQQuakeData): QuakeCellContent {
  const longitude = degrees(() => quake.longDouble);
  const latitude = degrees(() => quake.latDouble);
  const canOpenMap = longitude !== undefined && latitude !== undefined;
  return {
    picture: EQEarthQuakeHelper.intensityPicture(quake.magnitude),
    longitudeText: `经度：${longitude === undefined ? quake.longitude : EQEarthQuakeHelper.decimalToDMS(longitude)}`,
    latitudeText: `纬度：${latitude === undefined ? quake.latitude : EQEarthQuakeHelper.decimalToDMS(latitude)}`,
    depthText: `深度：${quake.depth}公里`,
    timeText: EQEarthQuakeHelper.timeText(quake.createTime) ?? '',
    canOpenMap,
    spokenText: spokenText(quake, canOpenMap),
  };
}

/** A tap on a card: the location permission first, then the map of the quake, with the other quakes
 *  of its list around it. */
export async function openQuakeMap(quake: EQQuakeData, around: readonly EQQuakeData[] = []): Promise<void> {
  if (!(await locationPermission.requestPermission())) return;
  void appNavigator.push(() => <EQEarthquakeMapPage quake={quake} around={around} />, {
    name: 'earthquake/map',
  });
}

/** One guard for every card: a second tap, on this card or another, while the permission is still asked
 *  would ask again and stack a second map. */
export const tapQuakeMap = throttle(openQuakeMap);

const detail: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  fontSize: fontPx(14),
  color: argb(0x66000000),
  overflowWrap: 'anywhere',
};

const row: CSSProperties = { display: 'flex', gap: du(5) };

/** `list`: the records of the list the card is in, read when it is tapped (an `Rx` fits, and keeps the
 *  card from being rebuilt as the list grows). */
export const EQQuakeCell = memo(function EQQuakeCell({
  quake,
  list,
}: {
  quake: EQQuakeData;
  list?: { readonly value: readonly EQQuakeData[] };
}) {
  const c = quakeCellContent(quake);
  // The sentence speaks for the card (and names the button): what is drawn in it is not read again.
  const body = (
    <>
      <span className="eq-visually-hidden">{c.spokenText}</span>
      <span aria-hidden="true" style={{ display: 'flex', alignItems: 'center' }}>
        <span
          className="eq-quake-cell__magnitude"
          style={{
            width: 60,
            height: 60,
            // A larger text size widens the square rather than letting the magnitude spill out of it.
            minWidth: '3.6ch',
            minHeight: '3.6ch',
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: fontPx(20),
            fontWeight: 600,
            color: '#fff',
            ...getDecoration(c.picture),
          }}
        >
          {quake.magnitude}
        </span>
        <span
          className="eq-quake-cell__location"
          style={{
            flex: 1,
            minWidth: 0,
            margin: `0 ${du(10)}`,
            fontSize: fontPx(14),
            fontWeight: 400,
            color: '#000',
            overflowWrap: 'anywhere',
          }}
        >
          {quake.location}
        </span>
        {c.canOpenMap && (
          <img
            src={assetUrl('asset/eq_earthquake_arrow.png')}
            alt=""
            style={{ width: du(24), flex: 'none' }}
          />
        )}
      </span>
      <span aria-hidden="true" style={{ ...row, marginTop: du(10) }}>
        <span className="eq-quake-cell__detail" style={detail}>
          {c.longitudeText}
        </span>
        <span className="eq-quake-cell__detail" style={detail}>
          {c.latitudeText}
        </span>
      </span>
      <span aria-hidden="true" style={{ ...row, marginTop: du(5) }}>
        <span className="eq-quake-cell__detail" style={detail}>
          {c.depthText}
        </span>
        <span className="eq-quake-cell__detail" style={detail}>
          {c.timeText}
        </span>
      </span>
    </>
  );
  const card: CSSProperties = {
    // Holds the sentence's hidden box.
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    width: '100%',
    background: '#fff',
    borderRadius: du(15),
    padding: du(15),
    border: 0,
    textAlign: 'left',
    fontFamily: 'inherit',
  };
  if (!c.canOpenMap) {
    return (
      <div className="eq-quake-cell" style={card}>
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="eq-quake-cell"
      style={{ ...card, cursor: 'pointer' }}
      onClick={() => tapQuakeMap(quake, list?.value)}
    >
      {body}
    </button>
  );
});
