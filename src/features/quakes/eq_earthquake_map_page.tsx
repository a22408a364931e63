// Where one earthquake happened: a marker on the epicentre and the user's own position, on a map that
// opens close up for a quake in China and wide for one abroad; the other quakes of the list the user came
// from around it, and a card with the details of the one chosen.
import './eq_earthquake_map_page.css';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { type Clock, systemClock } from '../../base/clock';
import type { Controller } from '../../base/controller';
import { Rx } from '../../base/rx';
import { isOutOfChina } from '../../platform/map/china_region';
import { mapLatLng } from '../../platform/map/lat_lng';
import type { MapCamera, MapCircle, MapLatLng, MapMarker } from '../../platform/ports';
import { useApp } from '../../shared/app_context';
import { usePageController } from '../../shared/navigation/navigator_view';
import { EQSameHead } from '../../shared/ui/eq_same_head';
import { useRx } from '../../shared/ui/use_rx';
import { EQQuakeMapCard, EQQuakeMapLegend } from './eq_earthquake_map_card';
import { circleId, placed, quakeCircles, quakeLabel } from './eq_quake_circles';
import type { EQQuakeData } from './eq_quake_data';
import { MAP_PRIVACY, mapApiKeys, quakeCamera } from './eq_quake_map_settings';
import type { QuakesApp } from './quakes_app';

/** The marker stands this far east of the epicentre; the camera centres on the epicentre itself. */
const MARKER_EAST_SHIFT = 0.002;

/** "刚刚" turns into "1分钟前" while the page is open: the card's clock moves this often. */
const TICK_MS = 30_000;

export class EQEarthquakeMapState implements Controller {
  /** The page's markers by id: the pin of the quake the card shows. */
  readonly _markers = new Map<string, MapMarker>();
  readonly initialCamera: MapCamera;
  /** The values of `_markers`, as the map view takes them. */
  readonly pins = new Rx<readonly MapMarker[]>([]);
  /** The other quakes of the list, each once, those without a place left out. */
  readonly around: readonly EQQuakeData[];
  /** The quake the card shows and the pin marks: the page's own until the user taps another. */
  readonly selected: Rx<EQQuakeData>;
  /** Every quake but the selected one, as circles: the page's own among them once another is chosen,
   *  so a tap brings it back. */
  readonly circles: Rx<readonly MapCircle[]>;
  /** Where the map is to move: the quake chosen last, once the user has chosen one. */
  readonly focus = new Rx<MapLatLng | undefined>(undefined);
  /** The card is down to its first line. */
  readonly folded = new Rx(false);
  /** The device's position, once the map's my-location layer has one. */
  readonly myPosition = new Rx<MapLatLng | undefined>(undefined);
  /** The time the card's "3小时前" is counted from. */
  readonly now: Rx<number>;
  private _tick: unknown;

  /** Raises when the record's latitude or longitude is not a number. */
  constructor(
    readonly record: EQQuakeData,
    around: readonly EQQuakeData[] = [],
    private readonly clock: Clock = systemClock,
  ) {
    this._addMarker();
    this.initialCamera = quakeCamera(record);
    const seen = new Set([record.quakeId]);
    const others: EQQuakeData[] = [];
    for (const q of around) {
      if (seen.has(q.quakeId) || !placed(q)) continue;
      seen.add(q.quakeId);
      others.push(q);
    }
    this.around = others;
    this.selected = new Rx(record);
    this.circles = new Rx<readonly MapCircle[]>(quakeCircles(this.around, undefined));
    this.now = new Rx(clock.now());
  }

  get isOutOfChina(): boolean {
    return isOutOfChina(this.record.latDouble, this.record.longDouble);
  }

  /** The values of `_markers`. */
  get markers(): readonly MapMarker[] {
    return this.pins.value;
  }

  onInit(): void {
    this.now.value = this.clock.now();
    this._tick = this.clock.setInterval(() => {
      this.now.value = this.clock.now();
    }, TICK_MS);
  }

  onClose(): void {
    if (this._tick !== undefined) this.clock.clearInterval(this._tick);
    this._tick = undefined;
  }

  /** Puts the pin on `quake` (the page's own at first), in place of the one before. */
  _addMarker(quake: EQQuakeData = this.record): void {
    const latitude = quake.latDouble;
    const longitude = quake.longDouble;
    const marker: MapMarker = {
      id: `quake_${quake.quakeId}`,
      position: mapLatLng(latitude, longitude + MARKER_EAST_SHIFT),
      hue: 'red',
      draggable: false,
      label: quakeLabel(quake),
    };
    this._markers.clear();
    this._markers.set(marker.id, marker);
    this.pins.value = [...this._markers.values()];
  }

  /** The pin: the card opens in full. */
  readonly tapMarker = (): void => {
    this.folded.value = false;
  };

  /** A circle: card, pin and camera move to its quake, the card folded or not as it was. */
  readonly tapCircle = (id: string): void => {
    const q = [this.record, ...this.around].find((a) => circleId(a) === id);
    if (q) this._select(q);
  };

  readonly toggleFolded = (): void => {
    this.folded.value = !this.folded.value;
  };

  readonly setMyPosition = (p: MapLatLng): void => {
    const old = this.myPosition.value;
    if (old?.latitude === p.latitude && old.longitude === p.longitude) return;
    this.myPosition.value = p;
  };

  private _select(q: EQQuakeData): void {
    if (this.selected.value === q) return;
    this.selected.value = q;
    this._addMarker(q);
    this.circles.value = quakeCircles(
      [this.record, ...this.around].filter((a) => a !== q),
      undefined,
    );
    this.focus.value = mapLatLng(q.latDouble, q.longDouble);
  }
}

/** How far up from the bottom of the map `card` reaches, in logical pixels; kept current. */
function useCoveredBottom(map: RefObject<HTMLElement | null>, card: RefObject<HTMLElement | null>): number {
  const [covered, setCovered] = useState(0);
  useEffect(() => {
    const m = map.current;
    const c = card.current;
    if (!m || !c || typeof ResizeObserver === 'undefined') return;
    const measure = () =>
      setCovered(Math.max(0, Math.round(m.getBoundingClientRect().bottom - c.getBoundingClientRect().top)));
    const ro = new ResizeObserver(measure);
    ro.observe(c);
    ro.observe(m);
    measure();
    return () => ro.disconnect();
  }, [map, card]);
  return covered;
}

function QuakeCard({ state, ref }: { state: EQEarthquakeMapState; ref: RefObject<HTMLElement | null> }) {
  const app = useApp<QuakesApp>();
  const { quakeWatch } = app;
  const quake = useRx(state.selected);
  const myPosition = useRx(state.myPosition);
  return (
    <EQQuakeMapCard
      ref={ref}
      quake={quake}
      folded={useRx(state.folded)}
      now={useRx(state.now)}
      myPosition={myPosition}
      places={useRx(quakeWatch.settings).places}
      onToggle={state.toggleFolded}
      onSafe={() => quakeWatch.openSafety(app, quake, 'safe', myPosition)}
    />
  );
}

function QuakeMap({ state, bottomInset }: { state: EQEarthquakeMapState; bottomInset: number }) {
  const circles = useRx(state.circles);
  const markers = useRx(state.pins);
  const focus = useRx(state.focus);
  const { MapView } = useApp().platform;
  return (
    <MapView
      className="eq-earthquake-map-page__view"
      apiKeys={mapApiKeys()}
      privacy={MAP_PRIVACY}
      mapType="normal"
      initialCamera={state.initialCamera}
      myLocationEnabled
      onMyLocation={state.setMyPosition}
      markers={markers}
      circles={circles}
      focus={focus}
      onMarkerTap={state.tapMarker}
      onCircleTap={state.tapCircle}
      bottomInset={bottomInset}
    />
  );
}

/** `around`: the quakes of the list the page was opened from (the page's own among them or not). */
export function EQEarthquakeMapPage({
  quake,
  around = [],
}: {
  quake: EQQuakeData;
  around?: readonly EQQuakeData[];
}) {
  const state = usePageController(() => new EQEarthquakeMapState(quake, around));
  const mapBox = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLElement>(null);
  const covered = useCoveredBottom(mapBox, card);
  return (
    <div className="eq-earthquake-map-page">
      <EQSameHead title="详情" />
      <div ref={mapBox} className="eq-earthquake-map-page__map">
        <QuakeMap state={state} bottomInset={covered} />
        {state.around.length > 0 && <EQQuakeMapLegend />}
        <QuakeCard ref={card} state={state} />
      </div>
    </div>
  );
}
