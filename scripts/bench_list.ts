// The earthquake list's cost as it grows: main-thread time from the arrival of the next page of 20 until
// the page is idle again, on a phone-sized Chromium slowed down 4× (CDP CPU throttling), read from a
// performance trace; beside it what the idle list costs. Also the main-thread time of a first page of
// 20 000 records from a faulty server (BENCH_LIST_FLOOD=0 leaves that out).
//   npm run bench:list
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../e2e/phone';
import { serveBuiltApp } from './bench_app';
import { besideReference, buildReference, openReference, referenceAppend } from './bench_reference';

const CPU_SLOWDOWN = 4;
const APPENDS = 6;
/** Quiet time after the last task that counts as idle. */
const IDLE_MS = 1500;

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; requestId?: string } };
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

function mainThread(events: TraceEvent[]): TraceEvent {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no renderer main thread in the trace');
  return main;
}

/** Main-thread time (ms) of the renderer's top-level tasks from `from` (µs, trace time) on, and how long
 *  that stretch of the trace is. */
function busySince(events: TraceEvent[], from: number): { busyMs: number; spanMs: number } {
  const main = mainThread(events);
  let busy = 0;
  let last = from;
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || e.name !== 'RunTask') continue;
    if (e.ts + (e.dur ?? 0) < from) continue;
    busy += e.dur ?? 0;
    last = Math.max(last, e.ts + (e.dur ?? 0));
  }
  let end = last;
  for (const e of events) if (e.pid === main.pid && e.ts > end) end = e.ts;
  return { busyMs: busy / 1000, spanMs: (end - from) / 1000 };
}

/** From the task that received the last list answer on. */
function afterAnswer(events: TraceEvent[]): { busyMs: number; spanMs: number } {
  const sent = events.filter(
    (e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes('/api/quake/search'),
  );
  const id = sent.at(-1)?.args?.data?.requestId;
  const finish = events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === id);
  if (!finish) throw new Error('the list answer is not in the trace');
  const main = mainThread(events);
  const task = events.find(
    (e) =>
      e.pid === main.pid &&
      e.tid === main.tid &&
      e.name === 'RunTask' &&
      e.ts <= finish.ts &&
      e.ts + (e.dur ?? 0) >= finish.ts,
  );
  return busySince(events, task?.ts ?? finish.ts);
}

async function traced(
  browser: Browser,
  page: Page,
  run: () => Promise<void>,
  measure: (events: TraceEvent[]) => { busyMs: number; spanMs: number },
): Promise<{ busyMs: number; spanMs: number }> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', '__metadata'],
  });
  await run();
  await page.waitForTimeout(IDLE_MS);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  return measure(trace.traceEvents);
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '本机号码一键登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('navigation', { name: '主菜单' }).waitFor();
}

const openQuakeTab = (page: Page) =>
  page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '地震信息' }).click();

async function slowDown(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function main(): Promise<void> {
  const app = await serveBuiltApp('list');
  const { server } = app;
  await buildReference(app.outDir);
  const devFault = async (spec: Record<string, unknown>) => {
    const res = await fetch(`${server.url}/__dev/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(spec),
    });
    if (!res.ok) throw new Error(`fault: HTTP ${res.status} ${await res.text()}`);
  };

  const browser = await launchBrowser();
  try {
    const { context, page } = await newPhone(browser);
    await signIn(page, server.url);
    await openQuakeTab(page);
    await page.locator('.eq-quake-cell').first().waitFor();
    // Past the sign-in toast and the tab's own entrance.
    await page.waitForTimeout(3000);
    await slowDown(page);
    const list = page.locator('.eq-quake-list');
    // What the list costs while nothing happens: the background the appends are measured against.
    const idle = await traced(
      browser,
      page,
      async () => {},
      (events) =>
        busySince(
          events,
          events.reduce((t, e) => (e.ph === 'X' ? Math.min(t, e.ts) : t), Infinity),
        ),
    );
    const idleRate = idle.busyMs / idle.spanMs;
    const appends: number[] = [];
    for (let i = 0; i < APPENDS; i++) {
      const height = await list.evaluate((el) => el.scrollHeight);
      const cost = await traced(
        browser,
        page,
        async () => {
          const answered = page.waitForResponse((r) => r.url().endsWith('/api/quake/search'));
          await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          await answered;
          await page.waitForFunction(
            (h) => (document.querySelector('.eq-quake-list')?.scrollHeight ?? 0) > h,
            height,
          );
        },
        afterAnswer,
      );
      appends.push(cost.busyMs);
    }
    await context.close();

    // The reference page in the same run: 20 plain React rows appended by a tap, on the same processor.
    const ref = await newPhone(browser);
    await openReference(ref.page, server.url);
    await ref.page.waitForTimeout(1000);
    await slowDown(ref.page);
    const refAppends: number[] = [];
    for (let i = 0; i < APPENDS; i++) {
      const cost = await traced(
        browser,
        ref.page,
        () => referenceAppend(ref.page),
        (events) =>
          busySince(
            events,
            events.reduce((t, e) => (e.ph === 'X' ? Math.min(t, e.ts) : t), Infinity),
          ),
      );
      refAppends.push(cost.busyMs);
    }
    await ref.context.close();
    const ms = (xs: number[]) => xs.map((n) => n.toFixed(0)).join(', ');
    console.log(
      `Idle list (CPU ${CPU_SLOWDOWN}× slower): ${(idleRate * 1000).toFixed(0)} ms of main thread a second`,
    );
    console.log(
      `Appending a page of 20 (CPU ${CPU_SLOWDOWN}× slower): median ${median(appends).toFixed(0)} ms of main ` +
        `thread until idle over ${APPENDS} pages (${ms(appends)} ms); median ` +
        besideReference(median(appends), median(refAppends)),
    );
    console.log(
      `Reference page (React "hello", 20 plain rows appended by a tap): median ${median(refAppends).toFixed(0)} ms ` +
        `of main thread until idle (${ms(refAppends)} ms)`,
    );

    if (process.env.BENCH_LIST_FLOOD !== '0') {
      const phone = await newPhone(browser);
      await signIn(phone.page, server.url);
      // Past the sign-in toast and the main page's own work in idle time (the map readied), as above.
      await phone.page.waitForTimeout(3000);
      await slowDown(phone.page);
      await devFault({ path: '/api/quake/search', kind: 'flood', records: 20_000 });
      const first = await traced(
        browser,
        phone.page,
        async () => {
          await openQuakeTab(phone.page);
          await phone.page.locator('.eq-quake-cell').first().waitFor({ timeout: 120_000 });
        },
        afterAnswer,
      );
      const built = await phone.page.locator('.eq-quake-cell').count();
      await phone.context.close();
      console.log(
        `A first page of 20 000 records (CPU ${CPU_SLOWDOWN}× slower): ${first.busyMs.toFixed(0)} ms of main ` +
          `thread from its arrival until idle; ${built} cards built`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
