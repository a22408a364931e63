// Load check of the development operator server: 50 concurrent clients each send 100 encrypted list
// queries over loopback. The server runs in a child process so the clients do not share its event loop. Prints requests per second, p50 and p99 latency, and the error count.
//
//   npm run bench:server            (BENCH_CLIENTS, BENCH_REQUESTS, BENCH_DEADLINE_MS to change the load)

import { type ChildProcess, fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { loadServerEnv } from '../server/config';
import { aesDecrypt, aesEncrypt, FIXED } from '../server/test_client';

/**
 * Each default applies only while its variable is unset; together they make 50 × 100 = 5,000
 * counted requests.
 */
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const REQUESTS_PER_CLIENT = Number(process.env.BENCH_REQUESTS ?? 100);
const DEADLINE_MS = Number(process.env.BENCH_DEADLINE_MS ?? 120_000);
const REQUEST_TIMEOUT_MS = 10_000;
/**
 * The repeated term weights the mix: it fills three of the seven slots, which comes to 44 of a
 * client's 100 default queries.
 */
const KEYWORDS = ['中国地震局', '中国地震局', '中国地震局', '四川', '云南', '新疆', '汶川'];

const SERVE_FLAG = '--serve';

/**
 * Runs in the forked child. Port 0 lets the system pick a free port, so the parent can learn the
 * address only from the message sent here.
 */
async function serverProcess(): Promise<void> {
  const { startServer } = await import('../server/app');
  const server = await startServer({ port: 0, dataDir: ':memory:', staticDir: null, dev: false, log: false });
  process.send?.({ url: server.url });
  process.on('message', async (m) => {
    if (m === 'stop') {
      await server.close();
      process.exit(0);
    }
  });
}

/**
 * Nearest-rank percentile; `sorted` must be ascending and `p` above 0. With 5,000 values, p99
 * takes rank 4,950, which is index 4949. With no values it gives NaN, which still prints.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

async function main(): Promise<void> {
  // The clients encrypt their queries and decrypt the answers themselves, so this process needs
  // the keys as well.
  const keys = loadServerEnv({ rootDir: new URL('..', import.meta.url).pathname });
  const server: ChildProcess = fork(fileURLToPath(import.meta.url), [SERVE_FLAG], {
    execArgv: ['--import', 'tsx'],
  });
  // Settles on the child's first message. A child that dies before sending it rejects the wait
  // instead of hanging it; the exit after "stop" comes once the promise is settled and changes
  // nothing.
  const url = await new Promise<string>((done, fail) => {
    server.once('message', (m) => done((m as { url: string }).url));
    server.once('error', fail);
    server.once('exit', (code) => fail(new Error(`the server process ended (${code})`)));
  });

  const latencies: number[] = [];
  const errors = new Map<string, number>();
  const fail = (why: string): void => {
    errors.set(why, (errors.get(why) ?? 0) + 1);
  };
  // Set before the warm-up, so the warm-up uses up part of this time too.
  const deadline = Date.now() + DEADLINE_MS;

  // Plain node:http with keep-alive connections: a light client, so the server is what is measured.
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const target = new URL(`${url}/api/quake/search`);
  const boundary = '----tremora-bench-boundary';
  // Resolves with whatever HTTP status arrives; only a broken connection or a timeout rejects.
  const post = (body: Buffer) =>
    new Promise<{ status: number; text: string }>((done, failed) => {
      const req = request(
        target,
        {
          method: 'POST',
          agent,
          timeout: REQUEST_TIMEOUT_MS,
          headers: {
            'Content-Type': `multipart/form-data; boundary=${boundary}`,
            'Content-Length': body.length,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            done({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
          );
          res.on('error', failed);
        },
      );
      // Node only signals a timeout and leaves the request open. Destroying it raises the error
      // that rejects the promise, and "timeout" becomes the reason counted.
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', failed);
      req.end(body);
    });

  // Failures of the exchange are counted, not thrown, so one bad answer doesn't end the
  // `Promise.all` over the clients. For client 3 and i = 4 the page is 1 + (7 % 5) = 3.
  const oneQuery = async (client: number, i: number): Promise<void> => {
    const params = {
      ...FIXED,
      page: 1 + ((client + i) % 5),
      size: 20,
      keyWord: KEYWORDS[(client * 7 + i) % KEYWORDS.length],
    };
    const req = aesEncrypt(keys.requestKey, keys.requestIv, JSON.stringify(params));
    const body = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="req"\r\n\r\n${req}\r\n--${boundary}--\r\n`,
    );
    // The clock starts after encryption but stops after decryption and parsing, so a latency
    // includes those last two.
    const started = performance.now();
    try {
      const res = await post(body);
      if (res.status !== 200) return fail(`HTTP ${res.status}`);
      const envelope = JSON.parse(aesDecrypt(keys.responseKey, keys.responseIv, res.text)) as {
        code: number;
        data: unknown;
      };
      // Only an answer that passes this check adds a latency, so the percentiles and the
      // throughput cover successes alone.
      if (envelope.code !== 1000 || !Array.isArray(envelope.data)) return fail(`code ${envelope.code}`);
      latencies.push(performance.now() - started);
    } catch (e) {
      fail((e as Error).message);
    }
  };

  // Sends its queries one after another, so at most `CLIENTS` requests are in flight and each can
  // have a socket of the agent.
  const client = async (n: number): Promise<void> => {
    for (let i = 0; i < REQUESTS_PER_CLIENT; i++) {
      if (Date.now() > deadline) {
        fail('deadline');
        // Goes on counting instead of leaving the loop: every unsent query becomes an error, and
        // successes plus errors still add up to the total.
        continue;
      }
      await oneQuery(n, i);
    }
  };

  // A short warm-up, not counted.
  for (let round = 0; round < 10; round++)
    await Promise.all(Array.from({ length: CLIENTS }, (_, n) => oneQuery(n, round)));
  latencies.length = 0;
  errors.clear();

  const started = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n)));
  const seconds = (performance.now() - started) / 1000;

  agent.destroy();
  // Listens before "stop" is sent, so the exit can't be missed.
  const ended = new Promise<void>((done) => server.once('exit', () => done()));
  server.send('stop');
  await ended;

  const sorted = [...latencies].sort((a, b) => a - b);
  const total = CLIENTS * REQUESTS_PER_CLIENT;
  const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
  console.log(
    `server load check: ${CLIENTS} clients × ${REQUESTS_PER_CLIENT} encrypted list queries (POST /api/quake/search)`,
  );
  console.log(`  requests     ${total} in ${seconds.toFixed(2)} s`);
  console.log(`  throughput   ${(sorted.length / seconds).toFixed(0)} requests/s`);
  console.log(`  latency p50  ${percentile(sorted, 50).toFixed(2)} ms`);
  console.log(`  latency p99  ${percentile(sorted, 99).toFixed(2)} ms`);
  console.log(`  latency max  ${(sorted[sorted.length - 1] ?? Number.NaN).toFixed(2)} ms`);
  console.log(
    `  errors       ${errorCount}${errorCount ? ` (${[...errors].map(([k, v]) => `${k}: ${v}`).join(', ')})` : ''}`,
  );
  // Any counted error makes the command fail; setting the code rather than exiting lets pending
  // output finish.
  process.exitCode = errorCount === 0 ? 0 : 1;
}

(process.argv.includes(SERVE_FLAG) ? serverProcess() : main()).catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
