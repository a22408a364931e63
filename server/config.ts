// The operator values the server shares with the app build: read from the repository's .env, with the
// process environment (and, for tests, explicit overrides) taking precedence. Only the path part of each
// address matters here: the server answers on whatever address it actually listens on.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type PolicyKind = 'term' | 'privacy' | 'info' | 'third' | 'child';

export const POLICY_KINDS: readonly PolicyKind[] = ['term', 'privacy', 'info', 'third', 'child'];

export interface ServerEnv {
  requestKey: string;
  requestIv: string;
  responseKey: string;
  responseIv: string;
  /** Paths of the two copies of the address file, e.g. "/oss/bucket-a/eq_domain.png". */
  discoveryPaths: readonly [string, string];
  smsLabels: readonly [string, string, string, string];
  oneStepSuffix: string;
  /** Path prefix of the emulated WeChat API, "" or e.g. "/wechat" (no trailing slash). */
  wechatPrefix: string;
  policyPaths: Readonly<Record<PolicyKind, string>>;
}

export class ConfigError extends Error {
  constructor(variable: string, problem: string) {
    super(`${variable}: ${problem}`);
    this.name = 'ConfigError';
  }
}

/** A small .env reader: KEY=VALUE lines, "#" comments, optional single or double quotes. */
export function parseDotEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!m) continue;
    const key = m[1] as string;
    let value = m[2] as string;
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) {
      value = quoted[2] as string;
    } else {
      value = value.replace(/\s+#.*$/, '').trim();
    }
    out[key] = value;
  }
  return out;
}

function need(env: Record<string, string | undefined>, name: string): string {
  const v = env[name];
  if (v === undefined || v === '') throw new ConfigError(name, 'is not set');
  return v;
}

function fixedText(env: Record<string, string | undefined>, name: string, length: number): string {
  const v = need(env, name);
  if (!new RegExp(`^[A-Za-z0-9]{${length}}$`).test(v)) {
    throw new ConfigError(name, `must be ${length} ASCII letters and digits`);
  }
  return v;
}

function pathOf(env: Record<string, string | undefined>, name: string): string {
  const v = need(env, name);
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new ConfigError(name, 'is not an absolute address');
  }
  return url.pathname;
}

export interface LoadEnvOptions {
  /** Directory holding .env (the repository root). */
  rootDir: string;
  /** Values that win over both .env and the process environment. */
  overrides?: Record<string, string>;
  /** The process environment; defaults to process.env. */
  processEnv?: Record<string, string | undefined>;
}

export function loadServerEnv(opts: LoadEnvOptions): ServerEnv {
  let fileValues: Record<string, string> = {};
  try {
    fileValues = parseDotEnv(readFileSync(join(opts.rootDir, '.env'), 'utf8'));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const processEnv = opts.processEnv ?? process.env;
  const env: Record<string, string | undefined> = { ...fileValues };
  for (const [k, v] of Object.entries(processEnv)) {
    if (k.startsWith('EQ_') && v !== undefined) env[k] = v;
  }
  Object.assign(env, opts.overrides ?? {});
  return readServerEnv(env);
}

export function readServerEnv(env: Record<string, string | undefined>): ServerEnv {
  const labels = need(env, 'EQ_SMS_LABELS').split(',');
  const lengths = [6, 7, 9, 6];
  if (labels.length !== 4 || labels.some((l, i) => l.length !== lengths[i])) {
    throw new ConfigError('EQ_SMS_LABELS', 'must be four comma-separated labels of 6, 7, 9 and 6 characters');
  }
  const suffix = need(env, 'EQ_ONE_STEP_SUFFIX');
  if (!/^-[\x21-\x7e]{8}$/.test(suffix)) {
    throw new ConfigError('EQ_ONE_STEP_SUFFIX', 'must be 9 visible ASCII characters, the first a "-"');
  }
  const discoveryPaths = [pathOf(env, 'EQ_DISCOVERY_URL_1'), pathOf(env, 'EQ_DISCOVERY_URL_2')] as const;
  if (discoveryPaths[0] === discoveryPaths[1]) {
    throw new ConfigError('EQ_DISCOVERY_URL_2', 'must have another path than EQ_DISCOVERY_URL_1');
  }
  return {
    requestKey: fixedText(env, 'EQ_REQUEST_KEY', 32),
    requestIv: fixedText(env, 'EQ_REQUEST_IV', 16),
    responseKey: fixedText(env, 'EQ_RESPONSE_KEY', 32),
    responseIv: fixedText(env, 'EQ_RESPONSE_IV', 16),
    discoveryPaths,
    smsLabels: labels as unknown as ServerEnv['smsLabels'],
    oneStepSuffix: suffix,
    wechatPrefix: pathOf(env, 'EQ_WECHAT_API_BASE').replace(/\/+$/, ''),
    policyPaths: {
      term: pathOf(env, 'EQ_POLICY_URL_TERM'),
      privacy: pathOf(env, 'EQ_POLICY_URL_PRIVACY'),
      info: pathOf(env, 'EQ_POLICY_URL_INFO'),
      third: pathOf(env, 'EQ_POLICY_URL_THIRD'),
      child: pathOf(env, 'EQ_POLICY_URL_CHILD'),
    },
  };
}
