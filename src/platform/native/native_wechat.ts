// The phone's WeChat over the Capacitor plugin. The plugin answers each request through its own promise;
// the port turns those answers into the SDK's response stream, which is what the application listens to.
import { CapacitorWechat } from '@capgo/capacitor-wechat';
import { Emitter } from '../../base/emitter';
import { errorText } from '../../base/error_text';
import { log } from '../../base/log';
import { WechatErrCode, type WechatPort, type WechatResponse, type WechatShareOutcome } from '../ports';

/** The plugin's calls that the port uses (the plugin object satisfies it; tests pass their own). */
export interface WechatPlugin {
  initialize(options: { appId: string; universalLink?: string }): Promise<void>;
  auth(options: { scope: string; state?: string }): Promise<{ code: string; state?: string }>;
  openMiniProgram(options: { username: string; path?: string; type?: number }): Promise<unknown>;
  share(options: { scene: number; type: 'text'; text: string }): Promise<void>;
}

/** WeChat's chats, as the share's scene ("会话"; 1 would be the moments, 2 the favourites). */
const SCENE_SESSION = 0;

/** The WeChat error code a rejection carries (the plugin rejects with WeChat's errCode as its code);
 *  a rejection without one means the request never reached WeChat (not installed, not registered). */
export function errCodeOf(error: unknown): number {
  const code = Number((error as { code?: unknown } | null)?.code);
  return Number.isInteger(code) && code < 0 ? code : WechatErrCode.sentFailed;
}

/** The plugin keeps one pending request of each kind: a new one makes it reject the one before with
 *  "Request superseded by new request". That is no answer of WeChat's, and says nothing of the new
 *  request, whose own answer is still to come. */
export function isSuperseded(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.startsWith('Request superseded');
}

export class NativeWechat implements WechatPort {
  private readonly _responses = new Emitter<WechatResponse>();

  constructor(private readonly plugin: WechatPlugin = CapacitorWechat) {}

  async register(appId: string, universalLink: string): Promise<boolean> {
    try {
      await this.plugin.initialize(universalLink === '' ? { appId } : { appId, universalLink });
      return true;
    } catch (e) {
      log.warn('微信注册失败', e);
      return false;
    }
  }

  /** Sends the request and answers at once; WeChat's answer arrives on the response stream. */
  async sendAuth(request: { scope: string; state: string; type: number }): Promise<boolean> {
    this.plugin.auth({ scope: request.scope, state: request.state }).then(
      ({ code, state }) =>
        this._emit({ kind: 'auth', errCode: WechatErrCode.ok, code, state: state ?? request.state }),
      (e: unknown) => {
        if (isSuperseded(e)) {
          log.debug('微信授权请求已被新的请求取代');
          return;
        }
        const errCode = errCodeOf(e);
        log.debug(`微信授权未完成：${errCode}`);
        this._emit({ kind: 'auth', errCode, errStr: errorText(e) });
      },
    );
    return true;
  }

  /** To a WeChat chat. The plugin rejects at once when WeChat is not installed or no app id is registered
   *  (before consent), and with WeChat's code when WeChat answers; only the user's going back is theirs. */
  async shareText(text: string): Promise<WechatShareOutcome> {
    try {
      await this.plugin.share({ scene: SCENE_SESSION, type: 'text', text });
      return 'shared';
    } catch (e) {
      if (errCodeOf(e) === WechatErrCode.userCancel) return 'cancelled';
      log.info('微信分享不可用', e);
      return 'unavailable';
    }
  }

  onResponse(listener: (response: WechatResponse) => void): () => void {
    return this._responses.listen(listener);
  }

  async launchMiniProgram(request: { id: string; path: string; type: number }): Promise<boolean> {
    try {
      await this.plugin.openMiniProgram({ username: request.id, path: request.path, type: request.type });
      this._emit({ kind: 'other', errCode: WechatErrCode.ok });
      return true;
    } catch (e) {
      if (isSuperseded(e)) return false;
      log.warn('打开小程序失败', e);
      this._emit({ kind: 'other', errCode: errCodeOf(e) });
      return false;
    }
  }

  private _emit(response: WechatResponse): void {
    this._responses.emit(response);
  }
}

export const nativeWechat: WechatPort = new NativeWechat();
