import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_support';

let t: TestServer | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** A raw connection that collects what the server writes and notes when it closes. */
function open(port: number): Promise<{ socket: Socket; received: () => string; closed: Promise<number> }> {
  return new Promise((done, fail) => {
    let text = '';
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    const closed = new Promise<number>((end) => socket.on('close', () => end(Date.now() - started)));
    socket.on('data', (d) => {
      text += d.toString();
    });
    // A reset once connected is what some tests wait for; before that it is a failure.
    socket.on('error', (e) => (socket.connecting ? fail(e) : undefined));
    socket.once('connect', () => done({ socket, received: () => text, closed }));
  });
}

const SEARCH_HEAD = (length: number) =>
  `POST /api/quake/search HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: ${length}\r\n\r\n`;

describe('connections', () => {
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

  it('closes connections beyond the cap at once, and takes new ones when others have gone', async () => {
    t = await startTestServer({ maxConnections: 2 });
    const port = t.server.port;
    const held = [await open(port), await open(port)];
    const third = await open(port);
    third.socket.write('GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await third.closed;
    expect(third.received()).toBe('');
    for (const h of held) h.socket.destroy();
    await expect.poll(async () => (await t?.api.post('/api/advert/check/state'))?.status).toBe(200);
  });
});
