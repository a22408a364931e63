// The card of one earthquake, shared by the earthquake tab and the search results.
import { type CSSProperties, memo } from 'react';
import { throttle } from '../../api/throttle';
import type { EQQuakeData } from '../../data/eq_quake_data';
import { RecordError } from '../../data/record_reader';
import { locationPermission } from '../../same/eq_location_permission';
import { argb, du } from '../../same/eq_screen';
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

export function quakeCellContent(quake: EQQuakeData): QuakeCellContent {
  const longitude = degrees(() => quake.longDouble);
  const latitude = degrees(() => quake.latDouble);
  return {
    picture: EQEarthQuakeHelper.intensityPicture(quake.magnitude),
    longitudeText: `经度：${longitude === undefined ? quake.longitude : EQEarthQuakeHelper.decimalToDMS(longitude)}`,
    latitudeText: `纬度：${latitude === undefined ? quake.latitude : EQEarthQuakeHelper.decimalToDMS(latitude)}`,
    depthText: `深度：${quake.depth}公里`,
    timeText: EQEarthQuakeHelper.timeText(quake.createTime) ?? '',
    canOpenMap: longitude !== undefined && latitude !== undefined,
  };
}

/** A tap on a card: the location permission first, then the map of the quake. */
export async function openQuakeMap(quake: EQQuakeData): Promise<void> {
  if (!(await locationPermission.requestPermission())) return;
  void appNavigator.push(() => <EQEarthquakeMapPage quake={quake} />, { name: 'earthquake/map' });
}

/** One guard for every card: a second tap, on this card or another, while the permission is still asked
 *  would ask again and stack a second map. */
const tapQuakeMap = throttle(openQuakeMap);

const detail: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  fontSize: 14,
  color: argb(0x66000000),
  overflowWrap: 'anywhere',
};

const row: CSSProperties = { display: 'flex', gap: du(5) };

export const EQQuakeCell = memo(function EQQuakeCell({ quake }: { quake: EQQuakeData }) {
  const c = quakeCellContent(quake);
  const body = (
    <>
      <span style={{ display: 'flex', alignItems: 'center' }}>
        <span
          className="eq-quake-cell__magnitude"
          style={{
            width: 60,
            height: 60,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 20,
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
            fontSize: 14,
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
      <span style={{ ...row, marginTop: du(10) }}>
        <span style={detail}>{c.longitudeText}</span>
        <span style={detail}>{c.latitudeText}</span>
      </span>
      <span style={{ ...row, marginTop: du(5) }}>
        <span style={detail}>{c.depthText}</span>
        <span style={detail}>{c.timeText}</span>
      </span>
    </>
  );
  const card: CSSProperties = {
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
      onClick={() => tapQuakeMap(quake)}
    >
      {body}
    </button>
  );
});
