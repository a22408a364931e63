import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tearDownApp } from '../../app/testing/test_app';
import { systemClock } from '../../base/clock';
import { log } from '../../base/log';
import { EQQuakeData } from '../../features/quakes/eq_quake_data';
import { EqCodeRequest } from '../../features/session/eq_code_request';
import { EQThirdModel } from '../../features/session/eq_third_model';
import { EQUser } from '../../features/session/eq_user';
import { EQConfigData } from '../../features/startup/eq_config_data';
import { settings } from '../../settings';
import { EqHttpManager, quakeListFailureOf } from './eq_http_manager';
import { HttpError } from './http_client';
import { RecordError } from './record_reader';
import { type ClientFixture, setUpClient, signIn } from './testing/client_fixture';
import { envelopeReply, type OperatorStub, startOperatorStub } from './testing/operator_stub';

const quake = (quakeId: number) => ({
  quakeId,
  magnitude: '4.2',
  location: '云南大理州漾濞县',
  longitude: '99.87',
  latitude: '25.67',
  depth: '8',
  createTime: 1621608000000,
});

const REFUSAL = { code: 500, login: false, message: '请求被拒绝' };

describe('EqHttpManager', () => {
  let stub: OperatorStub;
  let f: ClientFixture;

  beforeAll(async () => {
    stub = await startOperatorStub();
  });
  afterAll(async () => {
    await stub.close();
  });
  beforeEach(async () => {
    stub.requests.length = 0;
    f = await setUpClient(stub.url);
  });
  afterEach(() => {
    tearDownApp();
  });

  /** The server answers `data` with success. */
  const data = (value: unknown) =>
    stub.answer(() => envelopeReply({ code: 0, login: false, message: '', data: value }));
  const refuse = () => stub.answer(() => envelopeReply(REFUSAL));
  /** The endpoint's own members of the request's parameter object, after the seven fixed ones. */
  const sent = (i = 0) => {
    const text = stub.requests[i]?.reqText ?? '{}';
    return {
      path: stub.requests[i]?.path,
      own: text.slice(text.indexOf('"packName"')).replace(/^"packName":"[^"]*",?/, '{'),
    };
  };

  describe('providerQuakeList', () => {
    it.each([
      [
        'the default key word',
        () => EqHttpManager.providerQuakeList(1),
        '{"page":1,"size":20,"keyWord":"中国地震局"}',
      ],
      [
        'a typed key word',
        () => EqHttpManager.providerQuakeList(3, '唐山'),
        '{"page":3,"size":20,"keyWord":"唐山"}',
      ],
    ])('sends %s', async (_what, run, own) => {
      data([]);
      await run();
      expect(sent()).toEqual({ path: '/api/quake/search', own });
    });

    it.each([
      ['an array of records', [quake(1), quake(2)], { ids: [1, 2], received: 2 }],
      ['an empty array', [], { ids: [], received: 0 }],
      ['an empty text', '', { ids: [], received: 0 }],
      ['any text', '暂无数据', { ids: [], received: 0 }],
      ['null', null, undefined],
    ])('reads %s', async (_what, answer, page) => {
      data(answer);
      const read = await EqHttpManager.providerQuakeList(1);
      expect(read && { ids: read.quakes.map((q) => q.quakeId), received: read.received }).toEqual(page);
      if (read) expect(read.quakes).toEqual(read.quakes.map((q) => EQQuakeData.fromJson(q.toJson())));
    });

    it.each([
      ['a numeric magnitude', { ...quake(2), magnitude: 4.2 }],
      ['no place', { ...quake(2), location: undefined }],
      ['an element that is not an object', 7],
      ['an element that is null', null],
    ])('leaves out and logs a record with %s, and counts it as received', async (_what, bad) => {
      const lines: string[] = [];
      const sink = log.setSink((_level, line) => lines.push(line));
      try {
        data([quake(1), bad, quake(3)]);
        const read = await EqHttpManager.providerQuakeList(1);
        expect(read?.quakes.map((q) => q.quakeId)).toEqual([1, 3]);
        expect(read?.received).toBe(3);
        expect(lines.filter((l) => l.includes('EQQuakeData[1]'))).toHaveLength(1);
      } finally {
        log.setSink(sink);
      }
    });

    it('raises on an object instead of a list', async () => {
      data({ list: [] });
      await expect(EqHttpManager.providerQuakeList(1)).rejects.toBeInstanceOf(RecordError);
    });

    it('raises on a refusal, after the server message was shown', async () => {
      refuse();
      const error = await EqHttpManager.providerQuakeList(1).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RecordError);
      expect(quakeListFailureOf(error)).toBe('refused');
      expect(f.platform.toast.shown).toEqual(['请求被拒绝']);
    });

    it.each([
      ['HTTP 503', () => stub.answer(() => ({ status: 503, body: '' })), 'busy'],
      ['HTTP 404', () => stub.answer(() => ({ status: 404, body: '' })), 'transport'],
      [
        'a body that does not decrypt',
        () => stub.answer(() => ({ status: 200, body: 'not cipher text' })),
        'unreadable',
      ],
      ['an object instead of a list', () => data({ list: [] }), 'unreadable'],
    ])('tells %s apart as a %s failure', async (_what, arrange, kind) => {
      arrange();
      const error = await EqHttpManager.providerQuakeList(1).catch((e: unknown) => e);
      expect(quakeListFailureOf(error)).toBe(kind);
    });
  });

  describe('sign-in', () => {
    const first = { userVo: { userId: 42 }, userTokenVo: { token: 'tk-42' } };

    it.each([
      [
        'WeChat identity',
        () => EqHttpManager.providerLogin3rd(new EQThirdModel('union-1')),
        '{"wechat":"union-1"}',
      ],
      [
        'device identity',
        () =>
          EqHttpManager.providerLogin3rd(new EQThirdModel(undefined, `udid-0001${settings.oneStepSuffix}`)),
        `{"udid":"udid-0001${settings.oneStepSuffix}"}`,
      ],
      [
        'phone number',
        () => EqHttpManager.providerLoginPhone('13800000000', '135790'),
        '{"ccode":86,"code":"135790","phone":"13800000000"}',
      ],
    ])('by %s sends its parameters and reads the user', async (_what, run, own) => {
      data(first);
      await expect(run()).resolves.toEqual(new EQUser(42, 'tk-42'));
      expect(sent()).toEqual({ path: '/tool/user/login/v1', own });
    });

    it.each([
      ['a refusal', () => refuse(), undefined],
      ['the second shape without a token', () => data({ userId: 9 }), new EQUser(9, undefined)],
    ])('answers %s', async (_what, script, user) => {
      script();
      await expect(EqHttpManager.providerLoginPhone('13800000000', '1')).resolves.toEqual(user);
    });

    it.each([
      ['null', null],
      ['a text', 'ok'],
      ['a text id', { userId: '9' }],
    ])('raises on data %s', async (_what, answer) => {
      data(answer);
      await expect(EqHttpManager.providerLogin3rd(new EQThirdModel('u'))).rejects.toBeInstanceOf(RecordError);
    });

    it('writes the answer to the developer log with the token masked', async () => {
      data(first);
      await EqHttpManager.providerLogin3rd(new EQThirdModel('u'));
      expect(f.lines).toContain(`登录返回：{"userVo":{"userId":42},"userTokenVo":{"token":"${log.MASK}"}}`);
      expect(f.lines.join('\n')).not.toContain('tk-42');
    });
  });

  describe('providerCode', () => {
    const md5Upper = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();

    it('sends the signed request in its order', async () => {
      const clock = { ...systemClock, now: () => 1700000000123.9 };
      data(null);
      await expect(EqHttpManager.providerCode('13800000000', new EqCodeRequest({ clock }))).resolves.toBe(
        true,
      );
      const p = JSON.parse(stub.requests[0]?.reqText ?? '{}') as Record<string, unknown>;
      const [l1, l2, l3, l4] = settings.smsLabels;
      expect(sent().path).toBe('/v1/svc/sms');
      expect(Object.keys(p).slice(7)).toEqual(['ccode', 'phone', 'time', 'randStr', 'sign']);
      expect(p).toMatchObject({ ccode: '86', phone: '13800000000', time: 1700000000123 });
      expect(p.randStr).toMatch(/^[a-e0-9]{32}$/);
      expect(p.sign).toBe(md5Upper(`${l1}13800000000${l2}${p.randStr}${l3}1700000000123${l4}86`));
    });

    it('answers false on a refusal', async () => {
      refuse();
      await expect(EqHttpManager.providerCode('13800000000', new EqCodeRequest())).resolves.toBe(false);
    });

    it('draws a new randStr, and so a new sign, for two requests in the same millisecond', async () => {
      const request = new EqCodeRequest({ clock: { ...systemClock, now: () => 1700000000000 } });
      data(null);
      await EqHttpManager.providerCode('13800000000', request);
      await EqHttpManager.providerCode('13800000000', request);
      const [a, b] = [0, 1].map(
        (i) => JSON.parse(stub.requests[i]?.reqText ?? '{}') as Record<string, unknown>,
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

  describe('account and support', () => {
    it.each([
      ['feedback accepted', () => data(null), true],
      ['feedback refused', () => refuse(), false],
    ])('providerFeedback: %s answers %s', async (_what, script, result) => {
      script();
      await expect(
        EqHttpManager.providerFeedback({ content: '地图打不开', contact: 'a@b.cn' }),
      ).resolves.toBe(result);
      expect(sent()).toEqual({
        path: '/api/v1/svc/feedback/add',
        own: '{"content":"地图打不开","contact":"a@b.cn"}',
      });
    });

    it.each([
      ['accepted', () => data(null), true],
      ['refused', () => refuse(), false],
    ])('providerClearAccount: %s answers %s', async (_what, script, result) => {
      script();
      await expect(EqHttpManager.providerClearAccount()).resolves.toBe(result);
      expect(sent()).toEqual({ path: '/api/user/logout', own: '{}' });
    });
  });

  describe('providerAutoLogin', () => {
    it.each([
      ['no token', '', 42],
      ['user id 0', 'tk', 0],
    ])('with %s sends nothing and answers nothing', async (_what, token, userId) => {
      signIn(f.user, userId, token);
      await expect(EqHttpManager.providerAutoLogin()).resolves.toBeUndefined();
      expect(stub.requests).toEqual([]);
    });

    it.each([
      ['a user', () => data({ userId: 42, token: 'tk-new' }), new EQUser(42, 'tk-new')],
      ['nothing on a refusal', () => refuse(), undefined],
    ])('sends the user id and answers %s', async (_what, script, user) => {
      signIn(f.user, 42, 'tk');
      script();
      await expect(EqHttpManager.providerAutoLogin()).resolves.toEqual(user);
      expect(sent()).toEqual({ path: '/tool/user/autoLogin', own: '{"userId":42}' });
      expect(stub.requests[0]?.parts.slice(1)).toEqual([
        ['userId', '42'],
        ['token', 'tk'],
      ]);
    });
  });

  describe('providerConfigInfo', () => {
    const configVo = {
      complaintContent: 'c@d.cn',
      complaintTitle: '投诉',
      wechatAppId: 'wx1',
      loginTypes: ['2', 1],
    };

    it('reads the configuration', async () => {
      data({ configVo });
      const config = await EqHttpManager.providerConfigInfo();
      expect(config).toEqual(EQConfigData.fromJson({ configVo }));
      expect(config?.configVo.loginTypes).toEqual([2, 1]);
      expect(sent()).toEqual({ path: '/tool/ft/loadData', own: '{}' });
    });

    it('answers nothing on a refusal', async () => {
      refuse();
      await expect(EqHttpManager.providerConfigInfo()).resolves.toBeUndefined();
    });

    it.each([null, [], { configVo: { complaintTitle: 't' } }])('raises on data %j', async (answer) => {
      data(answer);
      await expect(EqHttpManager.providerConfigInfo()).rejects.toBeInstanceOf(RecordError);
    });
  });

  it.each([
    ['providerAdState', () => EqHttpManager.providerAdState(), '/api/advert/check/state'],
    ['providerMoreData', () => EqHttpManager.providerMoreData(), '/tool/ad/quake/warning'],
  ])('%s gives the data as the HTTP layer leaves it', async (_what, run, path) => {
    data(true);
    await expect(run()).resolves.toBe(true);
    expect(sent()).toEqual({ path, own: '{}' });
  });

  it.each([
    ['providerQuakeList', () => EqHttpManager.providerQuakeList(1)],
    ['providerLogin3rd', () => EqHttpManager.providerLogin3rd(new EQThirdModel('u'))],
    ['providerLoginPhone', () => EqHttpManager.providerLoginPhone('1', '2')],
    ['providerCode', () => EqHttpManager.providerCode('1', new EqCodeRequest())],
    ['providerFeedback', () => EqHttpManager.providerFeedback({ content: 'c', contact: '' })],
    ['providerClearAccount', () => EqHttpManager.providerClearAccount()],
    ['providerConfigInfo', () => EqHttpManager.providerConfigInfo()],
  ])('%s raises the client error on a transport failure', async (_what, run) => {
    stub.answer(() => ({ status: 404, body: '' }));
    await expect(run()).rejects.toBeInstanceOf(HttpError);
    expect(f.platform.toast.shown).toEqual(['网络错误']);
  });
});
