// The user's position, when the location permission is already granted. Looking it up never asks for
// the permission: a card's "距您约225公里" is a nicety, not a reason for a prompt.
import { log } from '../../base/log';
import { Rx } from '../../base/rx';
import { platform } from '../../platform';
import type { MapLatLng } from '../../platform/ports';

/** A position this recent is not looked up again. */
const FRESH_MS = 5 * 60_000;

/** The last position known; undefined until one was had, or once the permission is found missing. */
export const knownPosition = new Rx<MapLatLng | undefined>(undefined);

let knownAt = Number.NEGATIVE_INFINITY;
let looking: Promise<MapLatLng | undefined> | undefined;

/** Looks the position up (at most one look at a time, none while the last one is fresh) and answers it.
 *  A permission taken back in the meantime forgets the old position. */
export function lookUpKnownPosition(now: number = Date.now()): Promise<MapLatLng | undefined> {
  if (knownPosition.value && now - knownAt < FRESH_MS) return Promise.resolve(knownPosition.value);
  looking ??= (async () => {
    try {
      const p = await platform().position.current();
      if (p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude)) {
        knownAt = now;
        knownPosition.value = p;
      } else {
        knownPosition.value = undefined;
      }
    } catch (e) {
      log.warn('位置无法获取', e);
    } finally {
      looking = undefined;
    }
    return knownPosition.value;
  })();
  return looking;
}

/** A position heard elsewhere (a map's my-location layer) is known as well. */
export function rememberPosition(p: MapLatLng, now: number = Date.now()): void {
  knownAt = now;
  knownPosition.value = p;
}

/** Forgets the position: for tests, and a platform installed anew. */
export function forgetKnownPosition(): void {
  knownAt = Number.NEGATIVE_INFINITY;
  looking = undefined;
  knownPosition.value = undefined;
}
