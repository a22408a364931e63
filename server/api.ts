// The operator's API endpoints. Each takes the decoded request and answers the envelope's code, message and
// data, or throws a Refusal.

import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { md5UpperHex } from './cipher';
import type { POLICY_KINDS } from './config';
import { type Core, maskPhone } from './core';
import { relativeLink } from './policies';
import { type ApiRequest, Code, intParam, loginExpired, type Params, Refusal, textParam } from './protocol';
import type { Identity, UserRow } from './store';

export interface Answer {
  code?: number;
  message?: string;
  /** Left out of the envelope when undefined. */
  data?: unknown;
}

export interface Caller {
  /** This server's address as the caller reaches it (for addresses in answers). */
  origin(): string;
  /** The caller's network address. */
  address: string;
}

export type Endpoint = (req: ApiRequest, core: Core, caller: Caller) => Answer;

export const ALL_QUAKES_KEYWORD = '中国地震局';
export const SMS_CODE_TTL_MS = 5 * 60_000;
export const SMS_RESEND_MS = 60_000;
export const SMS_TIME_WINDOW_MS = 5 * 60_000;
export const SMS_MAX_ATTEMPTS = 5;
export const TOKEN_TTL_MS = 30 * 24 * 3600_000;
export const FEEDBACK_CONTENT_MAX = 200;
export const FEEDBACK_CONTACT_MAX = 50;

const PHONE = /^1\d{10}$/;

function phoneParam(p: Params): string {
  const phone = textParam(p, 'phone', 20);
  if (!PHONE.test(phone)) throw new Refusal(Code.PHONE_INVALID, '请输入正确的手机号');
  return phone;
}

function issueToken(core: Core, userId: number): string {
  const token = randomBytes(24).toString('hex');
  core.store.addToken(token, userId, core.now(), TOKEN_TTL_MS);
  return token;
}

function userRecord(core: Core, user: UserRow, token: string): unknown {
  const nickName = `地震用户${String(user.id).slice(-4)}`;
  if (core.settings.userShape === 'flat') return { userId: user.id, token, nickName };
  return {
    userVo: {
      userId: user.id,
      nickName,
      avatarUrl: '',
      phone: user.phone ? maskPhone(user.phone) : '',
      createTime: user.createdAt,
    },
    userTokenVo: { token, expireTime: core.now() + TOKEN_TTL_MS },
  };
}

/** The signed-in user of a request, or a refusal with the login flag. A right token is never refused for
 *  what others sent from its address; a client that has tried too many wrong ones is told to slow down
 *  instead, until its window moves on. */
function requireUser(req: ApiRequest, core: Core, caller: Caller): UserRow {
  const s = req.session;
  if (!s) throw loginExpired();
  const now = core.now();
  const userId = core.store.tokenUser(s.token, now);
  const user = userId !== undefined && userId === s.userId ? core.store.userById(userId) : undefined;
  if (user) return user;
  if (!core.quotas.tokenGuesses.take(caller.address, now)) {
    throw new Refusal(Code.TOKEN_TOO_OFTEN, '尝试过于频繁，请稍后再试');
  }
  throw loginExpired();
}

const search: Endpoint = (req, core) => {
  const p = req.params;
  const page = intParam(p, 'page', 1, 1_000_000);
  const size = intParam(p, 'size', 1, 100);
  const keyWord = textParam(p, 'keyWord', 50, { optional: true });
  const all = keyWord === '' || keyWord === ALL_QUAKES_KEYWORD;
  return { data: core.store.searchQuakes(all ? null : keyWord, page, size) };
};

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const sms: Endpoint = (req, core, caller) => {
  const p = req.params;
  const ccode = textParam(p, 'ccode', 4);
  const phone = textParam(p, 'phone', 20);
  const time = intParam(p, 'time', 0, Number.MAX_SAFE_INTEGER);
  const randStr = textParam(p, 'randStr', 64);
  const sign = textParam(p, 'sign', 64);
  if (ccode !== '86') throw new Refusal(Code.BAD_PARAM, '暂不支持该国家或地区的手机号');
  const [l1, l2, l3, l4] = core.env.smsLabels;
  const expected = md5UpperHex(`${l1}${phone}${l2}${randStr}${l3}${time}${l4}86`);
  if (randStr === '' || !sameText(sign, expected)) throw new Refusal(Code.SMS_SIGN, '签名校验失败');
  const now = core.now();
  if (Math.abs(now - time) > SMS_TIME_WINDOW_MS)
    throw new Refusal(Code.SMS_TIME, '请求已过期，请检查手机时间');
  if (!PHONE.test(phone)) throw new Refusal(Code.PHONE_INVALID, '请输入正确的手机号');
  const last = core.store.lastSmsCode(phone);
  if ((last && now - last.createdAt < SMS_RESEND_MS) || !core.quotas.sms.take(caller.address, now))
    throw new Refusal(Code.SMS_TOO_OFTEN, '发送过于频繁，请稍后再试');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  core.store.addSmsCode(phone, code, now, SMS_CODE_TTL_MS);
  core.log(`[sms] verification code sent to ${maskPhone(phone)} (development: GET /__dev/sms?phone=…)`);
  return { message: '验证码已发送', data: null };
};

function phoneIdentity(p: Params, core: Core): Identity {
  const ccode = p.ccode;
  if (ccode === undefined || ccode === null) throw new Refusal(Code.MISSING_PARAM, '缺少参数：ccode');
  if (ccode !== 86 && ccode !== '86') throw new Refusal(Code.BAD_PARAM, '暂不支持该国家或地区的手机号');
  const phone = phoneParam(p);
  const code = textParam(p, 'code', 12);
  const last = core.store.lastSmsCode(phone);
  if (!last) throw new Refusal(Code.CODE_WRONG, '验证码错误');
  if (last.used || core.now() >= last.expiresAt || last.attempts >= SMS_MAX_ATTEMPTS) {
    throw new Refusal(Code.CODE_STALE, '验证码已失效，请重新获取');
  }
  if (!sameText(code, last.code)) {
    core.store.countSmsAttempt(last.id);
    throw new Refusal(Code.CODE_WRONG, '验证码错误');
  }
  core.store.markSmsUsed(last.id);
  return { kind: 'phone', value: phone };
}

const login: Endpoint = (req, core) => {
  const p = req.params;
  let identity: Identity;
  if (p.phone !== undefined && p.phone !== null) {
    identity = phoneIdentity(p, core);
  } else if (p.wechat !== undefined && p.wechat !== null) {
    const wechat = textParam(p, 'wechat', 128);
    if (wechat === '') throw new Refusal(Code.BAD_PARAM, '参数格式错误：wechat');
    identity = { kind: 'wechat', value: wechat };
  } else if (p.udid !== undefined && p.udid !== null) {
    const udid = textParam(p, 'udid', 200);
    const suffix = core.env.oneStepSuffix;
    if (!udid.endsWith(suffix) || udid.length === suffix.length)
      throw new Refusal(Code.UDID_INVALID, '设备标识无效');
    identity = { kind: 'udid', value: udid };
  } else {
    throw new Refusal(Code.NO_IDENTITY, '请选择登录方式');
  }
  const { user, created } = core.store.findOrCreateUser(identity, core.now());
  core.log(`[user] ${created ? 'created' : 'signed in'} user ${user.id} (${identity.kind})`);
  return { message: '登录成功', data: userRecord(core, user, issueToken(core, user.id)) };
};

const autoLogin: Endpoint = (req, core, caller) => {
  const asked = req.params.userId;
  if (asked === undefined || asked === null) throw new Refusal(Code.MISSING_PARAM, '缺少参数：userId');
  if (!Number.isSafeInteger(asked)) throw new Refusal(Code.BAD_PARAM, '参数格式错误：userId');
  const user = requireUser(req, core, caller);
  if (asked !== user.id) throw loginExpired();
  // The token is rotated: the one just used is spent.
  if (req.session) core.store.deleteToken(req.session.token);
  return { data: userRecord(core, user, issueToken(core, user.id)) };
};

const logout: Endpoint = (req, core, caller) => {
  const user = requireUser(req, core, caller);
  core.store.deleteUser(user.id);
  core.log(`[user] deleted user ${user.id}`);
  return { message: '账号已注销', data: true };
};

const feedback: Endpoint = (req, core, caller) => {
  const user = req.session ? requireUser(req, core, caller) : null;
  const p = req.params;
  const content = textParam(p, 'content', FEEDBACK_CONTENT_MAX * 4);
  const contact = textParam(p, 'contact', FEEDBACK_CONTACT_MAX * 4);
  if (content.trim() === '') throw new Refusal(Code.FEEDBACK_INVALID, '请描述您的问题或建议');
  if (contact.trim() === '') throw new Refusal(Code.FEEDBACK_INVALID, '请留下您的手机号码，以便我们与您联系');
  if ([...content].length > FEEDBACK_CONTENT_MAX) {
    throw new Refusal(Code.FEEDBACK_INVALID, `问题描述不能超过${FEEDBACK_CONTENT_MAX}个字`);
  }
  if ([...contact].length > FEEDBACK_CONTACT_MAX) {
    throw new Refusal(Code.FEEDBACK_INVALID, `联系方式不能超过${FEEDBACK_CONTACT_MAX}个字`);
  }
  const now = core.now();
  if (!user && !core.quotas.anonymousFeedback.take(caller.address, now)) {
    throw new Refusal(Code.FEEDBACK_TOO_OFTEN, '提交过于频繁，请稍后再试');
  }
  const id = core.store.addFeedback(user?.id ?? null, content, contact, now);
  core.log(`[feedback] stored feedback ${id}`);
  // A success with code 0, a message and no data: the app shows nothing for it.
  return { code: Code.OK_PLAIN, message: '感谢您的反馈' };
};

const loadData: Endpoint = (_req, core) => {
  const s = core.settings;
  const configVo: Record<string, unknown> = {
    complaintContent: s.contact,
    complaintTitle: s.complaintTitle,
    wechatAppId: s.wechatAppId,
    wechatAppSecret: s.wechatAppSecret,
    qqAppId: '',
    qqAppKey: '',
    loginTypes: s.loginTypes,
  };
  if (s.filing !== null) configVo.filingsContent = s.filing;
  return { data: { configVo } };
};

const adState: Endpoint = (_req, core) => ({ data: core.settings.ads });

/** The promotion feed as the app reads it: switches, the card, the shortcut. */
export function promotionFeed(core: Core, origin: string): unknown {
  const s = core.settings;
  if (s.promotionRaw !== null) return s.promotionRaw;
  const p = s.promotion;
  if (!p.enabled) return null;
  const policyUrl = (k: (typeof POLICY_KINDS)[number]) => `${origin}${core.env.policyPaths[k]}`;
  const links = p.card.links ?? [
    { targetName: '用户协议', targetUrl: policyUrl('term') },
    { targetName: '隐私政策', targetUrl: policyUrl('privacy') },
    { targetName: '儿童隐私保护指引', targetUrl: policyUrl('child') },
  ];
  return {
    switchVo: { hasBanner: false, hasTab: false, hasVip: true, hasUninstall: p.shortcut },
    resourceVo: {
      vipVo: {
        imageUrl: p.card.imageUrl || `${origin}${PROMO_PICTURE_PATH}`,
        content: p.card.content,
        targetUrl: p.card.targetUrl || `${origin}${PROMO_PAGE_PATH}`,
        provider: p.card.provider,
        platform: p.card.platform,
        updateTime: p.card.updateTime,
        targetType: p.card.targetType,
        targetVos: links,
        btnContent: p.card.btnContent,
      },
      uninstallVo: { imageUrl: '', content: p.title, targetUrl: '', targetType: 1 },
      tabs: [],
      bannerVo: { imageUrl: '', content: '', targetUrl: '', targetType: 1 },
    },
  };
}

export const PROMO_PICTURE_PATH = '/promo/eq_promo_card.svg';
export const PROMO_PAGE_PATH = '/promo/guide.html';

const promotion: Endpoint = (_req, core, caller) => ({ data: promotionFeed(core, caller.origin()) });

export const ENDPOINTS: ReadonlyMap<string, Endpoint> = new Map([
  ['/api/quake/search', search],
  ['/v1/svc/sms', sms],
  ['/tool/user/login/v1', login],
  ['/tool/user/autoLogin', autoLogin],
  ['/api/user/logout', logout],
  ['/api/v1/svc/feedback/add', feedback],
  ['/tool/ft/loadData', loadData],
  ['/api/advert/check/state', adState],
  ['/tool/ad/quake/warning', promotion],
]);

/** For the promotion page: a link back to a policy document relative to it. */
export function promoPolicyLink(core: Core, kind: (typeof POLICY_KINDS)[number]): string {
  return relativeLink(PROMO_PAGE_PATH, core.env.policyPaths[kind]);
}
