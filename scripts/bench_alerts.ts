// What the quake alerts cost and how late they come, against the development server:
//   npm run bench:alerts [-- --quakes N]
// - the open app: signed in, alerts on, in Chromium at phone size, in real time. Each quake is added to
//   the server at a random moment of the minute's check cycle, and the delay runs from there to the
//   notification the page shows (median and worst of N quakes, 5 unless told);
// - the requests and bytes of the open app's checks (one a minute while it is open and visible) and of the
//   background check (the built runner script on its QuickJS stand-in, one run every 15 minutes at the
//   earliest), per hour and per day. Bytes are the request and answer bodies; HTTP headers, TLS and TCP
//   come on top.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../e2e/phone';
import { ApiClient, sessionOf } from '../server/test_client';
import { testEnv } from '../server/test_support';
import { CHECK_INTERVAL_MS } from '../src/features/alerts/quake_alert_options';
import { DEFAULT_ALERT_SETTINGS } from '../src/features/alerts/quake_alert_settings';
import { stateJson } from '../src/features/alerts/quake_alert_state';
import { RunnerHost } from '../src/features/alerts/testing/runner_host';
import {
  QUAKE_RUNNER_CHECK,
  QUAKE_RUNNER_INTERVAL_MINUTES,
  QUAKE_RUNNER_SYNC,
} from '../src/platform/quake_runner_events';
import { serveBuiltApp } from './bench_app';

const { values } = parseArgs({ options: { quakes: { type: 'string', default: '5' } } });
const QUAKES = Number(values.quakes);
if (!Number.isInteger(QUAKES) || QUAKES < 1) throw new Error('--quakes takes a whole number from 1');

/** Chengdu, where the user is. */
const CHENGDU = { latitude: 30.5728, longitude: 104.0668 };
const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/** Records when each notification is shown, and grants the permission when asked. Plain JavaScript text:
 *  a function would be compiled by tsx with helpers the page does not have. */
const NOTIFICATION_STUB = `(() => {
  const shown = [];
  function RecordingNotification(title) {
    shown.push({ title, at: Date.now() });
  }
  RecordingNotification.permission = 'default';
  RecordingNotification.requestPermission = async () => {
    RecordingNotification.permission = 'granted';
    return 'granted';
  };
  RecordingNotification.prototype.close = () => {};
  Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true });
  window.__shown = shown;
})();`;

const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: { title: string; at: number }[] }).__shown);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `test` until it answers true; fails after `ms`, saying what it waited for. */
async function until(what: string, ms: number, test: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`no ${what} within ${ms / 1000} s`);
    await sleep(50);
  }
}

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

async function main(): Promise<void> {
  console.log('Building the app and starting the development server…');
  const app = await serveBuiltApp('alerts');
  const url = app.server.url;
  const addQuake = async (location: string) => {
    const res = await fetch(`${url}/__dev/quakes`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        location,
        magnitude: '5.0',
        latitude: '30.37',
        longitude: '102.83',
        depth: '14',
        createTime: Date.now(),
      }),
    });
    if (!res.ok) throw new Error(`adding a quake failed: ${res.status}`);
  };
  const browser = await launchBrowser();
  try {
    const { context, page } = await newPhone(browser, { permissions: ['geolocation'], geolocation: CHENGDU });
    await page.addInitScript({ content: NOTIFICATION_STUB });
    const checks: { request: number; answer: number }[] = [];
    page.on('requestfinished', (request) => {
      if (!request.url().endsWith('/api/quake/search')) return;
      void request.response().then(async (response) => {
        const answer = (await response?.body())?.length ?? 0;
        checks.push({ request: request.postDataBuffer()?.length ?? 0, answer });
      });
    });
    console.log('Signing in and turning alerts on…');
    await page.goto(url);
    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('button', { name: '本机号码一键登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('navigation', { name: '主菜单' }).waitFor();
    await page.getByRole('button', { name: '个人中心' }).click();
    await page.getByRole('region', { name: '个人中心' }).getByRole('button', { name: '地震提醒' }).click();
    await page.getByRole('heading', { name: '地震提醒' }).waitFor();
    const toggle = page.getByRole('switch', { name: '开启地震提醒' });
    // The page slides in: a tap while it moves can land beside the switch.
    await until('the page at rest', 10_000, () =>
      page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running')),
    );
    await toggle.click();
    await until(
      'alerts on',
      10_000,
      async () => (await toggle.getAttribute('aria-checked')) === 'true',
    ).catch(async (e: unknown) => {
      await page.screenshot({ path: '/tmp/bench_alerts_fail.png' });
      throw e;
    });
    // The first check only marks what is there.
    await until('first check', 30_000, async () =>
      Boolean(
        (await page.evaluate(() => localStorage.getItem('tremora.pref.quake_alert_baseline')))?.includes(
          'false',
        ),
      ),
    );

    console.log(
      `Open app: ${QUAKES} quakes, each at a random moment of the minute's check (about a minute each)…`,
    );
    const delays: number[] = [];
    for (let i = 0; i < QUAKES; i++) {
      // A check has just run (the last notification, or the first check): the next quake comes at a
      // random moment of the next minute.
      await sleep(Math.random() * CHECK_INTERVAL_MS);
      const before = (await shown(page)).length;
      const added = Date.now();
      await addQuake(`四川雅安市测试点${i + 1}`);
      await until('notification', 3 * CHECK_INTERVAL_MS, async () => (await shown(page)).length > before);
      delays.push(((await shown(page)).at(-1)?.at ?? added) - added);
    }
    await context.close();

    const perCheck = checks.at(-1) ?? { request: 0, answer: 0 };
    const openBytes = perCheck.request + perCheck.answer;
    const openPerHour = HOUR_MS / CHECK_INTERVAL_MS;

    // The background check: the built runner script, as the phone's worker runs it.
    const api = new ApiClient(url, testEnv);
    const signedIn = await api.call('/tool/user/login/v1', { udid: `bench-alerts${testEnv.oneStepSuffix}` });
    const session = sessionOf(signedIn.data);
    const script = readFileSync(join(app.outDir, 'runners/quake_alerts.js'), 'utf8');
    const host = new RunnerHost(script);
    const state = {
      server: url,
      device: { udid: 'bench-alerts', osVersion: '14', versionName: '1.0.0', packName: 'com.tremora.app' },
      userId: session.userId,
      token: session.token,
      settings: { ...DEFAULT_ALERT_SETTINGS, enabled: true },
      notified: [],
      baseline: false,
      position: CHENGDU,
    };
    await host.dispatch(QUAKE_RUNNER_SYNC, { state: stateJson(state) });
    await host.dispatch(QUAKE_RUNNER_CHECK);
    const run = host.requests.at(-1);
    const backgroundBytes = Buffer.byteLength(run?.body ?? '') + (run?.answerBytes ?? 0);
    const backgroundPerDay = DAY_MS / (QUAKE_RUNNER_INTERVAL_MINUTES * 60_000);

    console.log('');
    console.log('Quake alerts (development server on loopback; bodies only, headers and TLS on top):');
    console.log(
      `  open app, quake on the server → notification: median ${(median(delays) / 1000).toFixed(1)} s, ` +
        `worst ${(Math.max(...delays) / 1000).toFixed(1)} s of ${delays.length} ` +
        `(${delays.map((d) => (d / 1000).toFixed(1)).join(', ')} s)`,
    );
    console.log(
      `  open app's checks: 1 request a minute of ${kib(perCheck.request)} up + ${kib(perCheck.answer)} down; ` +
        `${openPerHour} requests, ${mib(openBytes * openPerHour)} an hour open; ` +
        `${openPerHour * 24} requests, ${mib(openBytes * openPerHour * 24)} a day if open all day`,
    );
    console.log(
      `  background checks: 1 request every ${QUAKE_RUNNER_INTERVAL_MINUTES} min at the earliest of ` +
        `${kib(Buffer.byteLength(run?.body ?? ''))} up + ${kib(run?.answerBytes ?? 0)} down; ` +
        `at most ${backgroundPerDay} requests, ${mib(backgroundBytes * backgroundPerDay)} a day`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
