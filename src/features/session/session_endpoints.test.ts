// The session's endpoints against a stub of the operator, through the application's client.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../base/clock';
import { log } from '../../base/log';
import { settings } from '../../settings';
import { EQWorkErrorData } from '../../shared/protocol/eq_response_data';
import { HttpError } from '../../shared/protocol/http_client';
import { RecordError } from '../../shared/protocol/record_reader';
import { signIn } from '../../shared/protocol/testing/client_fixture';
import { endpointStub, REFUSAL } from '../../shared/protocol/testing/endpoint_stub';
import { EqCodeRequest } from './eq_code_request';
import { EQThirdModel } from './eq_third_model';
import { EQUser } from './eq_user';

const e = endpointStub();

describe('sessionEndpoints', () => {
  describe('sign-in', () => {
    const first = { userVo: { userId: 42 }, userTokenVo: { token: 'tk-42' } };

    it.each([
      ['WeChat identity', () => e.api.providerLogin3rd(new EQThirdModel('union-1')), '{"wechat":"union-1"}'],
      [
        'device identity',
        () => e.api.providerLogin3rd(new EQThirdModel(undefined, `udid-0001${settings.oneStepSuffix}`)),
        `{"udid":"udid-0001${settings.oneStepSuffix}"}`,
      ],
      [
        'phone number',
        () => e.api.providerLoginPhone('13800000000', '135790'),
        '{"ccode":86,"code":"135790","phone":"13800000000"}',
      ],
    ])('by %s sends its parameters and reads the user', async (_what, run, own) => {
      e.data(first);
      await expect(run()).resolves.toEqual(new EQUser(42, 'tk-42'));
      expect(e.sent()).toEqual({ path: '/tool/user/login/v1', own });
    });

    it.each([
      ['a refusal', () => e.refuse(), undefined],
      ['the second shape without a token', () => e.data({ userId: 9 }), new EQUser(9, undefined)],
    ])('answers %s', async (_what, script, user) => {
      script();
      await expect(e.api.providerLoginPhone('13800000000', '1')).resolves.toEqual(user);
    });

    it.each([
      ['null', null],
      ['a text', 'ok'],
      ['a text id', { userId: '9' }],
    ])('raises on data %s', async (_what, answer) => {
      e.data(answer);
      await expect(e.api.providerLogin3rd(new EQThirdModel('u'))).rejects.toBeInstanceOf(RecordError);
    });

    it('writes the answer to the developer log with the token masked', async () => {
      e.data(first);
      await e.api.providerLogin3rd(new EQThirdModel('u'));
      expect(e.f.lines).toContain(`登录返回：{"userVo":{"userId":42},"userTokenVo":{"token":"${log.MASK}"}}`);
      expect(e.f.lines.join('\n')).not.toContain('tk-42');
    });
  });
  describe('providerCode', () => {
    const md5Upper = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();

    it('sends the signed request in its order', async () => {
      const clock = { ...systemClock, now: () => 1700000000123.9 };
      e.data(null);
      await expect(e.api.providerCode('13800000000', new EqCodeRequest({ clock }))).resolves.toBe(true);
      const p = JSON.parse(e.stub.requests[0]?.reqText ?? '{}') as Record<string, unknown>;
      const [l1, l2, l3, l4] = settings.smsLabels;
      expect(e.sent().path).toBe('/v1/svc/sms');
      expect(Object.keys(p).slice(7)).toEqual(['ccode', 'phone', 'time', 'randStr', 'sign']);
      expect(p).toMatchObject({ ccode: '86', phone: '13800000000', time: 1700000000123 });
      expect(p.randStr).toMatch(/^[a-e0-9]{32}$/);
      expect(p.sign).toBe(md5Upper(`${l1}13800000000${l2}${p.randStr}${l3}1700000000123${l4}86`));
    });

    it('answers false on a refusal', async () => {
      e.refuse();
      await expect(e.api.providerCode('13800000000', new EqCodeRequest())).resolves.toBe(false);
    });

    it('draws a new randStr, and so a new sign, for two requests in the same millisecond', async () => {
      const request = new EqCodeRequest({ clock: { ...systemClock, now: () => 1700000000000 } });
      e.data(null);
      await e.api.providerCode('13800000000', request);
      await e.api.providerCode('13800000000', request);
      const [a, b] = [0, 1].map(
        (i) => JSON.parse(e.stub.requests[i]?.reqText ?? '{}') as Record<string, unknown>,
      );
      expect(a?.randStr).not.toBe(b?.randStr);
      expect(a?.sign).not.toBe(b?.sign);
    });
  });

  it.each([
    [0, 'a'],
    [0.9999999, '0'],
    [5 / 15, '1'],
  ])('randStr maps the random value %d to "%s"', (value, char) => {
    expect(new EqCodeRequest({ random: () => value }).randStr()).toBe(char.repeat(32));
  });
  describe('account', () => {
    it.each([
      ['accepted', () => e.data(null), true],
      ['refused', () => e.refuse(), false],
    ])('providerClearAccount: %s answers %s', async (_what, script, result) => {
      script();
      await expect(e.api.providerClearAccount()).resolves.toBe(result);
      expect(e.sent()).toEqual({ path: '/api/user/logout', own: '{}' });
    });
  });

  describe('providerAutoLogin', () => {
    it.each([
      ['no token', '', 42],
      ['user id 0', 'tk', 0],
    ])('with %s sends nothing and answers nothing', async (_what, token, userId) => {
      await signIn(e.f, userId, token);
      await expect(e.api.providerAutoLogin()).resolves.toBeUndefined();
      expect(e.stub.requests).toEqual([]);
    });

    it.each([
      ['a user', () => e.data({ userId: 42, token: 'tk-new' }), new EQUser(42, 'tk-new')],
      ['the refusal with its message', () => e.refuse(), new EQWorkErrorData(REFUSAL.message)],
    ])('sends the user id and answers %s', async (_what, script, user) => {
      await signIn(e.f, 42, 'tk');
      script();
      await expect(e.api.providerAutoLogin()).resolves.toEqual(user);
      expect(e.sent()).toEqual({ path: '/tool/user/autoLogin', own: '{"userId":42}' });
      expect(e.stub.requests[0]?.parts.slice(1)).toEqual([
        ['userId', '42'],
        ['token', 'tk'],
      ]);
    });
  });
  it.each([
    ['providerLogin3rd', () => e.api.providerLogin3rd(new EQThirdModel('u'))],
    ['providerLoginPhone', () => e.api.providerLoginPhone('1', '2')],
    ['providerCode', () => e.api.providerCode('1', new EqCodeRequest())],
    ['providerClearAccount', () => e.api.providerClearAccount()],
  ])('%s raises the client error on a transport failure', async (_what, run) => {
    e.stub.answer(() => ({ status: 404, body: '' }));
    await expect(run()).rejects.toBeInstanceOf(HttpError);
    expect(e.f.platform.toast.shown).toEqual(['网络错误']);
  });
});
