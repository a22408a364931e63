import { describe, expect, it } from 'vitest';
import { CipherError, PayloadCipher } from './cipher';
import { ConfigError, parseDotEnv, readServerEnv } from './config';
import { MultipartError, parseMultipart } from './protocol';
import { aesEncrypt } from './test_client';

const KEY = 'k'.repeat(32);
const IV = 'i'.repeat(16);

describe('payload cipher', () => {
  const cipher = new PayloadCipher(KEY, IV);

  it.each(['', 'a'.repeat(15), 'a'.repeat(16), 'a'.repeat(17), '{"keyWord":"四川阿坝州汶川县","e":"😀"}'])(
    'round-trips %j and agrees with an independent encryption',
    (plain) => {
      expect(cipher.encrypt(plain)).toBe(aesEncrypt(KEY, IV, plain));
      expect(cipher.decrypt(aesEncrypt(KEY, IV, plain))).toBe(plain);
    },
  );

  const good = aesEncrypt(KEY, IV, 'hello');
  it.each<[string, string]>([
    ['a trailing line break', `${good}\n`],
    ['a space', ` ${good}`],
    ['missing padding', good.replace(/=+$/, '')],
    ['URL-safe letters', `${good.slice(0, 4)}-_-_${good.slice(8)}`],
    ['15 bytes', Buffer.alloc(15).toString('base64')],
    ['17 bytes', Buffer.alloc(17).toString('base64')],
    ['no bytes', ''],
    ['another key', aesEncrypt('x'.repeat(32), IV, 'hello')],
  ])('refuses cipher text with %s', (_name, text) => {
    expect(() => cipher.decrypt(text)).toThrow(CipherError);
  });
});

describe('multipart reader', () => {
  const body = (...lines: string[]) => Buffer.from(lines.join('\r\n'));
  const type = 'multipart/form-data; boundary=XyZ';

  it('reads named text parts, UTF-8 and empty values included', () => {
    const parts = parseMultipart(
      body(
        '--XyZ',
        'Content-Disposition: form-data; name="req"',
        '',
        'abc+/==',
        '--XyZ',
        'content-disposition: form-data; name="token"',
        'Content-Type: text/plain; charset=utf-8',
        '',
        '令牌',
        '--XyZ',
        'Content-Disposition: form-data; name="userId"',
        '',
        '',
        '--XyZ--',
        '',
      ),
      type,
    );
    expect([...parts]).toEqual([
      ['req', 'abc+/=='],
      ['token', '令牌'],
      ['userId', ''],
    ]);
  });

  it('accepts a quoted boundary and a preamble', () => {
    const parts = parseMultipart(
      body('preamble', '--a b', 'Content-Disposition: form-data; name="req"', '', 'x', '--a b--'),
      'multipart/form-data; boundary="a b"',
    );
    expect(parts.get('req')).toBe('x');
  });

  it.each<[string, Buffer, string | undefined]>([
    ['no content type', body('--XyZ--'), undefined],
    ['another content type', body('--XyZ--'), 'application/x-www-form-urlencoded'],
    ['no boundary', body('--XyZ--'), 'multipart/form-data'],
    ['no delimiter', body('nothing here'), type],
    ['an unterminated part', body('--XyZ', 'Content-Disposition: form-data; name="req"', '', 'x'), type],
    [
      'a file part',
      body('--XyZ', 'Content-Disposition: form-data; name="req"; filename="a"', '', 'x', '--XyZ--'),
      type,
    ],
    ['a part without a name', body('--XyZ', 'Content-Disposition: form-data', '', 'x', '--XyZ--'), type],
    [
      'a duplicate part',
      body(
        '--XyZ',
        'Content-Disposition: form-data; name="a"',
        '',
        '1',
        '--XyZ',
        'Content-Disposition: form-data; name="a"',
        '',
        '2',
        '--XyZ--',
      ),
      type,
    ],
    [
      'a part that is not UTF-8',
      Buffer.concat([
        body('--XyZ', 'Content-Disposition: form-data; name="a"', '', ''),
        Buffer.from([0xff, 0xfe]),
        body('', '--XyZ--'),
      ]),
      type,
    ],
  ])('refuses %s', (_name, b, contentType) => {
    expect(() => parseMultipart(b, contentType)).toThrow(MultipartError);
  });

  it('refuses more than 8 parts', () => {
    const lines = Array.from({ length: 9 }, (_, i) => [
      `--XyZ`,
      `Content-Disposition: form-data; name="p${i}"`,
      '',
      'v',
    ]).flat();
    expect(() => parseMultipart(body(...lines, '--XyZ--'), type)).toThrow(MultipartError);
  });
});

describe('shared settings', () => {
  it('reads .env lines: comments, quotes, export, inline comments', () => {
    expect(
      parseDotEnv('# c\nA=1\nexport B = two words \nC="quoted # kept"\nD=\'x\'\nE=v # note\nnot a line\n'),
    ).toEqual({ A: '1', B: 'two words', C: 'quoted # kept', D: 'x', E: 'v' });
  });

  const env = parseDotEnv(
    [
      'EQ_REQUEST_KEY=devReqKey0123456789abcdefghijklm',
      'EQ_REQUEST_IV=devReqIv01234567',
      'EQ_RESPONSE_KEY=devRspKey9876543210zyxwvutsrqpon',
      'EQ_RESPONSE_IV=devRspIv76543210',
      'EQ_DISCOVERY_URL_1=https://oss.example.com/a/eq_domain.png',
      'EQ_DISCOVERY_URL_2=https://oss.example.com/b/eq_domain.png',
      'EQ_SMS_LABELS=aaaaaa,bbbbbbb,ccccccccc,dddddd',
      'EQ_ONE_STEP_SUFFIX=-12345678',
      'EQ_WECHAT_API_BASE=https://api.example.com/wx/',
      'EQ_POLICY_URL_TERM=https://p.example.com/t.html',
      'EQ_POLICY_URL_PRIVACY=https://p.example.com/p.html',
      'EQ_POLICY_URL_INFO=https://p.example.com/i.html',
      'EQ_POLICY_URL_THIRD=https://p.example.com/3.html',
      'EQ_POLICY_URL_CHILD=https://p.example.com/c.html',
    ].join('\n'),
  );

  it('keeps only the path of each address', () => {
    const s = readServerEnv(env);
    expect(s.discoveryPaths).toEqual(['/a/eq_domain.png', '/b/eq_domain.png']);
    expect(s.wechatPrefix).toBe('/wx');
    expect(s.policyPaths.third).toBe('/3.html');
    expect(s.smsLabels).toEqual(['aaaaaa', 'bbbbbbb', 'ccccccccc', 'dddddd']);
  });

  it.each<[string, string]>([
    ['EQ_REQUEST_KEY', 'short'],
    ['EQ_SMS_LABELS', 'a,b,c,d'],
    ['EQ_ONE_STEP_SUFFIX', 'x12345678'],
    ['EQ_DISCOVERY_URL_2', 'https://elsewhere.example.com/a/eq_domain.png'],
    ['EQ_POLICY_URL_TERM', 'not a url'],
  ])('names the variable when %s is %j', (name, value) => {
    expect(() => readServerEnv({ ...env, [name]: value })).toThrow(
      new ConfigError(name, '').message.split(':')[0],
    );
  });
});
