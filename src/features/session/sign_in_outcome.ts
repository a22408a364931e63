// What a sign-in comes to, shared by the session service and its sign-in workings.

export const SIGN_IN_FAILED_TEXT = '登录失败';
export const SIGN_IN_SUCCEEDED_TEXT = '登录成功';

/** What became of one sign-in request: signed in; refused by the server (which has said why); failed
 *  on an answer that carries no usable user, or on a token the phone would not keep (the user has been
 *  told "登录失败"); or given up by the user while it was slow. A request that fails in transport raises
 *  instead, after the HTTP layer has told the user. */
export type SignInOutcome = 'signedIn' | 'refused' | 'unusable' | 'givenUp';
