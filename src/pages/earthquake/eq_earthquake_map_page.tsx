// Where one earthquake happened: a marker on the epicentre and the user's own position, on a map that
// opens close up for a quake in China and wide for one abroad.
import './eq_earthquake_map_page.css';
import { useState } from 'react';
import type { EQQuakeData } from '../../data/eq_quake_data';
import { platform } from '../../platform';
import { isOutOfChina } from '../../platform/map/china_region';
import { mapLatLng } from '../../platform/map/lat_lng';
import type { MapCamera, MapMarker, MapViewProps } from '../../platform/ports';
import { EQSameHead } from '../../same/eq_same_head';
import { settings } from '../../settings';

/** The marker stands this far east of the epicentre; the camera centres on the epicentre itself. */
const MARKER_EAST_SHIFT = 0.002;

const PRIVACY: MapViewProps['privacy'] = {
  policyContainsMapTerms: true,
  policyShown: true,
  userAgreed: true,
};

export class EQEarthquakeMapState {
  /** The page's markers by id. */
  readonly _markers = new Map<string, MapMarker>();
  readonly initialCamera: MapCamera;
  /** The values of `_markers`, as the map view takes them. */
  markers: readonly MapMarker[] = [];

  /** Raises when the record's latitude or longitude is not a number. */
  constructor(readonly record: EQQuakeData) {
    this._addMarker();
    this.initialCamera = {
      target: mapLatLng(record.latDouble, record.longDouble),
      zoom: this.isOutOfChina ? 4 : 9,
      bearing: 0,
      tilt: 0,
    };
  }

  get isOutOfChina(): boolean {
    return isOutOfChina(this.record.latDouble, this.record.longDouble);
  }

  _addMarker(): void {
    const latitude = this.record.latDouble;
    const longitude = this.record.longDouble;
    const marker: MapMarker = {
      id: `quake_${this.record.quakeId}`,
      position: mapLatLng(latitude, longitude + MARKER_EAST_SHIFT),
      hue: 'red',
      draggable: false,
    };
    this._markers.set(marker.id, marker);
    this.markers = [...this._markers.values()];
  }
}

function QuakeMap({ quake }: { quake: EQQuakeData }) {
  const [state] = useState(() => new EQEarthquakeMapState(quake));
  const { MapView } = platform();
  return (
    <MapView
      className="eq-earthquake-map-page__view"
      apiKeys={{ android: settings.amapKeyAndroid, ios: settings.amapKeyIos }}
      privacy={PRIVACY}
      mapType="normal"
      initialCamera={state.initialCamera}
      myLocationEnabled
      markers={state.markers}
    />
  );
}

export function EQEarthquakeMapPage({ quake }: { quake: EQQuakeData }) {
  return (
    <div className="eq-earthquake-map-page">
      <EQSameHead title="详情" />
      <div className="eq-earthquake-map-page__map">
        <QuakeMap quake={quake} />
      </div>
    </div>
  );
}
