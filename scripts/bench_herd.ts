// The herd after a strong quake: every user opens the app at about the same moment, the operator's server
// is out for ten minutes, and each phone that went offline asks again on its own schedule. On a simulated
// clock (no server, no timers: each phone's attempts are computed), it prints the requests per second the
// server sees once it is back, with the old fixed 30 s retry and with the growing, jittered one the app uses.
//
//   npm run bench:herd            (HERD_CLIENTS, HERD_OUTAGE_S, HERD_ARRIVAL_S to change the scene)

import { offlineRetryDelay } from '../src/features/startup/offline_retry';

const CLIENTS = Number(process.env.HERD_CLIENTS ?? 100_000);
const OUTAGE_MS = Number(process.env.HERD_OUTAGE_S ?? 600) * 1000;

type Rule = { name: string; wait: (attempt: number, random: () => number) => number };

const RULES: Rule[] = [
  { name: 'fixed 30 s', wait: () => 30_000 },
  { name: '30 s → 5 min, full jitter', wait: offlineRetryDelay },
];

/** A seeded generator, so that two runs print the same figures. */
function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

interface Outcome {
  /** Requests in each second after the server came back, until the last phone was through. */
  after: number[];
  /** Requests the server could not answer while it was out. */
  during: number;
}

/** Every phone opens at `arrivalMs` spread, fails while the server is out and retries by `rule`; its first
 *  attempt after the outage succeeds and it stops. */
function simulate(rule: Rule, arrivalMs: number): Outcome {
  const random = seeded(20_080_512);
  const after: number[] = [];
  let during = 0;
  for (let c = 0; c < CLIENTS; c++) {
    let t = random() * arrivalMs;
    let attempt = 0;
    while (t < OUTAGE_MS) {
      during += 1;
      t += rule.wait(attempt, random);
      attempt += 1;
    }
    const second = Math.floor((t - OUTAGE_MS) / 1000);
    after[second] = (after[second] ?? 0) + 1;
  }
  for (let i = 0; i < after.length; i++) after[i] ??= 0;
  return { after, during };
}

function report(arrivalS: number): void {
  console.log(
    `\n${CLIENTS.toLocaleString('en')} phones opening within ${arrivalS} s, server out ${OUTAGE_MS / 1000} s:`,
  );
  console.log(
    '  rule                          peak req/s after   at second   all through after   refused while out',
  );
  for (const rule of RULES) {
    const { after, during } = simulate(rule, arrivalS * 1000);
    const peak = Math.max(...after);
    const at = after.indexOf(peak);
    console.log(
      `  ${rule.name.padEnd(30)}${String(peak).padStart(16)}${String(at).padStart(12)}${`${after.length} s`.padStart(20)}${String(during).padStart(20)}`,
    );
  }
}

report(1);
report(Number(process.env.HERD_ARRIVAL_S ?? 60));
