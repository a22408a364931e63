// The login chooser: WeChat, the one-step device sign-in and the phone number, behind the agreement box.
// The WeChat sign-in runs here: an authorisation code from the WeChat app, the code exchanged for the
// user's union id at WeChat's OAuth2 service, then the identity sign-in at the operator's server.

import { type Clock, systemClock } from '../../base/clock';
import type { Controller } from '../../base/controller';
import { log } from '../../base/log';
import { Rx } from '../../base/rx';
import { WechatErrCode, type WechatResponse } from '../../platform/ports';
import { useApp } from '../../shared/app_context';
import { launch } from '../../shared/navigation/launch';
import { usePageController } from '../../shared/navigation/navigator_view';
import { isReportedFailure, NETWORK_ERROR_TEXT } from '../../shared/protocol/network_handlers';
import { throttle } from '../../shared/protocol/throttle';
import { assetUrl } from '../../shared/ui/eq_view_tool';
import { useRx } from '../../shared/ui/use_rx';
import { type EqConfigFurtherData, showSignWarnDialog } from '../startup';
import { EQAgreementRow } from './eq_agreement_row';
import { openPhoneLogin } from './eq_login_phone_page';
import { EQSignGreeting } from './eq_sign_greeting';
import { EQThirdModel } from './eq_third_model';
import { SIGN_IN_SUCCEEDED_TEXT } from './eq_user_service';
import { EqWechatApi, WechatExchangeError } from './eq_wechat_api';
import type { SessionApp } from './session_app';
import './eq_login_more_page.css';

/** `loginTypes` values. */
export const LOGIN_TYPE_PHONE = 1;
export const LOGIN_TYPE_WECHAT = 2;

export const WECHAT_SCOPES = ['snsapi_userinfo'];
export const WECHAT_AUTH_STATE = 'auth';
/** A sign-in tried while the run goes on without the server. */
export const OFFLINE_SIGN_IN_TEXT = '网络不可用，请联网后登录';

/** An authorisation that has had no answer for this long is given up. */
export const AUTH_GIVE_UP_MS = 60_000;
/** Back in the foreground, WeChat's answer normally follows at once; after this it is not coming. */
export const FOREGROUND_GRACE_MS = 1_000;
/** WeChat gave no code, or refused the one it gave (its quota spent, say): unlike a cancel, not the
 *  user's doing, so they are told rather than left before a chooser that did nothing. */
export const WECHAT_AUTH_FAILED_TEXT = '微信授权失败，请稍后重试';

export interface LoginMoreOptions {
  clock?: Clock;
  /** WeChat's OAuth2 service (the build setting unless given). */
  wechatApiBase?: string;
}

/** What failed, for the developer log: never a request's address (the exchange's carries the app secret). */
function failureOf(e: unknown): string {
  if (isReportedFailure(e)) return e.code ?? 'ERR_HTTP';
  if (e instanceof WechatExchangeError) return `身份换取 ${e.message}`;
  return e instanceof Error ? e.name : typeof e;
}

/** The chooser's state: the agreement box, the phone entry's label, and the WeChat sign-in under way. */
/** What the chooser uses of the app. */
export type LoginMoreApp = Pick<
  SessionApp,
  'platform' | 'navigator' | 'user' | 'config' | 'endpoints' | 'offline'
>;

export class _EQLoginMorePageState implements Controller {
  /** The configuration's values; undefined in a run that has none (it never reached the server and no
   *  earlier run kept one): the chooser then offers the one-step sign-in alone. */
  _configVo: EqConfigFurtherData | undefined;
  /** The sign-in kinds offered: the configuration's, narrowed to those this client knows. */
  _loginTypes: readonly number[] = [];
  readonly _isAgree = new Rx(false);
  readonly _phoneUnfolded = new Rx(false);
  _hasMoreTypes = false;
  _isAuthing = false;
  _respSubscription: (() => void) | undefined;

  /** Between the authorisation request and its first answer. */
  private _awaitingResponse = false;
  private _giveUpTimer: unknown;
  private _graceTimer: unknown;
  private readonly _clock: Clock;
  private readonly _wechatApi: EqWechatApi;
  private readonly _app: LoginMoreApp;

  constructor(app: LoginMoreApp, options: LoginMoreOptions = {}) {
    this._app = app;
    this._clock = options.clock ?? systemClock;
    this._wechatApi = new EqWechatApi({ base: options.wechatApiBase });
  }

  /** The WeChat button's tap. Held here rather than made by the view: a guard made anew on each rebuild
   *  would forget the tap under way, and the page rebuilds whenever the box or the phone entry changes. */
  readonly onWechatTap = throttle(() => this._wechatOnTap());

  onInit(): void {
    const { config, platform } = this._app;
    this._configVo = config.current?.configVo;
    this._loginTypes = config.loginTypes;
    this._hasMoreTypes = this._loginTypes.length >= 2;
    let last: WechatResponse | undefined;
    const unsubscribe = platform.wechat.onResponse((response) => {
      // The SDK may hand the same event over again; each event is handled once.
      if (response === last) return;
      last = response;
      launch(this._wechatListenResp(response));
    });
    document.addEventListener('visibilitychange', this._onVisibilityChange);
    this._respSubscription = () => {
      unsubscribe();
      document.removeEventListener('visibilitychange', this._onVisibilityChange);
    };
  }

  onClose(): void {
    this._respSubscription?.();
    this._respSubscription = undefined;
    this._clearTimers();
  }

  get showsWechat(): boolean {
    return this._loginTypes.includes(LOGIN_TYPE_WECHAT);
  }

  get showsPhone(): boolean {
    return this._loginTypes.includes(LOGIN_TYPE_PHONE);
  }

  get phoneLabel(): string {
    return this._hasMoreTypes && !this._phoneUnfolded.value ? '其他登录方式' : '手机号登录';
  }

  /** The agreement gate of every entry: with the box ticked the entry runs at once; otherwise the
   *  reminder is shown, and accepting it ticks the box and runs the entry. */
  async _sameWarnDialog(action: () => void | Promise<void>): Promise<void> {
    if (this._isAgree.value) {
      await action();
      return;
    }
    void showSignWarnDialog(this._app.navigator, () => {
      this._isAgree.value = true;
      launch(Promise.resolve().then(action));
    });
  }

  /** Whether the run goes on without the server, and if so tells the user that signing in needs it: every
   *  sign-in asks the server, and an offline run has no device information to sign in with either. */
  private _offline(): boolean {
    if (!this._app.offline.value) return false;
    this._app.platform.toast.show(OFFLINE_SIGN_IN_TEXT);
    return true;
  }

  _phoneOnTap(): Promise<void> {
    return this._sameWarnDialog(() => {
      if (this._hasMoreTypes && !this._phoneUnfolded.value) {
        this._phoneUnfolded.value = true;
        return;
      }
      if (this._offline()) return;
      void openPhoneLogin(this._app.navigator);
    });
  }

  _keyOnTap(): Promise<void> {
    return this._sameWarnDialog(() => {
      if (this._offline()) return;
      this._app.platform.progress.show();
      // The session service dismisses the indicator and tells the outcome.
      launch(this._app.user.aKeySign());
    });
  }

  _wechatOnTap(): Promise<void> {
    return this._sameWarnDialog(() => {
      if (!this._offline()) return this._requestAuth();
    });
  }

  private async _requestAuth(): Promise<void> {
    if (this._isAuthing) return;
    this._isAuthing = true;
    this._awaitingResponse = true;
    this._app.platform.progress.show();
    this._giveUpTimer = this._clock.setTimeout(() => this._giveUp('no answer in time'), AUTH_GIVE_UP_MS);
    try {
      // The outcome arrives on the response stream.
      await this._app.platform.wechat.sendAuth({
        scope: WECHAT_SCOPES.join(','),
        state: WECHAT_AUTH_STATE,
        type: 0,
      });
    } catch (e) {
      log.warn(`微信授权请求失败：${failureOf(e)}`);
      if (this._awaitingResponse) this._endAttempt();
    }
  }

  /** Coming back from WeChat without its answer (WeChat missing, or left without choosing). */
  private readonly _onVisibilityChange = (): void => {
    if (document.visibilityState !== 'visible' || !this._awaitingResponse) return;
    this._clock.clearTimeout(this._graceTimer);
    this._graceTimer = this._clock.setTimeout(
      () => this._giveUp('back in the foreground without an answer'),
      FOREGROUND_GRACE_MS,
    );
  };

  private _giveUp(why: string): void {
    if (!this._awaitingResponse) return;
    log.info(`微信授权已结束：${why}`);
    this._endAttempt();
  }

  private _clearTimers(): void {
    this._clock.clearTimeout(this._giveUpTimer);
    this._clock.clearTimeout(this._graceTimer);
    this._giveUpTimer = undefined;
    this._graceTimer = undefined;
  }

  /** Ends a WeChat attempt, whatever became of it. */
  private _endAttempt(): void {
    this._awaitingResponse = false;
    this._clearTimers();
    this._isAuthing = false;
    this._app.platform.progress.dismiss();
  }

  /** One event of WeChat's response stream. Whatever its outcome, an authorisation response ends the
   *  attempt here, once. */
  async _wechatListenResp(response: WechatResponse): Promise<void> {
    if (response.kind !== 'auth') return;
    // Answered: the give-up timers have nothing left to wait for.
    this._awaitingResponse = false;
    this._clearTimers();
    try {
      // Cancelled, denied or not sent: silent; WeChat can be tried again.
      if (response.errCode === 0 && response.code) await this._signInWith(response.code);
      else if (response.errCode === WechatErrCode.comm)
        this._app.platform.toast.show(WECHAT_AUTH_FAILED_TEXT);
    } catch (e) {
      this._reportFailure(e);
    } finally {
      this._endAttempt();
    }
  }

  /** The authorisation code for the union id at WeChat, then the identity sign-in at the operator. */
  private async _signInWith(code: string): Promise<void> {
    // An answer that comes after the attempt was given up still signs the user in.
    this._isAuthing = true;
    this._app.platform.progress.show();
    const unionid = await this._wechatApi.unionIdFor(
      { appId: this._configVo?.wechatAppId ?? '', appSecret: this._configVo?.wechatAppSecret ?? '' },
      code,
    );
    if (unionid === undefined) {
      this._app.platform.toast.show(WECHAT_AUTH_FAILED_TEXT);
      return;
    }
    const outcome = await this._app.user.completeSignIn((signal) =>
      this._app.endpoints.providerLogin3rd(new EQThirdModel(unionid), signal),
    );
    // Refused: the HTTP layer has shown the server's message; unusable: "登录失败" is shown. Either way
    // the chooser stays for another try.
    if (outcome === 'signedIn') this._app.platform.toast.show(SIGN_IN_SUCCEEDED_TEXT);
  }

  /** Tells the user of a failed attempt once. A failed request of the API client has been told by its
   *  HTTP layer; anything else has not, the token exchange included (its client reports nothing). */
  private _reportFailure(e: unknown): void {
    log.warn(`微信登录失败：${failureOf(e)}`);
    if (!isReportedFailure(e)) this._app.platform.toast.show(NETWORK_ERROR_TEXT);
  }
}

/** A sign-in button: the pill's picture behind, the glyph and the label in text over it. */
function EQSignButton({
  className,
  picture,
  icon,
  label,
  onClick,
}: {
  className: string;
  picture: string;
  icon: string;
  label: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`eq-sign-button ${className}`}
      style={{ backgroundImage: `url("${assetUrl(picture)}")` }}
      onClick={onClick}
    >
      <span className="eq-sign-button__label">
        <img src={assetUrl(icon)} alt="" />
        <span>{label}</span>
      </span>
    </button>
  );
}

/** The page on which every sign-in starts. */
export function EQLoginMorePage(options: LoginMoreOptions) {
  const app = useApp<SessionApp>();
  const state = usePageController(() => new _EQLoginMorePageState(app, options));
  const isAgree = useRx(state._isAgree);
  useRx(state._phoneUnfolded);

  return (
    <div className="eq-login-more eq-sign-page">
      <div className="eq-login-more__head">
        <EQSignGreeting />
        <div className="eq-login-more__entries">
          {state.showsWechat && (
            <EQSignButton
              className="eq-login-more__wechat"
              picture="asset/eq_sign_wechat_bg.png"
              icon="asset/eq_sign_wechat_icon.png"
              label="微信登录"
              onClick={state.onWechatTap}
            />
          )}
          <EQSignButton
            className="eq-login-more__key"
            picture="asset/eq_sign_key_bg.png"
            icon="asset/eq_sign_key_icon.png"
            label="本机号码一键登录"
            onClick={() => launch(state._keyOnTap())}
          />
          {state.showsPhone && (
            <button
              type="button"
              className="eq-login-more__phone eq-hit"
              onClick={() => launch(state._phoneOnTap())}
            >
              <span className="eq-login-more__phone-label">{state.phoneLabel}</span>
              <img className="eq-pictogram" src={assetUrl('asset/eq_more_arrow.png')} alt="" />
            </button>
          )}
        </div>
      </div>
      <EQAgreementRow agreed={isAgree} onToggle={() => (state._isAgree.value = !state._isAgree.value)} />
      <div className="eq-login-foot" />
    </div>
  );
}
