// The map card's lines for the places the user watches (how far, how strong the shaking there), and the
// sea-quake reminder of the official tsunami warnings.
import { distanceKm } from '../../platform/map/great_circle';
import type { MapLatLng } from '../../platform/ports';
import type { EQQuakeData } from './eq_quake_data';
import { intensityText, quakeIntensityAt } from './quake_intensity';
import { isSeaQuake, SEA_LINE } from './sea_quake';

export interface NamedPosition extends MapLatLng {
  readonly name: string;
}

/** "成都：约45公里，预估烈度IV度"; without an estimate, the distance alone. */
export function placeLineText(quake: EQQuakeData, epicentre: MapLatLng, place: NamedPosition): string {
  const km = Math.round(distanceKm(place, epicentre));
  const estimate = quakeIntensityAt(quake, place);
  return `${place.name}：约${km}公里${estimate ? `，预估烈度${intensityText(estimate)}` : ''}`;
}

export function EQQuakePlaceLines({
  quake,
  epicentre,
  places,
}: {
  quake: EQQuakeData;
  epicentre: MapLatLng;
  places: readonly NamedPosition[];
}) {
  if (places.length === 0) return null;
  return (
    <span className="eq-quake-map-card__places">
      {places.map((p) => (
        <span key={p.name} className="eq-quake-map-card__place-line">
          {placeLineText(quake, epicentre, p)}
        </span>
      ))}
    </span>
  );
}

/** The reminder, on the cards of a strong shallow quake under the sea. */
export function EQSeaQuakeLine({ quake, className }: { quake: EQQuakeData; className: string }) {
  return isSeaQuake(quake) ? <span className={className}>{SEA_LINE}</span> : null;
}
