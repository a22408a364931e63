// The operator's API endpoints. Each builds its parameters, posts through the one client, and reads the
// envelope's "data" into a record, a boolean or nothing (`undefined`: the server refused the request and
// the HTTP layer has already shown its message). Transport failures and unreadable answers raise.
import { log } from '../../base/log';
import type { EQQuakePage } from '../../features/quakes/eq_quake_data';
import type { EqCodeRequest } from '../../features/session/eq_code_request';
import type { EQThirdModel } from '../../features/session/eq_third_model';
import { EQUser } from '../../features/session/eq_user';
import { EQConfigData } from '../../features/startup/eq_config_data';
import { EqBaseDio } from './eq_base_dio';
import { EQWorkErrorData } from './eq_response_data';
import { HttpError, isServerBusy } from './http_client';
import { RecordError } from './record_reader';

export const DEFAULT_KEY_WORD = '中国地震局';
export const QUAKE_PAGE_SIZE = 20;

/** What `providerFeedback` sends: the feedback text and how to reach the user. */
export type FeedbackParams = { content: string; contact: string };

function refused(data: unknown): data is EQWorkErrorData {
  return data instanceof EQWorkErrorData;
}

/** A sign-in answer: a user, or undefined when refused. The answer goes to the developer log. */
function signInAnswer(data: unknown): EQUser | undefined {
  if (refused(data)) return undefined;
  log.info(`登录返回：${JSON.stringify(data)}`);
  return EQUser.formModel(data);
}

/** The server refused a list request; the HTTP layer has already shown its message. */
export class QuakeListRefused extends RecordError {
  constructor() {
    super('quake list: expected an array, got a refusal');
  }
}

/** Why a list request failed, for a page that has nothing else to show. */
export type QuakeListFailure = 'transport' | 'busy' | 'refused' | 'unreadable';

export function quakeListFailureOf(error: unknown): QuakeListFailure {
  if (error instanceof QuakeListRefused) return 'refused';
  if (isServerBusy(error)) return 'busy';
  // No answer, or an HTTP error instead of one: the request did not get through.
  if (error instanceof HttpError && (error.response === undefined || error.response.status >= 400))
    return 'transport';
  return 'unreadable';
}

export class EqHttpManager {
  /** One page of earthquakes matching `keyWord`, in the server's order; undefined when the server
   *  answered null. A text answer is an empty page. A record that cannot be read is left out of the page
   *  and logged. A refusal raises `QuakeListRefused`. */
  static async providerQuakeList(
    page: number,
    keyWord: string = DEFAULT_KEY_WORD,
    signal?: AbortSignal,
  ): Promise<EQQuakePage | undefined> {
    // The reader belongs to the list, not to the first screen: it loads while the request is out.
    const reader = import('../../features/quakes/eq_quake_data');
    reader.catch(() => {});
    const data = await EqBaseDio.share.post(
      '/api/quake/search',
      { page, size: QUAKE_PAGE_SIZE, keyWord },
      signal,
    );
    if (data === null) return undefined;
    const { EQQuakePage } = await reader;
    if (typeof data === 'string') return new EQQuakePage([], 0);
    if (refused(data)) throw new QuakeListRefused();
    if (!Array.isArray(data)) throw new RecordError(`quake list: expected an array, got ${typeof data}`);
    const read = EQQuakePage.fromJson(data);
    for (const e of read.unreadable) log.warn(`地震记录无法读取，已略过：${e.message}`);
    return read;
  }

  /** Identity sign-in with a WeChat union id or a device identity. */
  static async providerLogin3rd(model: EQThirdModel, signal?: AbortSignal): Promise<EQUser | undefined> {
    return signInAnswer(await EqBaseDio.share.post('/tool/user/login/v1', model.toJson(), signal));
  }

  /** Phone-number sign-in with the SMS verification code. */
  static async providerLoginPhone(
    phone: string,
    code: string,
    signal?: AbortSignal,
  ): Promise<EQUser | undefined> {
    return signInAnswer(
      await EqBaseDio.share.post('/tool/user/login/v1', { ccode: 86, code, phone }, signal),
    );
  }

  /** Asks for an SMS verification code, with the time and random text `request` draws; false when the
   *  server refused. */
  static async providerCode(phone: string, request: EqCodeRequest): Promise<boolean> {
    const data = await EqBaseDio.share.post('/v1/svc/sms', request.params(phone));
    return !refused(data);
  }

  /** Sends feedback; false when the server refused it (the page then keeps what the user typed). */
  static async providerFeedback(params: FeedbackParams): Promise<boolean> {
    return !refused(await EqBaseDio.share.post('/api/v1/svc/feedback/add', params));
  }

  /** Deletes the account; false when the server refused. */
  static async providerClearAccount(): Promise<boolean> {
    return !refused(await EqBaseDio.share.post('/api/user/logout'));
  }

  /** Signs the stored user in again; undefined without a request when nobody is stored. */
  static async providerAutoLogin(): Promise<EQUser | undefined> {
    const user = EqBaseDio.share.session.credentials();
    if (!user) return undefined;
    const data = await EqBaseDio.share.post('/tool/user/autoLogin', { userId: user.userId });
    return refused(data) ? undefined : EQUser.formModel(data);
  }

  /** The application configuration; undefined when the server refused. */
  static async providerConfigInfo(): Promise<EQConfigData | undefined> {
    const data = await EqBaseDio.share.post('/tool/ft/loadData');
    return refused(data) ? undefined : EQConfigData.fromJson(data);
  }

  /** The ad switch's request: the data as the HTTP layer leaves it (the ad manager reads it). */
  static providerAdState(): Promise<unknown> {
    return EqBaseDio.share.post('/api/advert/check/state');
  }

  /** The promotion feed's request: the data as the HTTP layer leaves it (the feed reads it). */
  static providerMoreData(): Promise<unknown> {
    return EqBaseDio.share.post('/tool/ad/quake/warning');
  }
}
