// The user's position, when the location permission is already granted. Looking it up never asks for
// the permission: a card's "距您约225公里" is a nicety, not a reason for a prompt. The cards, the
// strong-quake banner and the quake alerts all read this one record; the alerts keep it for the next run.
import { log } from '../../base/log';
import { Rx } from '../../base/rx';
import type { MapLatLng, PositionPort } from '../../platform/ports';

/** A position this recent is not looked up again. */
const FRESH_MS = 5 * 60_000;

/** The app's one record of where the user is; the composition root builds it over the position port. */
export class EQKnownPosition {
  /** The last position known; undefined until one was had, or once the permission is found missing. */
  readonly known = new Rx<MapLatLng | undefined>(undefined);
  private knownAt = Number.NEGATIVE_INFINITY;
  private looking: Promise<MapLatLng | undefined> | undefined;

  constructor(private readonly position: Pick<PositionPort, 'current'>) {}

  /** Looks the position up (at most one look at a time, none while the last one is fresh) and answers it.
   *  A permission taken back in the meantime forgets the old position. */
  lookUp(now: number = Date.now()): Promise<MapLatLng | undefined> {
    if (this.known.value && now - this.knownAt < FRESH_MS) return Promise.resolve(this.known.value);
    this.looking ??= (async () => {
      try {
        const p = await this.position.current();
        if (p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude)) {
          this.knownAt = now;
          this.known.value = p;
        } else {
          this.known.value = undefined;
        }
      } catch (e) {
        log.warn('位置无法获取', e);
      } finally {
        this.looking = undefined;
      }
      return this.known.value;
    })();
    return this.looking;
  }

  /** A position heard elsewhere (a map's my-location layer) is known as well. */
  remember(p: MapLatLng, now: number = Date.now()): void {
    this.knownAt = now;
    this.known.value = p;
  }
}
