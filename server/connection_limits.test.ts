import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './app';
import { ApiClient, aesDecrypt, aesEncrypt, FIXED } from './test_client';
import { startTestServer, type TestServer, testEnv } from './test_support';

let t: TestServer | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

interface Raw {
  socket: Socket;
  received: () => string;
  /** Milliseconds from connecting to the close. */
  closed: Promise<number>;
  isClosed: () => boolean;
}

/** A raw connection that collects what the server writes and notes when it closes. */
function open(port: number): Promise<Raw> {
  return new Promise((done, fail) => {
    let text = '';
    let isClosed = false;
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    const closed = new Promise<number>((end) =>
      socket.on('close', () => {
        isClosed = true;
        end(Date.now() - started);
      }),
    );
    socket.on('data', (d) => {
      text += d.toString();
    });
    // A reset once connected is what some tests wait for; before that it is a failure.
    socket.on('error', (e) => (socket.connecting ? fail(e) : undefined));
    socket.once('connect', () => done({ socket, received: () => text, closed, isClosed: () => isClosed }));
  });
}

const SEARCH_HEAD = (length: number) =>
  `POST /api/quake/search HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: ${length}\r\n\r\n`;
/** The first address file: a small answer of 200. */
const GET_PAGE = `GET ${testEnv.discoveryPaths[0]} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const answers = (text: string) => text.match(/HTTP\/1\.1 \d{3}/g) ?? [];

describe('slow bodies', () => {
  it('cuts a request whose body has not all arrived in time, and lets a slow one that arrives finish', async () => {
    t = await startTestServer({ bodyTimeoutMs: 400 });
    const stalled = await open(t.server.port);
    stalled.socket.write(`${SEARCH_HEAD(100)}only part of it`);
    const after = await stalled.closed;
    expect(stalled.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(after).toBeGreaterThanOrEqual(350);
    expect(after).toBeLessThan(5_000);

    const slow = await open(t.server.port);
    slow.socket.write(`${SEARCH_HEAD(10)}12345`);
    await new Promise((r) => setTimeout(r, 150));
    slow.socket.end('67890');
    await slow.closed;
    expect(slow.received()).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('cuts a stalled body on time while trickling bodies keep arriving beside it', async () => {
    const limit = 600;
    t = await startTestServer({ bodyTimeoutMs: limit });
    const port = t.server.port;
    const stalled = await open(port);
    stalled.socket.write(`${SEARCH_HEAD(100)}only part of it`);
    // Keep-alive clients that send each body a byte every 40 ms (400 ms a request), one after another.
    const tricklers = await Promise.all(Array.from({ length: 8 }, () => open(port)));
    let left = tricklers.map(() => 0);
    const pace = setInterval(() => {
      left = left.map((n, i) => {
        const s = (tricklers[i] as Raw).socket;
        if (n === 0) s.write(SEARCH_HEAD(10));
        s.write('x');
        return n === 0 ? 9 : n - 1;
      });
    }, 40);
    try {
      const after = await Promise.race([stalled.closed, sleep(limit + 5_000).then(() => -1)]);
      expect(stalled.received()).toMatch(/^HTTP\/1\.1 408 /);
      expect(after).toBeGreaterThanOrEqual(limit - 50);
      expect(after).toBeLessThan(limit + 3_000);
      await sleep(300);
      for (const trickler of tricklers) {
        expect(trickler.isClosed()).toBe(false);
        expect(answers(trickler.received()).length).toBeGreaterThanOrEqual(1);
        expect(answers(trickler.received()).every((a) => a.endsWith('200'))).toBe(true);
      }
    } finally {
      clearInterval(pace);
    }
  });
});

describe('malformed bodies', () => {
  const limit = 300;
  // In a process of its own, so that a request that kills the server shows as a dead process here rather
  // than as an error somewhere in the test runner's.
  let child: ChildProcess;
  let api: ApiClient;
  let port: number;
  beforeAll(async () => {
    const start =
      "const { startServer } = await import('./server/app.ts');" +
      `const s = await startServer({ port: 0, dataDir: ':memory:', staticDir: null, dev: false, log: false, bodyTimeoutMs: ${limit} });` +
      'console.log(s.port);';
    child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', start], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const [line] = (await once(child.stdout as NodeJS.ReadableStream, 'data')) as [Buffer];
    port = Number(line.toString().trim());
    api = new ApiClient(`http://127.0.0.1:${port}`, testEnv);
  });
  afterAll(() => {
    child.kill();
  });

  const CHUNKED_HEAD =
    'POST /api/quake/search HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nTransfer-Encoding: chunked\r\n\r\n';
  const chunk = (text: string) => `${Buffer.byteLength(text).toString(16)}\r\n${text}\r\n`;
  const oversizedChunks = Array.from({ length: 6 }, () => chunk('x'.repeat(16_384))).join('');
  const boundary = 'torn';
  const multipartHead = (length: number) =>
    `POST /api/quake/search HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n`;
  const cutMultipart = `--${boundary}\r\nContent-Disposition: form-data; name="req"\r\n\r\nabc`;

  // Each row: what is sent, whether the client then ends, tears down or leaves the connection, and the
  // status the server answers ('' for none).
  const rows: [string, string, 'end' | 'tear' | 'leave', string][] = [
    ['chunked, over 64 KiB', `${CHUNKED_HEAD}${oversizedChunks}0\r\n\r\n`, 'end', '413'],
    ['chunked, over 64 KiB, never ended', `${CHUNKED_HEAD}${oversizedChunks}`, 'leave', '413'],
    ['chunked, over 64 KiB, torn', `${CHUNKED_HEAD}${oversizedChunks}`, 'tear', '413'],
    ['declared over 64 KiB', `${SEARCH_HEAD(100_000)}only the start`, 'leave', '413'],
    ['a chunk size that is not hex', `${CHUNKED_HEAD}zz\r\nabc\r\n`, 'leave', '400'],
    ['truncated multipart', `${multipartHead(cutMultipart.length)}${cutMultipart}`, 'end', '200'],
    ['torn body', `${SEARCH_HEAD(100)}only part of it`, 'tear', ''],
    ['torn chunk', `${CHUNKED_HEAD}40\r\nhalf a chunk`, 'tear', ''],
    ['stalled body', `${SEARCH_HEAD(100)}only part of it`, 'leave', '408'],
    ['stalled chunked body', `${CHUNKED_HEAD}${chunk('one chunk')}`, 'leave', '408'],
  ];

  it.each(rows)('%s: answered as it deserves, and the server goes on', async (_name, sent, then, status) => {
    const raw = await open(port);
    raw.socket.write(sent);
    if (then === 'end') raw.socket.end();
    if (status !== '') await expect.poll(() => answers(raw.received())[0]).toBe(`HTTP/1.1 ${status}`);
    if (then === 'tear') raw.socket.destroy();
    // Past the body limit and several of the sweeps that look for late bodies.
    await sleep(3 * limit);
    raw.socket.destroy();
    expect(answers(raw.received()).map((a) => a.slice(-3))).toEqual(status === '' ? [] : [status]);
    expect(child.exitCode).toBeNull();
    expect((await api.call('/api/quake/search', { page: 1, size: 1 })).code).toBe(1000);
  });
});

describe('the connection cap', () => {
  it('answers a connection over the cap 503 with Retry-After, and closes one beyond twice the cap at once', async () => {
    t = await startTestServer({ maxConnections: 2 });
    const port = t.server.port;
    // Connected and silent: not idle between requests, so not to be closed for a newcomer.
    const held = [await open(port), await open(port)];
    const over = await open(port);
    over.socket.write(
      'POST /api/advert/check/state HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: http://localhost:5173\r\nContent-Length: 0\r\n\r\n',
    );
    await over.closed;
    expect(over.received()).toMatch(/^HTTP\/1\.1 503 /);
    expect(over.received()).toMatch(/\r\nRetry-After: 1\r\n/i);
    expect(over.received()).toMatch(/\r\nConnection: close\r\n/i);
    // A page can read the refusal and wait as told.
    expect(over.received()).toMatch(/\r\nAccess-Control-Allow-Origin: http:\/\/localhost:5173\r\n/i);

    const waiting = [await open(port), await open(port)];
    const beyond = await open(port);
    beyond.socket.write(GET_PAGE);
    await beyond.closed;
    expect(beyond.received()).toBe('');

    for (const h of [...held, ...waiting]) h.socket.destroy();
    await expect.poll(async () => (await t?.api.post('/api/advert/check/state'))?.status).toBe(200);
  });

  it('answers a browser opening the app over the cap with a page in its words that reloads itself', async () => {
    t = await startTestServer({ maxConnections: 1 });
    const held = await open(t.server.port);
    const over = await open(t.server.port);
    over.socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/html,application/xhtml+xml\r\n\r\n');
    await over.closed;
    const answer = over.received();
    expect(answer).toMatch(/^HTTP\/1\.1 503 /);
    expect(answer).toMatch(/\r\ncontent-type: text\/html; charset=utf-8\r\n/i);
    expect(answer).toMatch(/\r\nRetry-After: 1\r\n/i);
    expect(answer).toContain('<meta http-equiv="refresh" content="1">');
    expect(answer).toContain('服务器繁忙，请稍后再试');
    // What is not a page (a script, an API call) keeps the plain refusal.
    const script = await open(t.server.port);
    script.socket.write('GET /assets/index.js HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: */*\r\n\r\n');
    await script.closed;
    expect(script.received()).toMatch(/^HTTP\/1\.1 503 /);
    expect(script.received().endsWith('\r\n\r\nService Unavailable')).toBe(true);
    held.socket.destroy();
  });

  it('closes a connection over the cap that sends nothing, after the wait it is given', async () => {
    t = await startTestServer({ maxConnections: 1, overCapWaitMs: 300 });
    const held = await open(t.server.port);
    const silent = await open(t.server.port);
    const after = await silent.closed;
    expect(after).toBeGreaterThanOrEqual(250);
    expect(after).toBeLessThan(3_000);
    expect(held.isClosed()).toBe(false);
  });

  it('makes room by closing the connection idle the longest', async () => {
    t = await startTestServer({ maxConnections: 2, idleBeforeCloseMs: 100 });
    const port = t.server.port;
    const first = await open(port);
    first.socket.write(GET_PAGE);
    await expect.poll(() => answers(first.received()).length).toBe(1);
    const second = await open(port);
    second.socket.write(GET_PAGE);
    await expect.poll(() => answers(second.received()).length).toBe(1);
    // Idle long enough: one that has only just finished may be in use again already.
    await sleep(150);
    const newcomer = await open(port);
    newcomer.socket.write(GET_PAGE);
    await expect.poll(() => answers(newcomer.received())).toEqual(['HTTP/1.1 200']);
    await first.closed;
    second.socket.write(GET_PAGE);
    await expect.poll(() => answers(second.received())).toEqual(['HTTP/1.1 200', 'HTTP/1.1 200']);
  });

  it('serves 200 concurrent keep-alive clients that honour Retry-After without an error', async () => {
    // A long wait for the request of a connection over the cap: a busy machine must not turn a 503 into a reset.
    t = await startTestServer({ overCapWaitMs: 10_000 });
    const { requestKey, requestIv, responseKey, responseIv } = testEnv;
    const boundary = 'tremora-load';
    const body = (keyWord: string) => {
      const req = aesEncrypt(requestKey, requestIv, JSON.stringify({ ...FIXED, page: 1, size: 20, keyWord }));
      return Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="req"\r\n\r\n${req}\r\n--${boundary}--\r\n`,
      );
    };
    const url = `${t.server.url}/api/quake/search`;
    const errors: string[] = [];
    let overCap = 0;
    const once = (agent: Agent, payload: Buffer) =>
      new Promise<{ status: number; retryAfter: number; text: string }>((done, fail) => {
        const headers = {
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': payload.length,
        };
        const req = request(url, { method: 'POST', agent, headers }, (res) => {
          let text = '';
          res.on('data', (d) => {
            text += d;
          });
          res.on('end', () =>
            done({ status: res.statusCode ?? 0, retryAfter: Number(res.headers['retry-after']), text }),
          );
        });
        // A kept socket the server closed just as the request went out: a client sends it again.
        req.on('error', (e: NodeJS.ErrnoException) =>
          fail(req.reusedSocket && e.code === 'ECONNRESET' ? 'again' : e),
        );
        req.end(payload);
      });
    const search = async (agent: Agent, keyWord: string) => {
      for (let attempt = 0; attempt < 10; attempt++) {
        let res: Awaited<ReturnType<typeof once>>;
        try {
          res = await once(agent, body(keyWord));
        } catch (e) {
          if (e === 'again') continue;
          errors.push(String(e));
          return;
        }
        if (res.status === 503 && res.retryAfter >= 1) {
          overCap++;
          await sleep(res.retryAfter * 1000);
          continue;
        }
        const envelope =
          res.status === 200 ? JSON.parse(aesDecrypt(responseKey, responseIv, res.text)) : null;
        if (envelope?.code !== 1000) errors.push(`HTTP ${res.status} ${res.text.slice(0, 40)}`);
        return;
      }
      errors.push('gave up');
    };

    // Each client keeps two sockets (two searches at a time, as a page does) between rounds, and every
    // client waits for all to finish a round: 400 sockets want the 256 places at once.
    const clients = Array.from({ length: 200 }, () => new Agent({ keepAlive: true }));
    try {
      for (const keyWord of ['四川', '云南', '中国地震局']) {
        await Promise.all(
          clients.map((agent) => Promise.all([search(agent, keyWord), search(agent, '新疆')])),
        );
      }
    } finally {
      for (const agent of clients) agent.destroy();
    }
    expect(errors).toEqual([]);
    expect(overCap).toBeLessThan(1_200);
  }, 30_000);
});
