// The browser's WeChat: a development emulation. An authorisation request shows a sheet like the one the
// WeChat app shows on a phone; "允许" asks the development server's WeChat emulation for an authorisation
// code (as the WeChat app would hand one over), which the application then exchanges like a real one.
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Emitter } from '../../../base/emitter';
import { log } from '../../../base/log';
import { buildInfo, settings } from '../../../settings';
import {
  type ToastPort,
  WechatErrCode,
  type WechatPort,
  type WechatResponse,
  type WechatShareOutcome,
} from '../../ports';
import './web_wechat.css';

export const AUTH_SHEET_TITLE = '微信授权登录';
export const AUTH_SHEET_SCOPE_TEXT = '获取你的公开信息（昵称、头像等）';
const DENIED_TEXT = '用户拒绝授权';
const CANCELLED_TEXT = '用户取消授权';
const DEFAULT_USER = 'dev';

export interface WebWechatOptions {
  toast: ToastPort;
  /** Where the development server emulates WeChat's OAuth2 service. */
  apiBase?: string;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  /** Where the sheet's own root is attached. */
  container?: () => HTMLElement;
}

interface OpenSheet {
  root: Root;
  host: HTMLElement;
  /** The state of the request the sheet answers (the latest, when asked again while open). */
  state: string;
}

export class WebWechat implements WechatPort {
  private _appId: string | undefined;
  private _sheet: OpenSheet | undefined;
  private readonly _responses = new Emitter<WechatResponse>();
  private readonly _toast: ToastPort;
  private readonly _apiBase: string;
  private readonly _fetch: NonNullable<WebWechatOptions['fetch']>;
  private readonly _container: () => HTMLElement;

  constructor(options: WebWechatOptions) {
    this._toast = options.toast;
    this._apiBase = options.apiBase ?? settings.wechatApiBase;
    this._fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this._container = options.container ?? (() => document.body);
  }

  /** The registered application id, if any. */
  get appId(): string | undefined {
    return this._appId;
  }

  /** Whether the authorisation sheet is on screen. */
  get isSheetOpen(): boolean {
    return this._sheet !== undefined;
  }

  async register(appId: string, _universalLink: string): Promise<boolean> {
    if (appId === '') return false;
    this._appId = appId;
    log.debug(`微信（模拟）已注册应用 ${appId}`);
    return true;
  }

  async sendAuth(request: { scope: string; state: string; type: number }): Promise<boolean> {
    if (this._appId === undefined) {
      // Like the SDK without a registration: the request is not sent, and the stream says so.
      void Promise.resolve().then(() =>
        this._emit({ kind: 'auth', errCode: WechatErrCode.sentFailed, errStr: '未注册微信应用' }),
      );
      return false;
    }
    if (this._sheet) {
      // One sheet at a time; its answer belongs to the latest request.
      this._sheet.state = request.state;
      return true;
    }
    const host = document.createElement('div');
    host.className = 'eq-wechat-sheet-host';
    this._container().appendChild(host);
    const root = createRoot(host);
    this._sheet = { root, host, state: request.state };
    root.render(
      <WechatAuthSheet
        appName={buildInfo.appName}
        onAllow={(user) => this._allow(user)}
        onDeny={() => this._answer({ kind: 'auth', errCode: WechatErrCode.authDenied, errStr: DENIED_TEXT })}
        onCancel={() =>
          this._answer({ kind: 'auth', errCode: WechatErrCode.userCancel, errStr: CANCELLED_TEXT })
        }
      />,
    );
    return true;
  }

  onResponse(listener: (response: WechatResponse) => void): () => void {
    return this._responses.listen(listener);
  }

  /** A browser has no WeChat to hand a text to: the caller offers the share sheet instead. */
  async shareText(_text: string): Promise<WechatShareOutcome> {
    return 'unavailable';
  }

  async launchMiniProgram(request: { id: string; path: string; type: number }): Promise<boolean> {
    // The browser cannot run a mini program; say which one the phone would open.
    this._toast.show(`开发环境无法打开小程序：${request.id}${request.path ? ` ${request.path}` : ''}`);
    void Promise.resolve().then(() => this._emit({ kind: 'other', errCode: WechatErrCode.ok }));
    return true;
  }

  /** "允许": an authorisation code from the development server's WeChat emulation. */
  private async _allow(user: string): Promise<void> {
    const state = this._sheet?.state;
    let response: WechatResponse;
    try {
      const answer = await this._fetch(`${this._apiBase}/__emulator/authorize`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appid: this._appId, user: user.trim() || DEFAULT_USER }),
      });
      const body: unknown = await answer.json().catch(() => undefined);
      const code =
        answer.ok && typeof body === 'object' && body !== null
          ? (body as { code?: unknown }).code
          : undefined;
      response =
        typeof code === 'string' && code !== ''
          ? { kind: 'auth', errCode: WechatErrCode.ok, code, state }
          : { kind: 'auth', errCode: WechatErrCode.comm, errStr: `授权服务答复 ${answer.status}` };
    } catch (e) {
      log.warn('微信（模拟）授权服务不可用', e);
      response = { kind: 'auth', errCode: WechatErrCode.comm, errStr: '授权服务不可用' };
    }
    this._answer(response);
  }

  /** Closes the sheet and answers the response stream. */
  private _answer(response: WechatResponse): void {
    const sheet = this._sheet;
    if (!sheet) return;
    this._sheet = undefined;
    sheet.host.hidden = true;
    // Unmounted after the tap that closed it has finished.
    setTimeout(() => {
      sheet.root.unmount();
      sheet.host.remove();
    }, 0);
    log.debug(`微信（模拟）授权结果 ${response.errCode}`);
    this._emit(response);
  }

  private _emit(response: WechatResponse): void {
    this._responses.emit(response);
  }
}

export function webWechat(toast: ToastPort): WechatPort {
  return new WebWechat({ toast });
}

function WechatAuthSheet({
  appName,
  onAllow,
  onDeny,
  onCancel,
}: {
  appName: string;
  onAllow: (user: string) => Promise<void>;
  onDeny: () => void;
  onCancel: () => void;
}) {
  const [busy, setBusy] = useState(false);
  const [user, setUser] = useState(DEFAULT_USER);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the sheet cancels, as on the phone
    // biome-ignore lint/a11y/useKeyWithClickEvents: the sheet's own buttons are the keyboard's way out
    <div
      className="eq-sim-wechat"
      onClick={(e) => {
        if (e.target === e.currentTarget && !busy) onCancel();
      }}
    >
      <div className="eq-sim-wechat__sheet" role="dialog" aria-modal="true" aria-label={AUTH_SHEET_TITLE}>
        <div className="eq-sim-wechat__head">
          <img src={`${import.meta.env.BASE_URL}asset/eq_logo.png`} alt="" />
          <span className="eq-sim-wechat__app">{appName}</span>
          <span className="eq-sim-wechat__asks">申请</span>
        </div>
        <h2 className="eq-sim-wechat__title">{AUTH_SHEET_TITLE}</h2>
        <ul className="eq-sim-wechat__scope">
          <li>{AUTH_SHEET_SCOPE_TEXT}</li>
        </ul>
        <label className="eq-sim-wechat__user">
          <span>开发模拟 · 微信用户</span>
          <input
            aria-label="模拟微信用户"
            value={user}
            maxLength={32}
            onChange={(e) => setUser(e.target.value)}
          />
        </label>
        <div className="eq-sim-wechat__buttons">
          <button type="button" disabled={busy} className="eq-sim-wechat__deny" onClick={onDeny}>
            拒绝
          </button>
          <button
            type="button"
            disabled={busy}
            className="eq-sim-wechat__allow"
            onClick={() => {
              setBusy(true);
              void onAllow(user);
            }}
          >
            允许
          </button>
        </div>
      </div>
    </div>
  );
}
