// Validation of the operator's build settings. Pure, so the build (vite.config.ts),
// the app (settings.ts) and the tests share one set of rules.

export interface Settings {
  requestKey: string;
  requestIv: string;
  responseKey: string;
  responseIv: string;
  discoveryUrl1: string;
  discoveryUrl2: string;
  /** The four SMS signature labels, in order. */
  smsLabels: readonly [string, string, string, string];
  oneStepSuffix: string;
  wechatApiBase: string;
  policyUrlTerm: string;
  policyUrlPrivacy: string;
  policyUrlInfo: string;
  policyUrlThird: string;
  policyUrlChild: string;
  /** Empty when the build has no map key (the offline map is used). */
  amapKeyAndroid: string;
  amapKeyIos: string;
  adAppId: string;
  adRewardId: string;
  adBannerId: string;
  adInterstitialId: string;
}

export class SettingsError extends Error {
  constructor(
    readonly variable: string,
    problem: string,
  ) {
    super(`${variable}: ${problem}`);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | boolean | undefined>;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function raw(env: Env, name: string): string {
  const v = env[name];
  if (typeof v !== 'string' || v === '') throw new SettingsError(name, 'is not set');
  return v;
}

function alnum(env: Env, name: string, length: number): string {
  const v = raw(env, name);
  if (!new RegExp(`^[A-Za-z0-9]{${length}}$`).test(v)) {
    throw new SettingsError(
      name,
      `must be exactly ${length} ASCII letters and digits (got ${v.length} characters)`,
    );
  }
  return v;
}

function digits(env: Env, name: string, length: number): string {
  const v = raw(env, name);
  if (!new RegExp(`^[0-9]{${length}}$`).test(v)) {
    throw new SettingsError(name, `must be exactly ${length} digits`);
  }
  return v;
}

/** An https address; plain http only towards this machine (development). */
function address(env: Env, name: string, opts: { originOnly?: boolean; pngFile?: boolean } = {}): string {
  const v = raw(env, name);
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new SettingsError(name, 'is not an absolute address');
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new SettingsError(name, 'must be an https address (http is allowed only for 127.0.0.1/localhost)');
  }
  if (url.username || url.password) throw new SettingsError(name, 'must not carry credentials');
  if (opts.originOnly && (url.search || url.hash)) {
    throw new SettingsError(name, 'must be an origin with an optional path, without query or fragment');
  }
  if (opts.pngFile && !url.pathname.endsWith('.png')) {
    throw new SettingsError(name, 'must name a file ending in ".png"');
  }
  return opts.originOnly ? v.replace(/\/+$/, '') : v;
}

function optionalKey(env: Env, name: string): string {
  const v = env[name];
  if (v === undefined || v === '') return '';
  if (typeof v !== 'string' || !/^[A-Za-z0-9]{16,64}$/.test(v)) {
    throw new SettingsError(name, 'must be empty or 16 to 64 ASCII letters and digits');
  }
  return v;
}

function smsLabels(env: Env): Settings['smsLabels'] {
  const name = 'EQ_SMS_LABELS';
  const parts = raw(env, name).split(',');
  const lengths = [6, 7, 9, 6];
  if (parts.length !== 4 || parts.some((p, i) => p.length !== lengths[i] || !/^[\x21-\x7e]+$/.test(p))) {
    throw new SettingsError(
      name,
      'must be four comma-separated labels of 6, 7, 9 and 6 visible ASCII characters',
    );
  }
  return parts as unknown as Settings['smsLabels'];
}

export function readSettings(env: Env): Settings {
  const suffix = raw(env, 'EQ_ONE_STEP_SUFFIX');
  if (!/^-[\x21-\x7e]{8}$/.test(suffix)) {
    throw new SettingsError('EQ_ONE_STEP_SUFFIX', 'must be 9 visible ASCII characters, the first a "-"');
  }
  const s: Settings = {
    requestKey: alnum(env, 'EQ_REQUEST_KEY', 32),
    requestIv: alnum(env, 'EQ_REQUEST_IV', 16),
    responseKey: alnum(env, 'EQ_RESPONSE_KEY', 32),
    responseIv: alnum(env, 'EQ_RESPONSE_IV', 16),
    discoveryUrl1: address(env, 'EQ_DISCOVERY_URL_1', { pngFile: true }),
    discoveryUrl2: address(env, 'EQ_DISCOVERY_URL_2', { pngFile: true }),
    smsLabels: smsLabels(env),
    oneStepSuffix: suffix,
    wechatApiBase: address(env, 'EQ_WECHAT_API_BASE', { originOnly: true }),
    policyUrlTerm: address(env, 'EQ_POLICY_URL_TERM'),
    policyUrlPrivacy: address(env, 'EQ_POLICY_URL_PRIVACY'),
    policyUrlInfo: address(env, 'EQ_POLICY_URL_INFO'),
    policyUrlThird: address(env, 'EQ_POLICY_URL_THIRD'),
    policyUrlChild: address(env, 'EQ_POLICY_URL_CHILD'),
    amapKeyAndroid: optionalKey(env, 'EQ_AMAP_KEY_ANDROID'),
    amapKeyIos: optionalKey(env, 'EQ_AMAP_KEY_IOS'),
    adAppId: digits(env, 'EQ_AD_APP_ID', 10),
    adRewardId: digits(env, 'EQ_AD_REWARD_ID', 16),
    adBannerId: digits(env, 'EQ_AD_BANNER_ID', 16),
    adInterstitialId: digits(env, 'EQ_AD_INTERSTITIAL_ID', 16),
  };
  if (s.requestKey === s.responseKey)
    throw new SettingsError('EQ_REQUEST_KEY', 'must differ from EQ_RESPONSE_KEY');
  if (s.requestIv === s.responseIv)
    throw new SettingsError('EQ_REQUEST_IV', 'must differ from EQ_RESPONSE_IV');
  if (s.discoveryUrl1 === s.discoveryUrl2) {
    throw new SettingsError('EQ_DISCOVERY_URL_2', 'must differ from EQ_DISCOVERY_URL_1');
  }
  return s;
}
