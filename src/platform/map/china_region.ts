// China's extent for the first view of the earthquake map, and the small Chinese islands that the
// bundled world outline (Natural Earth, 1:50 million) is too coarse to hold, which the offline map draws.

const WEST = 72.004;
const EAST = 137.8347;
const SOUTH = 0.8293;
const NORTH = 55.8271;

/** The box of `isOutOfChina`: west, south, east, north in degrees. The prepared outline is finest here,
 *  where the map opens close up. */
export const CHINA_BOX = [WEST, SOUTH, EAST, NORTH] as const;

/** Chinese islands that the outline is too coarse to hold: [name, latitude, longitude]. */
export const ISLANDS: readonly (readonly [string, number, number])[] = [
  ['东沙岛', 20.7, 116.72],
  ['永兴岛', 16.834, 112.338],
  ['东岛', 16.66, 112.73],
  ['珊瑚岛', 16.533, 111.608],
  ['琛航岛', 16.45, 111.7],
  ['中建岛', 15.783, 111.2],
  ['黄岩岛', 15.15, 117.76],
  ['中业岛', 11.053, 114.284],
  ['渚碧礁', 10.917, 114.083],
  ['太平岛', 10.377, 114.365],
  ['美济礁', 9.917, 115.533],
  ['永暑礁', 9.55, 112.89],
  ['南威岛', 8.645, 111.918],
  ['钓鱼岛', 25.743, 123.474],
  ['赤尾屿', 25.923, 124.558],
];

/** Whether a point lies outside the box that holds China with its seas and islands
 *  (72.004 … 137.8347 E, 0.8293 … 55.8271 N; a point on an edge is inside). */
export function isOutOfChina(latitude: number, longitude: number): boolean {
  return longitude < WEST || longitude > EAST || latitude < SOUTH || latitude > NORTH;
}
