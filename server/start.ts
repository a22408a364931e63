// `npm start`: serve the app and play the operator on 127.0.0.1:8787 (HOST, PORT) until Ctrl-C, building
// the app first when its sources changed since the last build.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_HOST, DEFAULT_PORT, isLoopbackAddress, REPO_ROOT, startServer } from './app';
import { buildIfChanged } from './build';
import { parseDotEnv } from './config';

const ADDRESS_SETTINGS = [
  'EQ_DISCOVERY_URL_1',
  'EQ_DISCOVERY_URL_2',
  'EQ_WECHAT_API_BASE',
  'EQ_POLICY_URL_TERM',
  'EQ_POLICY_URL_PRIVACY',
  'EQ_POLICY_URL_INFO',
  'EQ_POLICY_URL_THIRD',
  'EQ_POLICY_URL_CHILD',
];

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`PORT must be a port number, not "${text}"`);
  return n;
}

/**
 * The .env addresses name 127.0.0.1:8787. When the server listens elsewhere, the build gets the same
 * addresses on the actual origin (unless the environment sets them explicitly), so the app finds this server.
 */
function pointBuildAt(origin: string): string[] {
  const envFile = join(REPO_ROOT, '.env');
  const fileValues = existsSync(envFile) ? parseDotEnv(readFileSync(envFile, 'utf8')) : {};
  const changed: string[] = [];
  for (const name of ADDRESS_SETTINGS) {
    const value = fileValues[name];
    if (process.env[name] !== undefined || !value) continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      continue;
    }
    if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) || url.origin === origin) continue;
    process.env[name] = origin + value.slice(url.origin.length);
    changed.push(name);
  }
  return changed;
}

async function main(): Promise<void> {
  // npm start is the development setting: the controls are on unless EQ_DEV=0 says otherwise.
  process.env.EQ_DEV ??= '1';
  const dev = process.env.EQ_DEV === '1';
  const host = process.env.HOST || DEFAULT_HOST;
  const port = portFrom(process.env.PORT);

  const server = await startServer({ host, port, dev });

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    server.close().then(
      () => {
        console.log('Stopped; the database is closed.');
        process.exit(0);
      },
      (err: unknown) => {
        console.error('Stopping failed:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const u = server.url;
  if (process.env.TREMORA_SKIP_BUILD !== '1') {
    const rewritten = pointBuildAt(u);
    if (rewritten.length > 0) console.log(`Building with the addresses of .env moved to ${u}.`);
    try {
      await buildIfChanged(REPO_ROOT);
    } catch (e) {
      if (!existsSync(join(REPO_ROOT, 'dist', 'index.html'))) {
        console.error(`The app could not be built: ${(e as Error).message}`);
        await server.close();
        process.exit(1);
      }
      console.error(
        `Warning: the build failed (${(e as Error).message}); serving the previous build in dist/.`,
      );
    }
  }

  const lines = [
    '',
    `Tremora is running at ${u}/`,
    '',
    'Open it in a browser (use the device toolbar for a phone-sized view, e.g. 375 × 812).',
    'Signing in:',
    '  • 本机号码一键登录 (one-step): signs in at once with this browser’s device id.',
    '  • 微信登录: an emulated WeChat authorisation sheet appears; “allow” signs you in.',
    '  • 手机号登录: enter any number beginning with 1 (11 digits) and tap 获取验证码; no SMS is sent,',
    `    read the code with: curl '${u}/__dev/sms?phone=13800138000'`,
    dev
      ? `Development controls: ${u}/__dev/ (faults, settings, SMS codes, reset; see server/README.md)`
      : 'Development controls are off (EQ_DEV=0).',
    'Press Ctrl-C to stop.',
    '',
  ];
  console.log(lines.join('\n'));
  if (!isLoopbackAddress(server.host)) {
    console.log(`Warning: listening on ${server.host}, so other machines can reach the app and the API.`);
    console.log('The development controls still answer only on this machine.');
  }
}

main().catch((err: unknown) => {
  const e = err as NodeJS.ErrnoException;
  if (e.code === 'EADDRINUSE') {
    console.error(
      'The port is already in use. Stop the other server or choose another port: PORT=8788 npm start',
    );
  } else {
    console.error(e instanceof Error ? e.message : e);
  }
  process.exit(1);
});
