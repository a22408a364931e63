// The sign-ins and the account's deletion (EQUserService loads them on first use): none of them is on the
// first screen, which at most signs a stored user in again.

import { log } from '../../base/log';
import { settings } from '../../settings';
import { RecordError, whereOf } from '../../shared/protocol/record_reader';
import {
  RequestGivenUp,
  requestWithSlowRetry,
  requestWithSlowWait,
} from '../../shared/protocol/slow_request';
import type { EQSessionStore } from './eq_session_store';
import { EQThirdModel } from './eq_third_model';
import { type EQUser, isUsableUser } from './eq_user';
import type { EQUserEndpoints, EQUserServiceOptions } from './eq_user_service';
import { SIGN_IN_FAILED_TEXT, SIGN_IN_SUCCEEDED_TEXT, type SignInOutcome } from './sign_in_outcome';

/** The slow line of a sign-in that carries a single-use code: wait on, or give up. */
export const WAIT_ON_TEXT = '继续等待';
export const GIVE_UP_TEXT = '取消';

export interface EQSignInOptions
  extends Pick<EQUserServiceOptions, 'ports' | 'guide' | 'route' | 'navigation'> {
  api: EQUserEndpoints;
  /** The session a sign-in fills. */
  session: Pick<EQSessionStore, 'signIn'>;
}

export class EQSignIn {
  constructor(private readonly _o: EQSignInOptions) {}

  /** Ends a sign-in with the server's answer. A usable user is signed in and sent to the main page. An
   *  answer that cannot be read, or one without a token or a user id, dismisses the progress indicator
   *  and shows "登录失败", so the sign-in page stays usable for another try; so does a user whose token the
   *  phone's secure store would not keep (the next start would find nobody signed in). Given as the request itself,
   *  a sign-in still waiting after 15 s says so on the progress indicator, whose "重试" gives it up and
   *  sends it again; one that carries a single-use code (`singleUse`) offers "继续等待" and "取消" instead,
   *  since the first request may still be processed. */
  async completeSignIn(
    answer: Promise<EQUser | undefined> | ((signal: AbortSignal) => Promise<EQUser | undefined>),
    singleUse = false,
  ): Promise<SignInOutcome> {
    let user: EQUser | undefined;
    try {
      user = await (typeof answer === 'function' ? this._slowAware(answer, singleUse) : answer);
    } catch (e) {
      if (e instanceof RequestGivenUp) {
        this._o.ports.progress.dismiss();
        return 'givenUp';
      }
      if (!(e instanceof RecordError)) {
        // A request that failed has been reported by the HTTP layer, which dismissed the indicator; it is
        // dismissed here again for anything that went wrong before the request left.
        this._o.ports.progress.dismiss();
        throw e;
      }
      log.warn(`登录返回不可读：${whereOf(e)}`);
      return this._unusableAnswer();
    }
    if (!user) return 'refused';
    if (!isUsableUser(user)) {
      log.warn('登录返回缺少用户编号或令牌');
      return this._unusableAnswer();
    }
    if (!(await this._o.session.signIn(user))) return this._unusableAnswer();
    this._o.navigation.goStartMain();
    return 'signedIn';
  }

  private _slowAware<T>(request: (signal: AbortSignal) => Promise<T>, singleUse: boolean): Promise<T> {
    const progress = this._o.ports.progress;
    const onSettled = () => progress.offerChoices(undefined);
    if (singleUse)
      return requestWithSlowWait(request, {
        onSlow: (wait, giveUp) =>
          progress.offerChoices([
            { label: WAIT_ON_TEXT, choose: wait },
            { label: GIVE_UP_TEXT, choose: giveUp },
          ]),
        onSettled,
      });
    return requestWithSlowRetry(request, {
      onSlow: (retry) => progress.offerChoices([{ label: '重试', choose: retry }]),
      onSettled,
    });
  }

  private _unusableAnswer(): SignInOutcome {
    this._o.ports.progress.dismiss();
    this._o.ports.toast.show(SIGN_IN_FAILED_TEXT);
    return 'unusable';
  }

  /** One-step sign-in with the device identity (the caller has shown the progress indicator). */
  async aKeySign(): Promise<void> {
    const outcome = await this.completeSignIn(async (signal) => {
      const identity = this._o.route().appInfoModel.udid + settings.oneStepSuffix;
      return this._o.api.providerLogin3rd(new EQThirdModel(undefined, identity), signal);
    });
    if (outcome === 'refused') {
      this._o.ports.progress.dismiss();
      this._o.ports.toast.show(SIGN_IN_FAILED_TEXT);
    } else if (outcome === 'signedIn') {
      this._o.ports.toast.show(SIGN_IN_SUCCEEDED_TEXT);
      this._o.ports.progress.dismiss();
    }
  }

  /** The phone sign-in (the service shows and dismisses the indicator around it). Its SMS code is good for
   *  one sign-in only: a slow one is waited for or given up, never sent again. */
  async phoneSign(phone: string, code: string): Promise<void> {
    await this.completeSignIn((signal) => this._o.api.providerLoginPhone(phone, code, signal), true);
  }

  /** Deletes the account at the server (the service has shown the indicator); on success the guide flag
   *  of the deleted user goes, the user is signed out (`signOut`) and sent to sign-in. */
  async deleteAccount(signOut: () => Promise<void>): Promise<boolean> {
    const { progress, toast } = this._o.ports;
    let ok: boolean;
    try {
      ok = await this._o.api.providerClearAccount();
    } finally {
      progress.dismiss();
    }
    if (ok) {
      this._o.guide.clear();
      void signOut();
      toast.show('注销成功');
      this._o.navigation.goLogin();
    } else {
      toast.show('注销失败，请重试！');
    }
    return ok;
  }
}
