import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings_rules';

function devEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of readFileSync('.env', 'utf8').split('\n')) {
    const m = /^(EQ_[A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (m?.[1]) env[m[1]] = m[2] ?? '';
  }
  return env;
}

describe('build settings', () => {
  it('accepts the development values and splits the SMS labels', () => {
    const s = readSettings(devEnv());
    expect(s.smsLabels.map((l) => l.length)).toEqual([6, 7, 9, 6]);
    expect(s.oneStepSuffix).toHaveLength(9);
    expect(s.amapKeyAndroid).toBe('');
  });

  it.each([
    ['EQ_REQUEST_KEY', 'short'],
    ['EQ_REQUEST_KEY', 'devReqKey0123456789abcdefghijkl!'],
    ['EQ_RESPONSE_IV', '12345678901234567'],
    ['EQ_DISCOVERY_URL_1', 'http://example.com/a.png'],
    ['EQ_DISCOVERY_URL_2', 'https://example.com/a.txt'],
    ['EQ_DISCOVERY_URL_2', 'http://127.0.0.1:8787/oss/bucket-a/eq_domain.png'],
    ['EQ_WECHAT_API_BASE', 'ftp://127.0.0.1'],
    ['EQ_WECHAT_API_BASE', 'https://api.example.com/?q=1'],
    ['EQ_POLICY_URL_TERM', 'not a url'],
    ['EQ_POLICY_URL_CHILD', 'https://user:pw@example.com/child.html'],
    ['EQ_SMS_LABELS', 'devsms,devsign,devquake1'],
    ['EQ_SMS_LABELS', 'devsms,devsign,devquake,devend'],
    ['EQ_ONE_STEP_SUFFIX', 'xdevquake'],
    ['EQ_ONE_STEP_SUFFIX', '-dev'],
    ['EQ_AD_APP_ID', '123456789'],
    ['EQ_AD_REWARD_ID', '10000000000000a1'],
    ['EQ_AMAP_KEY_IOS', 'key with spaces'],
    ['EQ_REQUEST_IV', ''],
  ])('refuses %s=%j, naming the variable', (name, value) => {
    const env = { ...devEnv(), [name]: value };
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(new RegExp(`^${name}:`));
  });

  it('refuses equal request and response keys', () => {
    const env = devEnv();
    env.EQ_REQUEST_KEY = env.EQ_RESPONSE_KEY ?? '';
    expect(() => readSettings(env)).toThrow(/EQ_REQUEST_KEY/);
  });

  it('allows https operator addresses and strips a trailing slash from the WeChat base', () => {
    const s = readSettings({
      ...devEnv(),
      EQ_WECHAT_API_BASE: 'https://api.weixin.example/',
      EQ_POLICY_URL_TERM: 'https://p.example/term.html',
    });
    expect(s.wechatApiBase).toBe('https://api.weixin.example');
    expect(s.policyUrlTerm).toBe('https://p.example/term.html');
  });
});
