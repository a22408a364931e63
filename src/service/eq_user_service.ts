import type { EQUser } from '../data/eq_user';
import { platform } from '../platform';
import { Rx } from '../same/rx';
import { EQLocalService, PrefKey } from './eq_local_service';
import { type Controller, registry } from './service_registry';

/** Who is signed in: the user record in memory, its token and id mirrored in the stores. The token is a
 *  credential, so it lives in the secure store (same key, same type); the id in the preference store. */
export class EQUserService implements Controller {
  static get share(): EQUserService {
    return registry.find(EQUserService);
  }

  readonly accountModel = new Rx<EQUser | undefined>(undefined);
  token = '';
  userId = 0;

  /** Settles once the stored sign-in has been read. */
  loaded: Promise<void> = Promise.resolve();
  private _unobserve: (() => void) | undefined;

  onInit(): void {
    this.loaded = this.localUserLoad();
  }

  onClose(): void {
    this._unobserve?.();
  }

  async localUserLoad(): Promise<void> {
    const pref = await EQLocalService.instance.ready();
    this.token = (await platform().secureStore.getString(PrefKey.token)) ?? '';
    this.userId = pref.getInt(PrefKey.userId) ?? 0;
    this._unobserve ??= this.accountModel.subscribe((user) => {
      if (user) void this.notifierAccountModel(user);
      else void this.cleatOut();
    });
  }

  async notifierAccountModel(user: EQUser): Promise<void> {
    const pref = await EQLocalService.instance.ready();
    this.token = user.token ?? '';
    this.userId = user.userId ?? 0;
    void platform().secureStore.setString(PrefKey.token, this.token);
    void pref.setInt(PrefKey.userId, this.userId);
  }

  get isLoginBefore(): boolean {
    return this.token !== '' && this.userId > 0;
  }

  /** Signs out locally; nothing is sent to the server. */
  async cleatOut(): Promise<void> {
    this.token = '';
    this.userId = 0;
    this.accountModel.value = undefined;
    const pref = await EQLocalService.instance.ready();
    await Promise.all([platform().secureStore.remove(PrefKey.token), pref.remove(PrefKey.userId)]);
  }
}
