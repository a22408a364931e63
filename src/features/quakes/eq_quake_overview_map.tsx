// Every quake of the earthquake tab on one map: the list's records as the circles of a quake's own map,
// over China at a zoom where the country fills the width. A tap on a circle shows its card; a tap on the
// card opens that quake's own map, as a tap on its card in the list does.
import './eq_earthquake_map_page.css';
import { useLayoutEffect, useRef, useState } from 'react';
import { type Clock, systemClock } from '../../base/clock';
import { Rx } from '../../base/rx';
import { mapLatLng } from '../../platform/map/lat_lng';
import type { MapCamera, MapCircle, MapLatLng } from '../../platform/ports';
import { useApp } from '../../shared/app_context';
import { usePageController } from '../../shared/navigation/navigator_view';
import { useRx } from '../../shared/ui/use_rx';
import { EQQuakeMapLegend, EQQuakeOverviewCard } from './eq_earthquake_map_card';
import { tapQuakeMap } from './eq_quake_cell';
import { circleId, placed, quakeCircles } from './eq_quake_circles';
import type { EQQuakeData } from './eq_quake_data';
import { MAP_PRIVACY, mapApiKeys } from './eq_quake_map_settings';
import type { QuakesApp } from './quakes_app';

/** Mainland China, Hainan and Taiwan from west to east, in degrees, and the middle of them. */
const CHINA_WEST = 73.5;
const CHINA_EAST = 135.1;
const CHINA_MIDDLE = mapLatLng(35.5, (CHINA_WEST + CHINA_EAST) / 2);
/** The map's squares at zoom 0: the world is this many pixels wide. */
const WORLD_PX = 256;

/** The whole zoom at which China from west to east fills `widthPx`: the one where it fits, or the next
 *  one up when at that one no more than a tenth or so would go past the edges. */
export function chinaZoom(widthPx: number): number {
  const fit = Math.log2((widthPx * 360) / ((CHINA_EAST - CHINA_WEST) * WORLD_PX));
  return Math.max(2, Math.floor(fit + 0.2));
}

export function chinaCamera(widthPx: number): MapCamera {
  return { target: CHINA_MIDDLE, zoom: chinaZoom(widthPx), bearing: 0, tilt: 0 };
}

/** "刚刚" moves on while the map is shown. */
const TICK_MS = 30_000;

export class EQQuakeOverviewState {
  /** The quake whose card shows; undefined until a circle is tapped. */
  readonly selected = new Rx<EQQuakeData | undefined>(undefined);
  readonly circles = new Rx<readonly MapCircle[]>([]);
  readonly myPosition = new Rx<MapLatLng | undefined>(undefined);
  readonly now: Rx<number>;
  private _placed: readonly EQQuakeData[] = [];
  private _stop: (() => void) | undefined;

  /** `quakes`: the list's records, followed as they change; `openMap` opens one quake's own map. */
  constructor(
    readonly quakes: Rx<readonly EQQuakeData[]>,
    private readonly openMap: (quake: EQQuakeData, around: readonly EQQuakeData[]) => void,
    private readonly clock: Clock = systemClock,
  ) {
    this.now = new Rx(clock.now());
    this._follow(quakes.value);
  }

  onInit(): void {
    this._follow(this.quakes.value);
    const unsubscribe = this.quakes.subscribe(() => this._follow(this.quakes.value));
    this.now.value = this.clock.now();
    const tick = this.clock.setInterval(() => {
      this.now.value = this.clock.now();
    }, TICK_MS);
    this._stop = () => {
      unsubscribe();
      this.clock.clearInterval(tick);
    };
  }

  onClose(): void {
    this._stop?.();
    this._stop = undefined;
  }

  readonly tapCircle = (id: string): void => {
    const q = this._placed.find((a) => circleId(a) === id);
    if (!q || q === this.selected.value) return;
    this.selected.value = q;
    this._draw();
  };

  /** The card: that quake's own map, with the rest of the list around it. */
  readonly open = (): void => {
    const q = this.selected.value;
    if (q) this.openMap(q, this.quakes.value);
  };

  readonly setMyPosition = (p: MapLatLng): void => {
    const old = this.myPosition.value;
    if (old?.latitude === p.latitude && old.longitude === p.longitude) return;
    this.myPosition.value = p;
  };

  /** A quake that left the list (a refresh, another filter) takes its card with it. */
  private _follow(quakes: readonly EQQuakeData[]): void {
    const seen = new Set<number>();
    this._placed = quakes.filter((q) => {
      if (seen.has(q.quakeId) || !placed(q)) return false;
      seen.add(q.quakeId);
      return true;
    });
    const chosen = this.selected.value;
    if (chosen) this.selected.value = this._placed.find((q) => q.quakeId === chosen.quakeId);
    this._draw();
  }

  private _draw(): void {
    this.circles.value = quakeCircles(this._placed, this.selected.value?.quakeId);
  }
}

function OverviewCard({ state }: { state: EQQuakeOverviewState }) {
  const quake = useRx(state.selected);
  const now = useRx(state.now);
  const myPosition = useRx(state.myPosition);
  const places = useRx(useApp<QuakesApp>().quakeWatch.settings).places;
  if (!quake) return null;
  return (
    <EQQuakeOverviewCard
      quake={quake}
      now={now}
      myPosition={myPosition}
      places={places}
      onOpen={state.open}
    />
  );
}

function OverviewView({ state, camera }: { state: EQQuakeOverviewState; camera: MapCamera }) {
  const circles = useRx(state.circles);
  const { MapView } = useApp().platform;
  return (
    <MapView
      className="eq-earthquake-map-page__view"
      apiKeys={mapApiKeys()}
      privacy={MAP_PRIVACY}
      mapType="normal"
      initialCamera={camera}
      myLocationEnabled
      onMyLocation={state.setMyPosition}
      markers={[]}
      circles={circles}
      onCircleTap={state.tapCircle}
    />
  );
}

/** The map of `quakes`, filling its box. */
export function EQQuakeOverviewMap({ quakes }: { quakes: Rx<readonly EQQuakeData[]> }) {
  const app = useApp<QuakesApp>();
  const state = usePageController(
    () => new EQQuakeOverviewState(quakes, (quake, around) => tapQuakeMap(app, quake, around)),
  );
  const box = useRef<HTMLElement>(null);
  // The zoom depends on the width, so the map waits for the box to be laid out.
  const [camera, setCamera] = useState<MapCamera>();
  useLayoutEffect(() => {
    const width = box.current?.getBoundingClientRect().width ?? 0;
    setCamera(chinaCamera(width > 0 ? width : 375));
  }, []);
  return (
    <section ref={box} className="eq-earthquake-map-page__map eq-quake-overview" aria-label="地震分布图">
      {camera && <OverviewView state={state} camera={camera} />}
      <EQQuakeMapLegend />
      <OverviewCard state={state} />
    </section>
  );
}
