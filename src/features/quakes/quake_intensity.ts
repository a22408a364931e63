// The shaking to expect at a place from one earthquake: an estimate from magnitude, depth and distance,
// never a measurement. It is what the map card, the banner and the alerts tell the user.
import { distanceKm } from '../../platform/map/great_circle';
import type { MapLatLng } from '../../platform/ports';
import { decimalOf, type EQQuakeData } from './eq_quake_data';

/** A depth the record does not give (or gives as nonsense) is taken as a shallow crustal quake's. */
export const DEFAULT_DEPTH_KM = 10;

const ROMAN = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X', 'XI', 'XII'] as const;

/** What each degree means to a person there, in the spirit of the Chinese seismic intensity scale. */
const DESCRIPTIONS: Record<number, string> = {
  2: '个别人有感',
  3: '少数人有感',
  4: '多数人有感',
  5: '门窗作响，悬挂物摆动',
  6: '站立不稳，器物翻落',
  7: '房屋轻微损坏',
};
const SEVERE = '房屋严重破坏';
const UNFELT = '无感';

export interface IntensityEstimate {
  /** The whole degree, 1 to 12. */
  readonly degree: number;
  /** "IV". */
  readonly roman: string;
  /** "多数人有感"; "无感" below II. */
  readonly description: string;
  /** II or above: somebody may feel it. */
  readonly felt: boolean;
}

/**
 * The global intensity prediction equation of Allen, Wald and Worden (2012), "Intensity attenuation for
 * active crustal regions", J. Seismol. 16:409–433, in its hypocentral form:
 *   R  = √(d² + h²)                       (hypocentral distance, km)
 *   RM = −0.209 + 2.042·e^(M−5)           (a magnitude-dependent near-source saturation term)
 *   I  = 2.085 + 1.428·M − 1.402·ln√(R² + RM²) [+ 0.078·ln(R/50) when R > 50 km]
 * `d` is the epicentral (great-circle) distance and `h` the focal depth, both in kilometres.
 */
export function predictedIntensity(magnitude: number, depthKm: number, distanceKm: number): number {
  const r = Math.hypot(distanceKm, depthKm);
  const rm = -0.209 + 2.042 * Math.exp(magnitude - 5);
  const base = 2.085 + 1.428 * magnitude - 1.402 * Math.log(Math.sqrt(r * r + rm * rm));
  return r > 50 ? base + 0.078 * Math.log(r / 50) : base;
}

/** The equation's value as a degree: rounded to the nearest whole one and kept within I to XII. */
export function intensityEstimate(value: number): IntensityEstimate {
  const degree = Math.min(12, Math.max(1, Math.round(value)));
  const felt = degree >= 2;
  const description = !felt ? UNFELT : (DESCRIPTIONS[degree] ?? SEVERE);
  return { degree, roman: ROMAN[degree - 1] ?? 'I', description, felt };
}

function isPlace(p: MapLatLng): boolean {
  return (
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180
  );
}

/** What the estimate is made from: the magnitude and depth texts as the server sent them, and the place the
 *  record read (none when it is unknown). */
export type QuakeTexts = Pick<EQQuakeData, 'magnitude' | 'depth' | 'epicentre'>;

/** The estimate at `place` for a quake as the server wrote it. Undefined when there is nothing to base it
 *  on: a magnitude that is not a number, or a quake or a place off the globe. A missing or impossible
 *  depth counts as `DEFAULT_DEPTH_KM`. */
export function quakeIntensityAt(quake: QuakeTexts, place: MapLatLng): IntensityEstimate | undefined {
  const magnitude = decimalOf(quake.magnitude);
  const epicentre = quake.epicentre;
  if (magnitude === undefined || !Number.isFinite(magnitude)) return undefined;
  if (epicentre === undefined || !isPlace(place)) return undefined;
  const depth = decimalOf(quake.depth);
  const h = depth !== undefined && Number.isFinite(depth) && depth >= 0 ? depth : DEFAULT_DEPTH_KM;
  return intensityEstimate(predictedIntensity(magnitude, h, distanceKm(place, epicentre)));
}

/** "IV度"; "无感" below II. */
export function intensityText(e: IntensityEstimate): string {
  return e.felt ? `${e.roman}度` : UNFELT;
}

/** The map card's line: "预估您所在地烈度：IV度（多数人有感，估算）", or "预估您所在地烈度：无感（估算）". */
export function intensityLine(e: IntensityEstimate): string {
  return e.felt
    ? `预估您所在地烈度：${e.roman}度（${e.description}，估算）`
    : `预估您所在地烈度：${UNFELT}（估算）`;
}
