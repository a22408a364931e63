// The session's endpoints: the three sign-ins, the SMS code, the automatic sign-in and the account's
// deletion. Each reads the envelope's "data" into a user or a boolean; undefined or false is the server's
// refusal, whose message the HTTP layer has already shown. Transport failures and unreadable answers raise.
import { log } from '../../base/log';
import type { ApiClient } from '../../shared/protocol/eq_base_dio';
import { type EQWorkErrorData, refused } from '../../shared/protocol/eq_response_data';
import type { EqCodeRequest } from './eq_code_request';
import type { EQThirdModel } from './eq_third_model';
import { EQUser } from './eq_user';

/** A sign-in answer: a user, or undefined when refused. The answer goes to the developer log. */
function signInAnswer(data: unknown): EQUser | undefined {
  if (refused(data)) return undefined;
  log.info(`登录返回：${JSON.stringify(data)}`);
  return EQUser.formModel(data);
}

export interface SessionEndpoints {
  /** Identity sign-in with a WeChat union id or a device identity. */
  providerLogin3rd(model: EQThirdModel, signal?: AbortSignal): Promise<EQUser | undefined>;
  /** Phone-number sign-in with the SMS verification code. */
  providerLoginPhone(phone: string, code: string, signal?: AbortSignal): Promise<EQUser | undefined>;
  /** Asks for an SMS verification code, with the time and random text `request` draws; false when the
   *  server refused. */
  providerCode(phone: string, request: EqCodeRequest): Promise<boolean>;
  /** Deletes the account; false when the server refused. */
  providerClearAccount(): Promise<boolean>;
  /** Signs the stored user in again: the user, or the server's refusal (its marker, with its message);
   *  undefined without a request when nobody is stored. */
  providerAutoLogin(): Promise<EQUser | EQWorkErrorData | undefined>;
}

export function sessionEndpoints(client: ApiClient): SessionEndpoints {
  return {
    async providerLogin3rd(model, signal) {
      return signInAnswer(await client.post('/tool/user/login/v1', model.toJson(), signal));
    },
    async providerLoginPhone(phone, code, signal) {
      return signInAnswer(await client.post('/tool/user/login/v1', { ccode: 86, code, phone }, signal));
    },
    async providerCode(phone, request) {
      return !refused(await client.post('/v1/svc/sms', request.params(phone)));
    },
    async providerClearAccount() {
      return !refused(await client.post('/api/user/logout'));
    },
    async providerAutoLogin() {
      const user = client.session.credentials();
      if (!user) return undefined;
      const data = await client.post('/tool/user/autoLogin', { userId: user.userId });
      return refused(data) ? data : EQUser.formModel(data);
    },
  };
}
