import { EqHttpManager } from '../api/eq_http_manager';
import { EQThirdModel } from '../data/eq_third_model';
import type { EQUser } from '../data/eq_user';
import { platform } from '../platform';
import { Rx } from '../same/rx';
import { settings } from '../settings';
import { EQGuideService } from './eq_guide_service';
import { EQLocalService, PrefKey } from './eq_local_service';
import { EQRouteService } from './eq_route_service';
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

  /** Signs the stored user in again; true when the server accepted. */
  async autoSign(): Promise<boolean> {
    if (!this.isLoginBefore) return false;
    this.accountModel.value = await EqHttpManager.providerAutoLogin();
    return this.accountModel.value !== undefined;
  }

  /** One-step sign-in with the device identity (the caller has shown the progress indicator). */
  async aKeySign(): Promise<void> {
    const identity = EQRouteService.instance.appInfoModel.udid + settings.oneStepSuffix;
    const user = await EqHttpManager.providerLogin3rd(new EQThirdModel(undefined, identity));
    if (!user) {
      platform().progress.dismiss();
      platform().toast.show('登录失败');
      return;
    }
    this.accountModel.value = user;
    EQRouteService.instance.goStartMain();
    platform().toast.show('登录成功');
    platform().progress.dismiss();
  }

  async et_phoneSign(phone: string, code: string): Promise<void> {
    platform().progress.show();
    this.accountModel.value = await EqHttpManager.providerLoginPhone(phone, code);
    if (this.accountModel.value) EQRouteService.instance.goStartMain();
    platform().progress.dismiss();
  }

  /** Deletes the account at the server; on success the user is signed out and sent to sign-in. */
  async deleteAccount(): Promise<boolean> {
    platform().progress.show();
    let ok: boolean;
    try {
      ok = await EqHttpManager.providerClearAccount();
    } finally {
      platform().progress.dismiss();
    }
    if (ok) {
      EQGuideService.instance.clear();
      void this.cleatOut();
      platform().toast.show('注销成功');
      EQRouteService.instance.goLogin();
    } else {
      platform().toast.show('注销失败，请重试！');
    }
    return ok;
  }

  /** Signs out locally; nothing is sent to the server. */
  async cleatOut(): Promise<void> {
    this.token = '';
    this.userId = 0;
    this.accountModel.value = undefined;
    const pref = await EQLocalService.instance.ready();
    // The stored earthquake page goes too: it was the signed-in user's.
    await Promise.all([
      platform().secureStore.remove(PrefKey.token),
      pref.remove(PrefKey.userId),
      pref.remove(PrefKey.quakeListPage),
    ]);
  }
}
