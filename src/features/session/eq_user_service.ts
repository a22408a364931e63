import { DeferredCode } from '../../base/deferred_code';
import { log } from '../../base/log';
import type { Platform } from '../../platform';
import { refused } from '../../shared/protocol/eq_response_data';
import { RecordError, whereOf } from '../../shared/protocol/record_reader';
import { PrefKey } from '../../shared/store/eq_local_service';
import type { AutoSignOutcome, EQRouteNavigation, EQRouteService } from '../startup';
import type { EQGuideService } from './eq_guide_service';
import type { EQSessionStore, SessionReader } from './eq_session_store';
import type { EQSignIn } from './eq_sign_in';
import { type EQUser, isUsableUser } from './eq_user';
import type { SessionEndpoints } from './session_endpoints';
import { SIGN_IN_FAILED_TEXT, type SignInOutcome } from './sign_in_outcome';

export { SIGN_IN_FAILED_TEXT, SIGN_IN_SUCCEEDED_TEXT, type SignInOutcome } from './sign_in_outcome';

/** The workings of the sign-ins and of the account's deletion. */
const signInCode = new DeferredCode(() => import('./eq_sign_in'));

/** The endpoints the session calls. */
export type EQUserEndpoints = Pick<
  SessionEndpoints,
  'providerAutoLogin' | 'providerLogin3rd' | 'providerLoginPhone' | 'providerClearAccount'
>;

export interface EQUserServiceOptions {
  /** The credentials: read here, written only through its `signIn` and `signOut`. */
  session: EQSessionStore;
  /** The toast and the progress indicator. */
  ports: Pick<Platform, 'toast' | 'progress'>;
  /** The per-user guide flag, removed with a deleted account. */
  guide: Pick<EQGuideService, 'clear'>;
  /** The route service (built after this one): the device information read at start. */
  route: () => Pick<EQRouteService, 'appInfoModel'>;
  /** The top-level page changes a sign-in and an account deletion end with. */
  navigation: Pick<EQRouteNavigation, 'goStartMain' | 'goLogin'>;
  endpoints: EQUserEndpoints;
  /** Told at every sign-out, whatever led there (the quake alerts empty and cancel their background check
   *  and forget the last known position). */
  onSignedOut?: () => void;
}

/** Who is signed in, as read from the session store, and what a user does with the session: the sign-ins,
 *  the sign-out, the account's deletion. */
export class EQUserService {
  private readonly _session: EQSessionStore;
  private readonly _ports: EQUserServiceOptions['ports'];
  private readonly _guide: EQUserServiceOptions['guide'];
  private readonly _route: EQUserServiceOptions['route'];
  private readonly _navigation: EQUserServiceOptions['navigation'];
  private readonly _api: EQUserEndpoints;
  private readonly _onSignedOut: (() => void) | undefined;

  constructor(options: EQUserServiceOptions) {
    this._onSignedOut = options.onSignedOut;
    this._session = options.session;
    this._ports = options.ports;
    this._guide = options.guide;
    this._route = options.route;
    this._navigation = options.navigation;
    const e = options.endpoints;
    // Each call reads the given endpoints then, so that a test may replace one after the app is built.
    this._api = {
      providerAutoLogin: () => e.providerAutoLogin(),
      providerLogin3rd: (model, signal) => e.providerLogin3rd(model, signal),
      providerLoginPhone: (phone, code, signal) => e.providerLoginPhone(phone, code, signal),
      providerClearAccount: () => e.providerClearAccount(),
    };
  }

  /** The user record of this run's sign-in. */
  get accountModel(): SessionReader['user'] {
    return this._session.user;
  }

  get token(): string {
    return this._session.token;
  }

  get userId(): number {
    return this._session.userId;
  }

  /** Settles once the stored sign-in has been read. */
  loaded: Promise<void> = Promise.resolve();
  private _signIn: EQSignIn | undefined;

  /** Reads the stored sign-in (the session store's `load`). */
  onInit(): void {
    this.loaded = this._session.load();
  }

  get isLoginBefore(): boolean {
    return this._session.isLoginBefore;
  }

  /** Signs the stored user in again. Only the server's login flag ends the session (the HTTP layer signs
   *  the user out on it); a refusal without it, an answer that cannot be read, one without a token or a
   *  user id, and a token the phone would not keep leave the stored sign-in as it was, to be tried again.
   *  A transport failure raises. An answer that comes after the session changed (signed out, or signed in
   *  anew) changes nothing. */
  async autoSign(): Promise<AutoSignOutcome> {
    if (!this.isLoginBefore) return 'signedOut';
    const asked = this.token;
    let answer: Awaited<ReturnType<EQUserEndpoints['providerAutoLogin']>>;
    try {
      answer = await this._api.providerAutoLogin();
    } catch (e) {
      if (!(e instanceof RecordError)) throw e;
      log.warn(`自动登录返回不可读：${whereOf(e)}`);
      answer = undefined;
    }
    // Signed out meanwhile: by the login flag, or by the user, who may even have signed in anew since; an
    // answer for the session asked about must not replace that.
    if (this.token !== asked) return 'signedOut';
    if (refused(answer)) return { refused: answer.message || SIGN_IN_FAILED_TEXT };
    if (!answer || !isUsableUser(answer)) {
      if (answer) log.warn('自动登录返回缺少用户编号或令牌');
      return { refused: SIGN_IN_FAILED_TEXT };
    }
    return (await this._session.signIn(answer)) ? 'signedIn' : { refused: SIGN_IN_FAILED_TEXT };
  }

  /** The workings, built on first use (none of them is on the first screen). */
  private _signing(): Promise<EQSignIn> {
    return signInCode.load().then((m) => {
      this._signIn ??= new m.EQSignIn({
        ports: this._ports,
        guide: this._guide,
        route: this._route,
        navigation: this._navigation,
        api: this._api,
        session: this._session,
      });
      return this._signIn;
    });
  }

  /** Ends a sign-in with the server's answer. A usable user is signed in and sent to the main page. An
   *  answer that cannot be read, or one without a token or a user id, dismisses the progress indicator
   *  and shows "登录失败", so the sign-in page stays usable for another try, as does a token the secure
   *  store would not keep. Given as the request itself, a sign-in still waiting after 15 s says so on the progress indicator, whose "重试" gives it up and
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

  /** Deletes the account at the server; on success the user is signed out and sent to sign-in. The
   *  indicator shows at once, while the workings' code comes. */
  async deleteAccount(): Promise<boolean> {
    this._ports.progress.show();
    return (await this._workings()).deleteAccount(() => this.cleatOut());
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

  /** Signs out locally; nothing is sent to the server. Resolved, the credentials are gone from both
   *  stores, and what the user left behind with them. A store that refuses the removal leaves the user
   *  signed out in memory all the same. */
  cleatOut(): Promise<void> {
    const removed = this._session.signOut([
      // The stored earthquake page goes too: it was the signed-in user's.
      PrefKey.quakeListPage,
      // And what was searched: the next person on this phone should not see it.
      PrefKey.searchHistory,
    ]);
    // Once the credentials are forgotten in memory, before the stores have removed them.
    this._onSignedOut?.();
    return removed;
  }
}
