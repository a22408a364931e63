// A strong shallow quake under the sea may raise a tsunami: its card, map card and notification remind
// the user to heed the official tsunami warnings. A reminder only, never a warning itself: the app knows
// nothing of a tsunami.
import { decimalOf, type EQQuakeData } from './eq_quake_data';

export const SEA_LINE = '海域强震，请留意官方海啸预警信息';
const SEA_MAGNITUDE = 6.5;
const SEA_DEPTH_KM = 70;

/** A land name ending in 海 is a whole province or city ("青海", "上海"), written with more after it in a
 *  quake's location ("青海果洛州玛多县"); a sea's name ends the location ("南海", "日本海"). */
const LAND_ENDING_IN_SEA = /^(上海|青海)(市|省)?$/;
const SEA_WORDS = /海域|近海|海峡|海沟|海岭|海盆|太平洋|大西洋|印度洋|北冰洋/;

/** M ≥ 6.5, shallower than 70 km, at a place whose name is a sea's. */
export function isSeaQuake(q: Pick<EQQuakeData, 'location' | 'magnitude' | 'depth'>): boolean {
  const location = q.location.trim();
  const m = decimalOf(q.magnitude);
  const depth = decimalOf(q.depth);
  if (m === undefined || !Number.isFinite(m) || m < SEA_MAGNITUDE) return false;
  if (depth === undefined || !Number.isFinite(depth) || depth >= SEA_DEPTH_KM) return false;
  return SEA_WORDS.test(location) || (location.endsWith('海') && !LAND_ENDING_IN_SEA.test(location));
}
