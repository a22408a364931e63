// WeChat's OAuth2 access-token exchange: the authorisation code the WeChat app hands back is traded for
// the user's union id. This is WeChat's service, not the operator's, so none of the API client's
// interceptors apply (no payload cipher, no common parameters, no request log, no error toasts); the
// request keeps the API's deadline all the same, so that a stalled exchange still ends the sign-in.
import type { Clock } from '../../base/clock';
import { log } from '../../base/log';
import { settings } from '../../settings';
import { HttpError, plainTextRequest } from '../../shared/protocol/http_client';
import { RecordError, RecordReader } from '../../shared/protocol/record_reader';

/** A failed exchange: no answer, an HTTP error, or an answer that cannot be read. It says what failed
 *  and nothing more: the request's address carries the app secret, so neither the address nor the
 *  request (nor the transport's error, which holds both) travels with it. */
export class WechatExchangeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WechatExchangeError';
  }
}

/** The application's credentials at WeChat, as the configuration delivers them. */
export interface WechatApp {
  appId: string;
  appSecret: string;
}

/** What an exchange answered: the union id, or, when WeChat refused the code, its error code. */
export type WechatTokenAnswer = { unionid: string } | { unionid?: undefined; errcode: unknown };

/** Reads an exchange answer. An object without "unionid" (WeChat's error object `{ errcode, errmsg }`)
 *  is a refusal; raises on a body that is not a JSON object, or a union id that is not text or is empty. */
export function readTokenAnswer(body: string): WechatTokenAnswer {
  const r = RecordReader.of(JSON.parse(body), 'WeChat token answer');
  if (!r.has('unionid')) return { errcode: r.any('errcode') };
  const unionid = r.str('unionid');
  if (unionid === '') throw r.error('unionid', 'is empty');
  return { unionid };
}

/** What failed, in words that hold no part of the request. */
function failureOf(e: unknown): string {
  if (e instanceof HttpError) {
    const status = e.response?.status;
    return status === undefined ? e.code : `${e.code} ${status}`;
  }
  // A reader's message names the member at fault; a JSON parser's may quote the body, so only its kind.
  if (e instanceof RecordError) return e.message;
  return e instanceof Error ? e.name : typeof e;
}

export interface EqWechatApiOptions {
  /** WeChat's open-platform API (the build setting unless given). */
  base?: string;
  /** Times the request's deadline. */
  clock?: Clock;
}

export class EqWechatApi {
  private readonly base: string;
  private readonly clock: Clock | undefined;

  constructor(options: EqWechatApiOptions = {}) {
    this.base = options.base ?? settings.wechatApiBase;
    this.clock = options.clock;
  }

  /** Trades an authorisation code for the user's union id with a POST without a body. Answers undefined
   *  when WeChat refused the code; raises `WechatExchangeError` when the request failed or its answer
   *  cannot be read. */
  async unionIdFor(app: WechatApp, code: string): Promise<string | undefined> {
    let answer: WechatTokenAnswer;
    try {
      answer = readTokenAnswer(
        await plainTextRequest({ method: 'post', url: this.address(app, code) }, this.clock),
      );
    } catch (e) {
      throw new WechatExchangeError(failureOf(e));
    }
    if (answer.unionid === undefined) log.info(`微信身份换取未成功：${String(answer.errcode ?? '-')}`);
    return answer.unionid;
  }

  /** The exchange's address, query in WeChat's order. It carries the app secret: never write it anywhere. */
  private address(app: WechatApp, code: string): string {
    const e = encodeURIComponent;
    return (
      `${this.base}/sns/oauth2/access_token` +
      `?appid=${e(app.appId)}&secret=${e(app.appSecret)}&code=${e(code)}&grant_type=authorization_code`
    );
  }
}
