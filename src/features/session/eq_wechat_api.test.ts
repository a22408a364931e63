import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Clock, systemClock } from '../../base/clock';
import { log } from '../../base/log';
import { REQUEST_TIMEOUT_MS } from '../../shared/protocol/http_client';
import { RecordError } from '../../shared/protocol/record_reader';
import { EqWechatApi, readTokenAnswer, WechatExchangeError } from './eq_wechat_api';

const APP = { appId: 'wx-app', appSecret: 'S3cr3t-of-the-app' };

/** WeChat's service on a loopback port: answers with `reply`, or holds the request when it is undefined. */
let reply: { status: number; body: string } | undefined;
const held: ServerResponse[] = [];
const server = createServer((_req, res) => {
  if (!reply) {
    held.push(res);
    return;
  }
  res.writeHead(reply.status, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' });
  res.end(reply.body);
});
let base: string;

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
let lines: string[];
beforeEach(() => {
  reply = { status: 200, body: '{"unionid":"u-1"}' };
  held.length = 0;
  lines = [];
  log.setSink((_level, line) => lines.push(line));
});

describe('readTokenAnswer', () => {
  it.each([
    ['a union id', '{"access_token":"at","unionid":"u-1"}', { unionid: 'u-1' }],
    ["WeChat's error object", '{"errcode":40029,"errmsg":"invalid code"}', { errcode: 40029 }],
    ['an object without either', '{}', { errcode: undefined }],
  ])('%s', (_what, body, answer) => {
    expect(readTokenAnswer(body)).toEqual(answer);
  });

  it.each([
    ['a null union id', '{"unionid":null}', RecordError],
    ['an empty union id', '{"unionid":""}', RecordError],
    ['a union id that is a number', '{"unionid":12}', RecordError],
    ['a JSON text', '"unionid"', RecordError],
    ['no JSON', '<html>', SyntaxError],
  ])('raises on %s', (_what, body, kind) => {
    expect(() => readTokenAnswer(body)).toThrow(kind);
  });
});

describe('EqWechatApi.unionIdFor', () => {
  it("answers undefined when WeChat refuses the code, and keeps WeChat's error code in the log", async () => {
    reply = { status: 200, body: '{"errcode":40163,"errmsg":"code been used"}' };
    await expect(new EqWechatApi({ base }).unionIdFor(APP, 'c')).resolves.toBeUndefined();
    expect(lines.join('\n')).toContain('40163');
  });

  it('gives a request that is never answered up at the API deadline', async () => {
    reply = undefined;
    const deadlines: { fn: () => void; ms: number }[] = [];
    const clock: Clock = {
      ...systemClock,
      setTimeout: (fn, ms) => deadlines.push({ fn, ms }),
      clearTimeout() {},
    };
    const outcome = new EqWechatApi({ base, clock }).unionIdFor(APP, 'c').catch((e: unknown) => e);
    await expect.poll(() => held.length).toBe(1);
    expect(deadlines.map((d) => d.ms)).toEqual([REQUEST_TIMEOUT_MS]);
    deadlines[0]?.fn();
    const error = await outcome;
    expect(error).toBeInstanceOf(WechatExchangeError);
    expect((error as Error).message).toContain('ETIMEDOUT');
  });

  it.each([
    ['an HTTP error', { status: 500, body: `secret=${APP.appSecret}` }],
    ['an answer that is no JSON', { status: 200, body: `<${APP.appSecret}>` }],
    ['an unreadable union id', { status: 200, body: `{"unionid":12,"secret":"${APP.appSecret}"}` }],
  ])('raises on %s an error that holds neither the address nor the secret', async (_what, answer) => {
    reply = answer;
    const error = await new EqWechatApi({ base }).unionIdFor(APP, 'c').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WechatExchangeError);
    const e = error as Error;
    for (const text of [String(e), JSON.stringify(e), e.stack ?? '', String(e.cause)]) {
      expect(text).not.toContain(APP.appSecret);
      expect(text).not.toContain('/sns/oauth2/access_token');
    }
  });
});
