// The map card's estimate of the shaking where the user is: shown only once the position is known.

import type { MapLatLng } from '../../platform/ports';
import type { EQQuakeData } from './eq_quake_data';
import { intensityLine, quakeIntensityAt } from './quake_intensity';

export function EQQuakeIntensityLine({
  quake,
  myPosition,
}: {
  quake: EQQuakeData;
  myPosition: MapLatLng | undefined;
}) {
  const estimate = myPosition && quakeIntensityAt(quake, myPosition);
  if (!estimate) return null;
  return (
    <span className="eq-quake-map-card__distance eq-quake-map-card__intensity">
      {intensityLine(estimate)}
    </span>
  );
}
