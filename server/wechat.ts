// WeChat's OAuth2 code exchange, emulated. The browser's WeChat emulation asks this server for an
// authorisation code (as the WeChat app would hand one to the phone app); the app then exchanges the code
// at "/sns/oauth2/access_token" exactly as it would at WeChat.

import { createHash, randomBytes } from 'node:crypto';
import type { Core } from './core';

export const WECHAT_CODE_TTL_MS = 5 * 60_000;
const MAX_LIVE_CODES = 1000;
const FIELD_MAX = 128;

interface IssuedCode {
  appid: string;
  user: string;
  expiresAt: number;
}

export interface WechatAnswer {
  status: number;
  body: Record<string, unknown>;
}

const error = (errcode: number, errmsg: string, status = 200): WechatAnswer => ({
  status,
  body: { errcode, errmsg },
});

function openIdLike(seed: string): string {
  return `o${createHash('sha256').update(seed).digest('base64url').slice(0, 27)}`;
}

/** The union id the emulation gives a WeChat user: stable, so a second sign-in finds the same account. */
export function unionIdOf(user: string): string {
  return openIdLike(`unionid:${user}`);
}

export class WechatEmulator {
  private readonly codes = new Map<string, IssuedCode>();

  constructor(private readonly core: Core) {}

  /** POST <prefix>/__emulator/authorize {appid, user?} → {code}: what the WeChat app does on "allow".
   *  `client`: the caller's network address, whose codes are counted. */
  authorize(input: unknown, client: string): WechatAnswer {
    if (input === null || typeof input !== 'object' || Array.isArray(input)) {
      return error(40001, 'invalid request body', 400);
    }
    const { appid, user = 'dev' } = input as Record<string, unknown>;
    if (typeof appid !== 'string' || appid.length > FIELD_MAX) return error(40013, 'invalid appid', 400);
    if (typeof user !== 'string' || user === '' || user.length > 32) return error(40001, 'invalid user', 400);
    if (appid !== this.core.settings.wechatAppId) return error(40013, 'invalid appid', 400);
    const now = this.core.now();
    for (const [code, issued] of this.codes) if (issued.expiresAt <= now) this.codes.delete(code);
    if (!this.core.quotas.wechatCodes.take(client, now)) {
      return error(45009, 'reach max api daily quota limit', 429);
    }
    // Full: the oldest code goes (the map keeps the order they were issued in), so callers sending codes
    // they never use cannot keep the next user from signing in.
    if (this.codes.size >= MAX_LIVE_CODES) this.codes.delete(this.codes.keys().next().value as string);
    const code = randomBytes(16).toString('hex');
    this.codes.set(code, { appid, user, expiresAt: now + WECHAT_CODE_TTL_MS });
    return { status: 200, body: { code, expires_in: WECHAT_CODE_TTL_MS / 1000 } };
  }

  /** GET or POST <prefix>/sns/oauth2/access_token?appid&secret&code&grant_type */
  exchange(query: URLSearchParams): WechatAnswer {
    const get = (k: string) => {
      const v = query.get(k);
      return v !== null && v.length <= FIELD_MAX ? v : null;
    };
    const appid = get('appid');
    const secret = get('secret');
    const code = get('code');
    if (get('grant_type') !== 'authorization_code') return error(40002, 'invalid grant_type');
    const s = this.core.settings;
    if (appid === null || appid !== s.wechatAppId) return error(40013, 'invalid appid');
    if (secret === null || secret !== s.wechatAppSecret) return error(40125, 'invalid appsecret');
    const issued = code === null ? undefined : this.codes.get(code);
    if (code === null || !issued || issued.appid !== appid || issued.expiresAt <= this.core.now()) {
      return error(40029, 'invalid code');
    }
    this.codes.delete(code);
    return {
      status: 200,
      body: {
        access_token: randomBytes(32).toString('base64url'),
        expires_in: 7200,
        refresh_token: randomBytes(32).toString('base64url'),
        openid: openIdLike(`openid:${appid}:${issued.user}`),
        scope: 'snsapi_userinfo',
        unionid: unionIdOf(issued.user),
      },
    };
  }

  reset(): void {
    this.codes.clear();
  }
}
