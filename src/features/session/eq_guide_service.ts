import { type EQLocalService, PrefKey, type PrefNameOf } from '../../shared/store/eq_local_service';

export interface EQGuideServiceOptions {
  store: EQLocalService;
  /** The id of the user the session service holds now; undefined while it holds none. */
  currentUserId: () => number | undefined;
}

/** The per-user guide flag "guide_<user id>". */
export class EQGuideService {
  private readonly _store: EQLocalService;
  private readonly _currentUserId: () => number | undefined;

  constructor(options: EQGuideServiceOptions) {
    this._store = options.store;
    this._currentUserId = options.currentUserId;
  }

  get guideKey(): PrefNameOf<boolean> {
    return `${PrefKey.guidePrefix}${this._currentUserId() ?? 0}`;
  }

  get haveGuide(): boolean {
    return this._store.getBool(this.guideKey);
  }

  clear(): void {
    void this._store.remove(this.guideKey);
  }
}
