// The user's position, when the location permission is already granted. Looking it up never asks for
// the permission: a card's "距您约225公里" is a nicety, not a reason for a prompt. The cards, the
// strong-quake banner and the quake alerts all read this one record.
import { log } from '../../base/log';
import { Rx } from '../../base/rx';
import type { MapLatLng, PositionPort } from '../../platform/ports';
import { type EQPreferences, PrefKey } from '../../shared/store/eq_local_service';

/** A kept position, or undefined when the text is none. */
function readPosition(text: string | undefined): MapLatLng | undefined {
  try {
    const v = JSON.parse(text ?? 'null') as Partial<MapLatLng> | null;
    const { latitude, longitude } = v ?? {};
    return typeof latitude === 'number' && typeof longitude === 'number'
      ? { latitude, longitude }
      : undefined;
  } catch {
    return undefined;
  }
}

/** A position this recent is not looked up again. */
const FRESH_MS = 5 * 60_000;

/** The app's one record of where the user is; the composition root builds it over the position port. */
export class EQKnownPosition {
  /** The last position known; undefined until one was had, or once the permission is found missing. */
  readonly known = new Rx<MapLatLng | undefined>(undefined);
  private knownAt = Number.NEGATIVE_INFINITY;
  private looking: Promise<MapLatLng | undefined> | undefined;

  /** `preferences`: where the last position is kept for the next run, so that the alerts and their
   *  background check have one before the first look (none kept without it). */
  constructor(
    private readonly position: Pick<PositionPort, 'current'>,
    private readonly preferences?: () => Promise<EQPreferences>,
  ) {}

  /** The position kept by an earlier run, while none is known yet in this one. */
  async restore(): Promise<void> {
    if (!this.preferences) return;
    const kept = readPosition((await this.preferences()).getString(PrefKey.quakeLastPosition));
    this.known.value ??= kept;
  }

  private _keep(p: MapLatLng | undefined): void {
    if (!this.preferences) return;
    void this.preferences()
      .then(async (pref) => {
        if (p) await pref.setString(PrefKey.quakeLastPosition, JSON.stringify(p));
        else await pref.remove(PrefKey.quakeLastPosition);
      })
      .catch(() => undefined);
  }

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
          this._keep(p);
        } else {
          this.known.value = undefined;
          this._keep(undefined);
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
    this._keep(p);
  }
}
