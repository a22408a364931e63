import { EqHttpManager } from '../api/eq_http_manager';
import { log } from '../base/log';
import { Rx } from '../base/rx';
import { type Controller, registry } from '../base/service_registry';
import { EQThirdModel } from '../data/eq_third_model';
import type { EQUser } from '../data/eq_user';
import { RecordError } from '../data/record_reader';
import { platform } from '../platform';
import { settings } from '../settings';
import { EQGuideService } from './eq_guide_service';
import { EQLocalService, PrefKey } from './eq_local_service';
import { EQRouteService } from './eq_route_service';

export const SIGN_IN_FAILED_TEXT = '登录失败';
export const SIGN_IN_SUCCEEDED_TEXT = '登录成功';

/** What became of one sign-in request: signed in; refused by the server (which has said why); or failed
 *  on an answer that carries no usable user (the user has been told "登录失败"). A request that fails in
 *  transport raises instead, after the HTTP layer has told the user. */
export type SignInOutcome = 'signedIn' | 'refused' | 'unusable';

/** Without both a token and an id no later request could be made as this user. */
function isUsable(user: EQUser): boolean {
  return user.token !== undefined && user.token !== '' && user.userId !== undefined && user.userId > 0;
}

/** A reading error names the member it stumbled on before a colon; what follows may quote a credential. */
function whereOf(e: RecordError): string {
  return e.message.split(':')[0] ?? 'EQUser';
}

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
    this.token = await this._storedToken();
    this.userId = pref.getInt(PrefKey.userId) ?? 0;
    this._unobserve ??= this.accountModel.subscribe((user) => {
      if (user) void this.notifierAccountModel(user);
      else void this.cleatOut();
    });
  }

  /** A token the secure store cannot give back (a keystore whose key was lost when the phone was restored
   *  from a backup) is no token: the user signs in again. */
  private async _storedToken(): Promise<string> {
    try {
      return (await platform().secureStore.getString(PrefKey.token)) ?? '';
    } catch (e) {
      log.warn('安全存储读取失败，按未登录处理', e);
      return '';
    }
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

  /** Ends a sign-in with the server's answer. A usable user is signed in and sent to the main page. An
   *  answer that cannot be read, or one without a token or a user id, dismisses the progress indicator
   *  and shows "登录失败", so the sign-in page stays usable for another try. */
  async completeSignIn(answer: Promise<EQUser | undefined>): Promise<SignInOutcome> {
    let user: EQUser | undefined;
    try {
      user = await answer;
    } catch (e) {
      if (!(e instanceof RecordError)) {
        // A request that failed has been reported by the HTTP layer, which dismissed the indicator; it is
        // dismissed here again for anything that went wrong before the request left.
        platform().progress.dismiss();
        throw e;
      }
      log.warn(`登录返回不可读：${whereOf(e)}`);
      return this._unusableAnswer();
    }
    if (!user) return 'refused';
    if (!isUsable(user)) {
      log.warn('登录返回缺少用户编号或令牌');
      return this._unusableAnswer();
    }
    this.accountModel.value = user;
    EQRouteService.instance.goStartMain();
    return 'signedIn';
  }

  private _unusableAnswer(): SignInOutcome {
    platform().progress.dismiss();
    platform().toast.show(SIGN_IN_FAILED_TEXT);
    return 'unusable';
  }

  /** One-step sign-in with the device identity (the caller has shown the progress indicator). */
  async aKeySign(): Promise<void> {
    const outcome = await this.completeSignIn(
      (async () => {
        const identity = EQRouteService.instance.appInfoModel.udid + settings.oneStepSuffix;
        return EqHttpManager.providerLogin3rd(new EQThirdModel(undefined, identity));
      })(),
    );
    if (outcome === 'refused') {
      platform().progress.dismiss();
      platform().toast.show(SIGN_IN_FAILED_TEXT);
    } else if (outcome === 'signedIn') {
      platform().toast.show(SIGN_IN_SUCCEEDED_TEXT);
      platform().progress.dismiss();
    }
  }

  async et_phoneSign(phone: string, code: string): Promise<void> {
    platform().progress.show();
    try {
      await this.completeSignIn(EqHttpManager.providerLoginPhone(phone, code));
    } finally {
      platform().progress.dismiss();
    }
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

  /** Signs out locally; nothing is sent to the server. A store that refuses the removal leaves the user
   *  signed out in memory all the same. */
  async cleatOut(): Promise<void> {
    this.token = '';
    this.userId = 0;
    this.accountModel.value = undefined;
    const pref = await EQLocalService.instance.ready();
    const removals = await Promise.allSettled([
      platform().secureStore.remove(PrefKey.token),
      pref.remove(PrefKey.userId),
      // The stored earthquake page goes too: it was the signed-in user's.
      pref.remove(PrefKey.quakeListPage),
      // And what was searched: the next person on this phone should not see it.
      pref.remove(PrefKey.searchHistory),
    ]);
    for (const r of removals) {
      if (r.status === 'rejected') log.warn('退出登录时存储删除失败', r.reason);
    }
  }
}
