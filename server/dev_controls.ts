// Development controls under /__dev/: faults, settings, the last SMS code, the clock, users, reset. Only
// when the server runs in development mode and only for this machine (checked by the caller).

import type { Core } from './core';
import { FaultInputError, parseFault } from './faults';
import { defaultSettings, patchSettings, publicSettings, SettingsInputError } from './settings';
import type { WechatEmulator } from './wechat';

export interface DevAnswer {
  status: number;
  body: unknown;
}

const ok = (body: unknown): DevAnswer => ({ status: 200, body });
const bad = (message: string, status = 400): DevAnswer => ({ status, body: { error: message } });

const CLOCK_LIMIT_MS = 10 * 365 * 24 * 3600_000;

export const DEV_CONTROLS = [
  'GET  /__dev/                 this list, the settings and the queued faults',
  'GET  /__dev/settings         the run-time settings',
  'POST /__dev/settings         change settings: {"ads":true,"loginTypes":[1],"filing":null,"userShape":"flat",...}',
  'POST /__dev/fault            {"path":"/api/quake/search","kind":"refuse","count":1,"code":500,"message":"..."}',
  'GET  /__dev/faults           the queued faults',
  'POST /__dev/faults/clear     {} or {"path":"..."}',
  'GET  /__dev/sms?phone=…      the last SMS code sent to a number (also POST {"phone":"…"})',
  'GET  /__dev/clock            the server clock',
  'POST /__dev/clock            {"offsetMs":0} or {"advanceMs":300000}',
  'GET  /__dev/users            the users (no tokens)',
  'POST /__dev/revoke           {"userId":10001} or {} for everybody: their tokens stop working',
  'GET  /__dev/feedback         the stored feedback, newest first',
  'POST /__dev/quakes           add an earthquake: {"location":"…","magnitude":"4.5","latitude":"30.1","longitude":"103.2","depth":"10","createTime":ms}',
  'POST /__dev/reset            back to the first start: data, settings, faults and clock',
];

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export class DevControls {
  constructor(
    private readonly core: Core,
    private readonly wechat: WechatEmulator,
  ) {}

  handle(method: string, path: string, query: URLSearchParams, body: unknown): DevAnswer {
    const route = `${method} ${path.replace(/\/+$/, '') || '/__dev'}`;
    try {
      switch (route) {
        case 'GET /__dev':
          return ok({
            controls: DEV_CONTROLS,
            settings: publicSettings(this.core.settings),
            faults: this.core.faults.list(),
          });
        case 'GET /__dev/settings':
          return ok(publicSettings(this.core.settings));
        case 'POST /__dev/settings':
          this.core.settings = patchSettings(this.core.settings, body);
          return ok(publicSettings(this.core.settings));
        case 'POST /__dev/fault': {
          const { path: target, fault } = parseFault(body);
          this.core.faults.add(target, fault);
          return ok({ faults: this.core.faults.list() });
        }
        case 'GET /__dev/faults':
          return ok({ faults: this.core.faults.list() });
        case 'POST /__dev/faults/clear': {
          const target = isObject(body) ? body.path : undefined;
          if (target !== undefined && typeof target !== 'string') return bad('path must be a text');
          this.core.faults.clear(target);
          return ok({ faults: this.core.faults.list() });
        }
        case 'GET /__dev/sms':
          return this.sms(query.get('phone'));
        case 'POST /__dev/sms':
          return this.sms(isObject(body) && typeof body.phone === 'string' ? body.phone : null);
        case 'GET /__dev/clock':
          return ok(this.clock());
        case 'POST /__dev/clock':
          return this.setClock(body);
        case 'GET /__dev/users':
          return ok({
            users: this.core.store.listUsers().map((u) => ({
              userId: u.id,
              phone: u.phone,
              udid: u.udid,
              wechat: u.wechat,
              createdAt: u.createdAt,
            })),
          });
        case 'POST /__dev/revoke': {
          const userId = isObject(body) ? body.userId : undefined;
          if (userId !== undefined && !Number.isSafeInteger(userId)) return bad('userId must be an integer');
          return ok({ revoked: this.core.store.revokeTokens((userId as number | undefined) ?? null) });
        }
        case 'POST /__dev/quakes':
          return this.addQuake(body);
        case 'GET /__dev/feedback':
          return ok({ feedback: this.core.store.listFeedback() });
        case 'POST /__dev/reset':
          this.core.store.reset();
          this.core.settings = defaultSettings();
          this.core.faults.clear();
          for (const quota of Object.values(this.core.quotas)) quota.clear();
          this.core.clockOffset = 0;
          this.wechat.reset();
          this.core.log('[dev] reset to the first start');
          return ok({ ok: true });
        default:
          return bad('no such control; GET /__dev/ lists them', 404);
      }
    } catch (e) {
      if (e instanceof SettingsInputError || e instanceof FaultInputError) return bad(e.message);
      throw e;
    }
  }

  private sms(phone: string | null): DevAnswer {
    if (phone === null || !/^\d{1,20}$/.test(phone)) return bad('phone must be given as digits');
    const last = this.core.store.lastSmsCode(phone);
    if (!last) return bad('no code was sent to this number', 404);
    const now = this.core.now();
    return ok({
      phone,
      code: last.code,
      createdAt: last.createdAt,
      expiresAt: last.expiresAt,
      used: last.used,
      expired: now >= last.expiresAt,
    });
  }

  private addQuake(body: unknown): DevAnswer {
    if (!isObject(body)) return bad('give the earthquake as a JSON object');
    for (const k of Object.keys(body)) {
      if (!['location', 'magnitude', 'latitude', 'longitude', 'depth', 'createTime'].includes(k)) {
        return bad(`unknown key ${k}`);
      }
    }
    const { location, magnitude, latitude, longitude, depth } = body;
    const createTime = body.createTime ?? this.core.now();
    const decimal = (v: unknown, min: number, max: number) =>
      typeof v === 'string' && /^-?\d{1,3}(\.\d{1,6})?$/.test(v) && Number(v) >= min && Number(v) <= max;
    if (typeof location !== 'string' || location === '' || location.length > 100) {
      return bad('location must be a text of 1 to 100 characters');
    }
    if (!decimal(magnitude, -2, 10)) return bad('magnitude must be a decimal text from -2 to 10');
    if (!decimal(latitude, -90, 90)) return bad('latitude must be a decimal text from -90 to 90');
    if (!decimal(longitude, -180, 180)) return bad('longitude must be a decimal text from -180 to 180');
    if (!decimal(depth, 0, 700)) return bad('depth must be a decimal text of kilometres from 0 to 700');
    if (!Number.isSafeInteger(createTime)) return bad('createTime must be an integer (milliseconds)');
    const quakeId = this.core.store.addQuake({
      location,
      magnitude: magnitude as string,
      latitude: latitude as string,
      longitude: longitude as string,
      depth: depth as string,
      createTime: createTime as number,
      notable: false,
    });
    return ok({ quakeId });
  }

  private clock(): { now: number; offsetMs: number } {
    return { now: this.core.now(), offsetMs: this.core.clockOffset };
  }

  private setClock(body: unknown): DevAnswer {
    if (!isObject(body)) return bad('give {"offsetMs":n} or {"advanceMs":n}');
    const { offsetMs, advanceMs } = body;
    let next: number;
    if (offsetMs !== undefined && advanceMs === undefined && Number.isSafeInteger(offsetMs)) {
      next = offsetMs as number;
    } else if (advanceMs !== undefined && offsetMs === undefined && Number.isSafeInteger(advanceMs)) {
      next = this.core.clockOffset + (advanceMs as number);
    } else {
      return bad('give {"offsetMs":n} or {"advanceMs":n} with an integer n');
    }
    if (Math.abs(next) > CLOCK_LIMIT_MS) return bad('the clock may be shifted by at most ten years');
    this.core.clockOffset = next;
    return ok(this.clock());
  }
}
