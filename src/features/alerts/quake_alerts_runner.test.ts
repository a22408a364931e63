// The runner's script as the phone runs it: the built file, on QuickJS in a stand-in of the runner's
// Android context (testing/runner_host.ts), against the development server.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildQuakeRunner, RUNNER_FILE } from '../../../scripts/quake_runner_build';
import { REPO_ROOT } from '../../../server/app';
import { startTestServer, type TestServer } from '../../../server/test_support';
import {
  QUAKE_RUNNER_CHECK,
  QUAKE_RUNNER_CLEAR,
  QUAKE_RUNNER_SYNC,
  QUAKE_RUNNER_TAPPED,
} from '../../platform/quake_runner_events';
import { readSettings } from '../../settings_rules';
import { DEFAULT_ALERT_SETTINGS, OVERFLOW_NOTICE_ID } from './quake_alert_rules';
import { type QuakeAlertState, readState, STATE_KEY, stateJson } from './quake_alert_state';
import { TAP_ACTION } from './runner_notification';
import { RunnerHost, RunnerRejection } from './testing/runner_host';

let t: TestServer;
let script: string;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tremora-runner-'));
  const settings = readSettings(loadEnv('production', REPO_ROOT, 'EQ_'));
  await buildQuakeRunner(dir, { __APP_VERSION__: '"1.0.0"', __EQ_SETTINGS__: JSON.stringify(settings) });
  script = readFileSync(join(dir, RUNNER_FILE), 'utf8');
  t = await startTestServer({ now: () => Date.now() });
}, 60_000);

afterEach(() => {
  // What the phone would have dropped without a word: a notification key Notification.kt never reads, a
  // header that is not text, a timer that outlives the run.
  expect(host.faults).toEqual([]);
});

afterAll(async () => {
  await t?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Chengdu. */
const HOME = { latitude: 30.66, longitude: 104.07 };
let host: RunnerHost;
let state: QuakeAlertState;

beforeEach(async () => {
  host = new RunnerHost(script);
  const session = await t.signInDevice();
  state = {
    server: t.server.url,
    device: { udid: 'device-1', osVersion: '14', versionName: '1.0.0', packName: 'com.tremora.app' },
    userId: session.userId,
    token: session.token,
    settings: { ...DEFAULT_ALERT_SETTINGS, enabled: true },
    notified: [],
    baseline: true,
    position: HOME,
  };
});

async function addQuake(over: Record<string, unknown> = {}): Promise<number> {
  const r = await t.dev('POST', '/__dev/quakes', {
    location: '四川雅安市芦山县',
    magnitude: '5.1',
    latitude: '30.30',
    longitude: '103.00',
    depth: '12',
    createTime: Date.now() - 60_000,
    ...over,
  });
  expect(r.status).toBe(200);
  return r.body.quakeId as number;
}

/** Handed over with alerts just turned on, and the first check made: what the server has now is marked. */
async function primed(over: Partial<QuakeAlertState> = {}): Promise<void> {
  await host.dispatch(QUAKE_RUNNER_SYNC, { state: stateJson({ ...state, ...over }) });
  await host.dispatch(QUAKE_RUNNER_CHECK);
  expect(host.scheduled).toEqual([]);
}

function held(): QuakeAlertState | undefined {
  const text = host.kv.get(STATE_KEY);
  return text === undefined ? undefined : readState(text);
}

describe('the quake alerts runner', () => {
  it('does nothing before the app has handed anything over', async () => {
    await addQuake({ magnitude: '6.5' });
    await host.dispatch(QUAKE_RUNNER_CHECK);
    expect(host.requests).toEqual([]);
    expect(host.scheduled).toEqual([]);
  });

  it('first marks, then notifies a qualifying quake once, with its magnitude and place', async () => {
    await host.dispatch(QUAKE_RUNNER_SYNC, { state: stateJson(state) });
    await host.dispatch(QUAKE_RUNNER_CHECK);
    expect(host.scheduled).toEqual([]);
    expect(held()?.baseline).toBe(false);

    const id = await addQuake({ magnitude: '5.3', location: '四川雅安市宝兴县' });
    await host.dispatch(QUAKE_RUNNER_CHECK);
    expect(host.scheduled).toEqual([
      expect.objectContaining({
        id,
        title: '5.3级地震 四川雅安市宝兴县',
        channelId: 'quake_default',
        smallIcon: 'ic_stat_quake',
        actionTypeId: TAP_ACTION,
      }),
    ]);
    expect(host.scheduled[0]?.body).toMatch(/^\d\d:\d\d · 深度：12公里 · 距您约\d+公里 · 预估烈度[IVX]+度$/);
    // What it sent is the app's request: multipart text with the encrypted parameters and the session.
    const body = host.requests.at(-1)?.body ?? '';
    expect(body).toContain('name="req"');
    expect(body).toContain(`name="token"\r\n\r\n${state.token}\r\n`);

    await host.dispatch(QUAKE_RUNNER_CHECK);
    expect(host.scheduled).toHaveLength(1);
    expect(held()?.notified).toContain(id);

    // A tap on it opens that quake.
    const tapped = (await host.dispatch(QUAKE_RUNNER_TAPPED, { id })) as { extra?: string };
    expect(JSON.parse(tapped.extra ?? '{}')).toMatchObject({ quakeId: id, magnitude: '5.3' });
  });

  it('leaves out smaller, older and farther quakes', async () => {
    await primed();
    await addQuake({ magnitude: '3.9' });
    await addQuake({ createTime: Date.now() - 61 * 60_000 });
    await addQuake({ latitude: '43.80', longitude: '87.60', location: '新疆乌鲁木齐市' });
    await host.dispatch(QUAKE_RUNNER_CHECK);
    expect(host.scheduled).toEqual([]);
  });

  it('tells three and counts the rest', async () => {
    await primed();
    for (let i = 0; i < 5; i++) await addQuake({ magnitude: '4.8', createTime: Date.now() - (i + 1) * 1000 });
    await host.dispatch(QUAKE_RUNNER_CHECK);
    expect(host.scheduled.map((n) => n.id).at(-1)).toBe(OVERFLOW_NOTICE_ID);
    expect(host.scheduled).toHaveLength(4);
    expect(host.scheduled[3]?.body).toBe('另有2次地震符合提醒条件');
  });

  it('keeps both sides notified ids when the app hands over again, and forgets everything when cleared', async () => {
    await primed();
    const id = await addQuake({ magnitude: '5.6' });
    await host.dispatch(QUAKE_RUNNER_CHECK);
    expect(host.scheduled.map((n) => n.id)).toContain(id);
    const answer = (await host.dispatch(QUAKE_RUNNER_SYNC, {
      state: stateJson({ ...state, baseline: false, notified: [1, 2] }),
    })) as { state: string };
    expect(readState(answer.state).notified).toEqual(expect.arrayContaining([1, 2, id]));

    await host.dispatch(QUAKE_RUNNER_CLEAR);
    expect(host.kv.size).toBe(0);
    const requests = host.requests.length;
    await addQuake({ magnitude: '6.4' });
    await host.dispatch(QUAKE_RUNNER_CHECK);
    expect(host.requests).toHaveLength(requests);
  });

  it('fails silently: offline, a store it did not write, a session the server ended', async () => {
    await primed();
    await addQuake({ magnitude: '6.1' });
    host.offline = true;
    await expect(host.dispatch(QUAKE_RUNNER_CHECK)).resolves.toBeNull();
    expect(host.scheduled).toEqual([]);
    host.offline = false;

    host.kv.set(STATE_KEY, '{"server":1}');
    await host.dispatch(QUAKE_RUNNER_CHECK);
    expect(host.kv.has(STATE_KEY)).toBe(false);

    await primed();
    await addQuake({ magnitude: '6.3' });
    await t.dev('POST', '/__dev/fault', { path: '/api/quake/search', kind: 'login', count: 1 });
    await host.dispatch(QUAKE_RUNNER_CHECK);
    expect(host.scheduled).toEqual([]);
    expect(host.kv.has(STATE_KEY)).toBe(false);
  });

  it('refuses a hand-over it cannot read, and keeps what it held', async () => {
    await host.dispatch(QUAKE_RUNNER_SYNC, { state: stateJson(state) });
    const refused = host.dispatch(QUAKE_RUNNER_SYNC, { state: '{"server":"x"}' });
    await expect(refused).rejects.toThrow(RunnerRejection);
    await expect(refused).rejects.toThrow(/device/);
    expect(held()?.userId).toBe(state.userId);
  });

  it('reads every answer, whatever the length of its padding', async () => {
    await primed();
    // Sixteen answers whose plain texts end in each of the sixteen padding lengths: the runner's
    // TextDecoder reads the whole buffer behind a view, so only a copy of the plain text decodes cleanly.
    for (let pad = 0; pad < 16; pad++) {
      const body = JSON.stringify({ code: 1000, login: false, message: ' '.repeat(pad), data: [] });
      await t.dev('POST', '/__dev/fault', { path: '/api/quake/search', kind: 'encrypted', body, count: 1 });
      await host.dispatch(QUAKE_RUNNER_CHECK);
    }
    expect(host.logs.filter((l) => l.includes('quake alerts: checked'))).toHaveLength(16);
  });

  it('reads no more than the page it asked for', async () => {
    await primed();
    const data = Array.from({ length: 25 }, (_, i) => ({
      quakeId: 70_000 + i,
      magnitude: '5.0',
      location: `四川测试点${i}`,
      latitude: '30.50',
      longitude: '103.50',
      depth: '10',
      createTime: Date.now() - (i + 1) * 1000,
    }));
    const body = JSON.stringify({ code: 1000, login: false, message: '', data });
    await t.dev('POST', '/__dev/fault', { path: '/api/quake/search', kind: 'encrypted', body, count: 1 });
    await host.dispatch(QUAKE_RUNNER_CHECK);
    expect(host.scheduled.map((n) => n.id)).toEqual([70_000, 70_001, 70_002, OVERFLOW_NOTICE_ID]);
    expect(host.scheduled[3]?.body).toBe('另有17次地震符合提醒条件');
    expect(held()?.notified).not.toContain(70_020);
  });

  it('marks a quake notified only once its notification was posted', async () => {
    await primed();
    const id = await addQuake({ magnitude: '5.2' });
    host.failPosting = true;
    await host.dispatch(QUAKE_RUNNER_CHECK);
    expect(held()?.notified).not.toContain(id);
    host.failPosting = false;
    await host.dispatch(QUAKE_RUNNER_CHECK);
    expect(host.scheduled.map((n) => n.id)).toEqual([id]);
    expect(held()?.notified).toContain(id);
  });
});
