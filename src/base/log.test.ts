import { afterEach, describe, expect, it } from 'vitest';
import { type LogSink, log, maskSecrets, maskValue } from './log';

const M = log.MASK;

describe('maskSecrets', () => {
  it.each([
    [
      'a request token part',
      '{"req":"abc","userId":"42","token":"t0k3n"}',
      `{"req":"abc","userId":"42","token":"${M}"}`,
    ],
    [
      'a token inside response data',
      '{"code":0,"data":{"userTokenVo":{"token":"t0k3n"}}}',
      `{"code":0,"data":{"userTokenVo":{"token":"${M}"}}}`,
    ],
    [
      'the sign-in verification code',
      '{"ccode":86,"code":"123456","phone":"13800000000"}',
      `{"ccode":86,"code":"${M}","phone":"13800000000"}`,
    ],
    [
      'an app secret',
      '{"wechatAppId":"wx1","wechatAppSecret":"s3cr3t"}',
      `{"wechatAppId":"wx1","wechatAppSecret":"${M}"}`,
    ],
    ['an app key', '{"qqAppId":"1","qqAppKey":"k3y"}', `{"qqAppId":"1","qqAppKey":"${M}"}`],
    ['a numeric token', '{"token": 987654}', `{"token": "${M}"}`],
    ['an escaped quote inside a token', '{"token":"a\\"b","x":1}', `{"token":"${M}","x":1}`],
    [
      'query parameters',
      '/sns/oauth2/access_token?appid=wx1&secret=s&code=c0de&grant_type=authorization_code',
      `/sns/oauth2/access_token?appid=wx1&secret=${M}&code=${M}&grant_type=authorization_code`,
    ],
  ])('masks %s', (_what, line, masked) => {
    expect(maskSecrets(line)).toBe(masked);
  });

  it.each([
    ['the envelope result code', '{"code":1000,"login":false,"message":"","data":[]}'],
    ['a null result code', '{"code":null,"login":true,"message":"请重新登录"}'],
    ['a negative result code', '{"code":-1,"login":false,"message":"x"}'],
    ['ordinary members', '{"userId":42,"ccode":"86","tokenCount":3}'],
  ])('leaves %s readable', (_what, line) => {
    expect(maskSecrets(line)).toBe(line);
  });
});

describe('maskValue', () => {
  it('masks credential members at any depth and keeps the rest', () => {
    expect(
      maskValue({
        code: 1000,
        data: { userVo: { userId: 42 }, userTokenVo: { token: 't' } },
        list: [{ code: '9' }],
      }),
    ).toEqual({
      code: 1000,
      data: { userVo: { userId: 42 }, userTokenVo: { token: M } },
      list: [{ code: M }],
    });
  });
});

describe('log', () => {
  let previous: LogSink | undefined;
  afterEach(() => {
    if (previous) log.setSink(previous);
  });

  it('masks a line before the sink sees it', () => {
    const lines: string[] = [];
    previous = log.setSink((_level, line) => lines.push(line));
    log.info('\n返回参数：{"code":0,"data":{"token":"abc"}}');
    expect(lines).toEqual([`\n返回参数：{"code":0,"data":{"token":"${M}"}}`]);
  });

  const fetchFailed = new TypeError('Failed to fetch');
  const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  it.each<[string, string, unknown, string]>([
    ['a Chinese line', '偏好存储写入失败', new Error('disk full'), '偏好存储写入失败：disk full'],
    ['an English line', 'news list not read', new Error('disk full'), 'news list not read: disk full'],
    ['an error of a named kind', '操作失败', fetchFailed, '操作失败：TypeError: Failed to fetch'],
    [
      'a DOM exception',
      'toast unavailable',
      full,
      'toast unavailable: QuotaExceededError: The quota has been exceeded.',
    ],
    ['an error without a message', '操作失败', new RangeError(), '操作失败：RangeError'],
    ['a thrown text', 'shortcut', 'not implemented', 'shortcut: not implemented'],
    ['a rejection with nothing', 'shortcut', undefined, 'shortcut: undefined'],
    [
      'a credential inside the error',
      '登录失败',
      new Error('answer {"userTokenVo":{"token":"t0k3n"}}'),
      `登录失败：answer {"userTokenVo":{"token":"${M}"}}`,
    ],
  ])('writes the error after %s', (_what, line, error, written) => {
    const lines: string[] = [];
    previous = log.setSink((_level, l) => lines.push(l));
    log.warn(line, error);
    expect(lines).toEqual([written]);
  });
});
