import { DeferredCode } from '../../base/deferred_code';
import { log } from '../../base/log';
import { Rx } from '../../base/rx';
import type { Platform } from '../../platform';
import { RecordError, whereOf } from '../../shared/protocol/record_reader';
import { type EQLocalService, PrefKey } from '../../shared/store/eq_local_service';
import type { EQRouteService } from '../startup';
import type { EQGuideService } from './eq_guide_service';
import type { EQSignIn } from './eq_sign_in';
import { type EQUser, isUsableUser } from './eq_user';
import type { SessionEndpoints } from './session_endpoints';
import type { SignInOutcome } from './sign_in_outcome';

export { SIGN_IN_FAILED_TEXT, SIGN_IN_SUCCEEDED_TEXT, type SignInOutcome } from './sign_in_outcome';

/** The sign-ins' workings. */
const signInCode = new DeferredCode(() => import('./eq_sign_in'));

/** A token this long is no token the server gave: kept, it would make every request too large to be
 *  taken, so that no retry of the start could pass. */
export const MAX_TOKEN_BYTES = 8 * 1024;

function tokenBytes(token: string): number {
  return new TextEncoder().encode(token).length;
}

/** The endpoints the session calls. */
export type EQUserEndpoints = Pick<
  SessionEndpoints,
  'providerAutoLogin' | 'providerLogin3rd' | 'providerLoginPhone' | 'providerClearAccount'
>;

export interface EQUserServiceOptions {
  /** The preference store: the user id is kept there. */
  store: EQLocalService;
  /** The secure store (the token), the toast and the progress indicator. */
  ports: Pick<Platform, 'secureStore' | 'toast' | 'progress'>;
  /** The per-user guide flag, removed with a deleted account. */
  guide: Pick<EQGuideService, 'clear'>;
  /** The route service (built after this one): the device information read at start, and the top-level
   *  page changes a sign-in and an account deletion end with. */
  route: () => Pick<EQRouteService, 'appInfoModel' | 'goStartMain' | 'goLogin'>;
  endpoints: EQUserEndpoints;
}

/** Who is signed in: the user record in memory, its token and id mirrored in the stores. The token is a
 *  credential, so it lives in the secure store (same key, same type); the id in the preference store. */
export class EQUserService {
  private readonly _store: EQLocalService;
  private readonly _ports: EQUserServiceOptions['ports'];
  private readonly _guide: EQUserServiceOptions['guide'];
  private readonly _route: EQUserServiceOptions['route'];
  private readonly _api: EQUserEndpoints;

  constructor(options: EQUserServiceOptions) {
    this._store = options.store;
    this._ports = options.ports;
    this._guide = options.guide;
    this._route = options.route;
    const e = options.endpoints;
    // Each call reads the given endpoints then, so that a test may replace one after the app is built.
    this._api = {
      providerAutoLogin: () => e.providerAutoLogin(),
      providerLogin3rd: (model, signal) => e.providerLogin3rd(model, signal),
      providerLoginPhone: (phone, code, signal) => e.providerLoginPhone(phone, code, signal),
      providerClearAccount: () => e.providerClearAccount(),
    };
  }

  readonly accountModel = new Rx<EQUser | undefined>(undefined);
  token = '';
  userId = 0;

  /** Settles once the stored sign-in has been read. */
  loaded: Promise<void> = Promise.resolve();
  private _unobserve: (() => void) | undefined;
  private _signIn: EQSignIn | undefined;

  onInit(): void {
    this.loaded = this.localUserLoad();
  }

  onClose(): void {
    this._unobserve?.();
  }

  async localUserLoad(): Promise<void> {
    const pref = await this._store.ready();
    this.token = await this._storedToken();
    this.userId = pref.getInt(PrefKey.userId) ?? 0;
    this._unobserve ??= this.accountModel.subscribe((user) => {
      if (user) void this.notifierAccountModel(user);
      else void this.cleatOut();
    });
  }

  /** A token the secure store cannot give back (a keystore whose key was lost when the phone was restored
   *  from a backup), or one that cannot be right, is no token: the user signs in again. */
  private async _storedToken(): Promise<string> {
    let token: unknown;
    try {
      token = await this._ports.secureStore.getString(PrefKey.token);
    } catch (e) {
      log.warn('安全存储读取失败，按未登录处理', e);
      return '';
    }
    if (token === undefined || token === null) return '';
    if (typeof token !== 'string' || tokenBytes(token) > MAX_TOKEN_BYTES) {
      log.warn('保存的令牌无效，按未登录处理');
      return '';
    }
    return token;
  }

  async notifierAccountModel(user: EQUser): Promise<void> {
    const pref = await this._store.ready();
    this.token = user.token ?? '';
    this.userId = user.userId ?? 0;
    void this._ports.secureStore.setString(PrefKey.token, this.token);
    void pref.setInt(PrefKey.userId, this.userId);
  }

  get isLoginBefore(): boolean {
    return this.token !== '' && this.userId > 0;
  }

  /** Signs the stored user in again; true when the server accepted. An answer that cannot be read, or one
   *  without a token or a user id, is a refusal as in the other sign-ins: no later request could be made
   *  as this user. The caller then signs the user out. */
  async autoSign(): Promise<boolean> {
    if (!this.isLoginBefore) return false;
    let user: EQUser | undefined;
    try {
      user = await this._api.providerAutoLogin();
    } catch (e) {
      if (!(e instanceof RecordError)) throw e;
      log.warn(`自动登录返回不可读：${whereOf(e)}`);
      user = undefined;
    }
    if (user && !isUsableUser(user)) {
      log.warn('自动登录返回缺少用户编号或令牌');
      user = undefined;
    }
    this.accountModel.value = user;
    return user !== undefined;
  }

  /** The sign-ins' workings, built on first use (none of them is on the first screen). */
  private _signing(): Promise<EQSignIn> {
    return signInCode.load().then((m) => {
      this._signIn ??= new m.EQSignIn({
        ports: this._ports,
        route: this._route,
        api: this._api,
        user: this,
      });
      return this._signIn;
    });
  }

  /** Ends a sign-in with the server's answer. A usable user is signed in and sent to the main page. An
   *  answer that cannot be read, or one without a token or a user id, dismisses the progress indicator
   *  and shows "登录失败", so the sign-in page stays usable for another try. Given as the request itself,
   *  a sign-in still waiting after 15 s says so on the progress indicator, whose "重试" gives it up and
   *  sends it again. */
  async completeSignIn(
    answer: Promise<EQUser | undefined> | ((signal: AbortSignal) => Promise<EQUser | undefined>),
  ): Promise<SignInOutcome> {
    return (await this._workings()).completeSignIn(answer);
  }

  /** One-step sign-in with the device identity (the caller has shown the progress indicator). */
  async aKeySign(): Promise<void> {
    await (await this._workings()).aKeySign();
  }

  async et_phoneSign(phone: string, code: string): Promise<void> {
    this._ports.progress.show();
    try {
      await (await this._workings()).phoneSign(phone, code);
    } finally {
      this._ports.progress.dismiss();
    }
  }

  /** Deletes the account at the server; on success the user is signed out and sent to sign-in. */
  async deleteAccount(): Promise<boolean> {
    this._ports.progress.show();
    let ok: boolean;
    try {
      ok = await this._api.providerClearAccount();
    } finally {
      this._ports.progress.dismiss();
    }
    if (ok) {
      this._guide.clear();
      void this.cleatOut();
      this._ports.toast.show('注销成功');
      this._route().goLogin();
    } else {
      this._ports.toast.show('注销失败，请重试！');
    }
    return ok;
  }

  /** The workings; without their code the indicator goes and the user is told the request failed. */
  private async _workings(): Promise<EQSignIn> {
    try {
      return await this._signing();
    } catch (e) {
      log.warn('登录的代码未能加载', e);
      this._ports.progress.dismiss();
      this._ports.toast.show('网络错误');
      throw e;
    }
  }

  /** Signs out locally; nothing is sent to the server. A store that refuses the removal leaves the user
   *  signed out in memory all the same. */
  async cleatOut(): Promise<void> {
    this.token = '';
    this.userId = 0;
    this.accountModel.value = undefined;
    const pref = await this._store.ready();
    const removals = await Promise.allSettled([
      this._ports.secureStore.remove(PrefKey.token),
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
