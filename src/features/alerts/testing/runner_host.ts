// A stand-in of the background runner's JavaScript context on Android, for the runner's script: QuickJS
// (the phone's engine, here compiled to WebAssembly) with only the globals the runner's context defines,
// each behaving as its C++ and Kotlin do (@capacitor/background-runner 3.0.0: api_text, api_fetch,
// api_crypto, api_timeout, api_events, the KV and notification APIs, the resolve and reject callbacks):
//  - TextDecoder.decode reads the whole ArrayBuffer behind a view, whatever its offset and length;
//  - crypto has getRandomValues (filling the whole buffer) and randomUUID, and no subtle;
//  - setTimeout takes an integer delay, and timers run only between jobs;
//  - fetch takes a URL text and only method, headers of text and a text body; the request blocks the
//    engine until it ends; a status outside 2xx rejects; the response has status and text() only;
//  - resolve and reject take an object (an Error is read as {name, message}) or nothing; anything else
//    throws out of the call, and a run whose handler never settles would wait forever;
//  - CapacitorKV.get answers null (also for an empty text) or { value };
//  - CapacitorNotifications.schedule takes an array of objects, read by the keys Notification.kt reads.
// What the phone would drop without a word (a key nobody reads, a header that is not text) is recorded in
// `faults`; a test fails on any.
import { randomUUID, webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  getQuickJS,
  type QuickJSContext,
  type QuickJSHandle,
  type QuickJSRuntime,
  type QuickJSWASMModule,
} from 'quickjs-emscripten';
import { notificationKeysRead } from '../../../../scripts/android_check/runner_notifications';

const REPO = join(import.meta.dirname, '../../../..');

/** The system stops background work after ten minutes: a timer that keeps a run alive longer never fires. */
const RUN_LIMIT_MS = 10 * 60 * 1000;

export interface HostRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  status?: number;
  /** The answer's length in bytes (UTF-8), once it came. */
  answerBytes?: number;
}

/** The outcome of a script's `reject`, as the runner's Kotlin raises it. */
export class RunnerRejection extends Error {
  constructor(
    readonly errorName: string,
    message: string,
  ) {
    super(`${errorName}: ${message}`);
    this.name = 'RunnerRejection';
  }
}

type Transport = (url: string, init: RequestInit) => Promise<{ status: number; text: string }>;

const nodeTransport: Transport = async (url, init) => {
  const res = await fetch(url, init);
  return { status: res.status, text: await res.text() };
};

// The runner's globals, defined over the host's functions `h`, which only these closures can reach.
const BOOTSTRAP = `(function (g, h) {
  const fault = h.fault;
  g.console = {
    log: (...a) => h.log('log', a.map(String).join(' ')),
    info: (...a) => h.log('info', a.map(String).join(' ')),
    warn: (...a) => h.log('warn', a.map(String).join(' ')),
    error: (...a) => h.log('error', a.map(String).join(' ')),
    debug: (...a) => h.log('debug', a.map(String).join(' ')),
  };
  g.addEventListener = (event, fn) => {
    if (typeof fn !== 'function') throw new TypeError('addEventListener: not a function');
    h.listen(String(event), fn);
  };
  const timer = (repeat) => (fn, ms) => {
    if (typeof fn !== 'function') throw new TypeError('timer: not a function');
    if (typeof ms !== 'number') throw new TypeError('timer: the delay is not a number');
    // The runner reads the delay as a 32-bit integer tag: a fraction is garbage there.
    if (!Number.isInteger(ms)) fault('a timer delay of ' + ms + ' is not an integer');
    return h.timer(fn, Math.trunc(ms), repeat);
  };
  g.setTimeout = timer(false);
  g.setInterval = timer(true);
  g.clearTimeout = g.clearInterval = (id) => {
    if (typeof id !== 'number') throw new TypeError('clearTimeout: the id is not a number');
    h.clear(id);
  };
  const bufferOf = (view) => {
    if (!ArrayBuffer.isView(view)) throw new TypeError('not a typed array');
    return view.buffer;
  };
  g.crypto = {
    getRandomValues(view) {
      const buffer = bufferOf(view);
      new Uint8Array(buffer).set(new Uint8Array(h.random(buffer.byteLength)));
      return view;
    },
    randomUUID: () => h.uuid(),
  };
  g.TextEncoder = class TextEncoder {
    encode(s) {
      if (typeof s !== 'string') throw new TypeError('TextEncoder.encode: not a string');
      return new Uint8Array(h.encode(s));
    }
  };
  g.TextDecoder = class TextDecoder {
    constructor(...args) {
      this.label = args.length === 1 && typeof args[0] === 'string' ? args[0] : 'utf-8';
    }
    decode(view) {
      return h.decode(bufferOf(view), this.label);
    }
  };
  g.fetch = (url, options) =>
    new Promise((resolve, reject) => {
      if (typeof url !== 'string') return reject(new Error('invalid url'));
      let method = 'GET';
      const headers = {};
      let body = '';
      if (options !== null && options !== undefined) {
        for (const k of Object.keys(options))
          if (k !== 'method' && k !== 'headers' && k !== 'body') fault('fetch option ' + k + ' is never read');
        method = String(options.method);
        const hs = options.headers;
        if (hs !== null && typeof hs === 'object')
          for (const k of Object.keys(hs)) {
            if (typeof hs[k] === 'string') headers[k] = hs[k];
            else fault('fetch header ' + k + ' is not text and is dropped');
          }
        if (typeof options.body === 'string') body = options.body;
        else if (options.body !== undefined && options.body !== null) fault('a fetch body that is not text is sent empty');
      }
      h.fetch(url, method, JSON.stringify(headers), body, (status, text) => {
        resolve({ status, text: () => Promise.resolve(text) });
      }, (message) => reject(new Error(message)));
    });
  g.CapacitorKV = {
    set: (k, v) => h.kvSet(String(k), String(v)),
    get: (k) => {
      const v = h.kvGet(String(k));
      return v === undefined || v === '' ? null : { value: v };
    },
    remove: (k) => h.kvRemove(String(k)),
  };
  g.CapacitorNotifications = {
    schedule: (list) => h.schedule(JSON.stringify(list)),
    setBadge: () => fault('setBadge posts on the runner\\'s own English "Badge" channel'),
    clearBadge: () => fault('clearBadge posts on the runner\\'s own English "Badge" channel'),
  };
  const callback = (name) => (arg) => {
    if (arg === undefined || arg === null) return h.settle(name, 'null');
    if (arg instanceof Error) return h.settle(name, JSON.stringify({ name: arg.name, message: arg.message }));
    return h.settle(name, JSON.stringify(arg));
  };
  return { resolve: callback('resolve'), reject: callback('reject') };
})`;

interface Timer {
  fn: QuickJSHandle;
  due: number;
  ms: number;
  repeat: boolean;
}

let quickjs: Promise<QuickJSWASMModule> | undefined;

/** The runner's script on its stand-in engine: a fresh context for every event, as the runner makes one,
 *  over one key-value store that outlives them. */
export class RunnerHost {
  readonly kv = new Map<string, string>();
  /** Every notification posted, as Notification.kt is given it. */
  readonly scheduled: Record<string, unknown>[] = [];
  readonly requests: HostRequest[] = [];
  /** What the phone would get wrong without a word; a test expects none. */
  readonly faults: string[] = [];
  readonly logs: string[] = [];
  /** Plays a network that is down. */
  offline = false;
  /** Makes every post of notifications fail, as a refused or broken notification manager does. */
  failPosting = false;
  private readonly keysRead = notificationKeysRead((path) => readFileSync(join(REPO, path), 'utf8'));

  constructor(
    private readonly script: string,
    private readonly transport: Transport = nodeTransport,
  ) {}

  /** Dispatches `event` with `details` as the app's dispatchEvent does (the worker's periodic event gets
   *  `{}`); answers what the handler resolved with (null for nothing), rejects with `RunnerRejection`
   *  for its reject, and with an Error when the script throws out of its handler or never settles. */
  async dispatch(event: string, details: unknown = {}): Promise<unknown> {
    quickjs ??= getQuickJS();
    const rt = (await quickjs).newRuntime();
    const vm = rt.newContext();
    try {
      return await this._run(rt, vm, event, details);
    } finally {
      vm.dispose();
      rt.dispose();
    }
  }

  private async _run(rt: QuickJSRuntime, vm: QuickJSContext, event: string, details: unknown) {
    const listeners = new Map<string, QuickJSHandle>();
    const timers = new Map<number, Timer>();
    const fetches: (() => Promise<void>)[] = [];
    let skew = 0;
    const now = () => Date.now() + skew;
    let settled: { how: string; json: string } | undefined;
    let nextTimer = 1;
    const h = vm.newObject();
    const fn = (name: string, impl: (...args: QuickJSHandle[]) => QuickJSHandle | undefined) => {
      const f = vm.newFunction(name, impl);
      vm.setProp(h, name, f);
      f.dispose();
    };
    const str = (s: string) => vm.newString(s);
    fn('fault', (m) => {
      this.faults.push(vm.getString(m));
      return undefined;
    });
    fn('log', (level, text) => {
      this.logs.push(`${vm.getString(level)}: ${vm.getString(text)}`);
      return undefined;
    });
    fn('listen', (name, f) => {
      // The last listener of an event wins.
      listeners.get(vm.getString(name))?.dispose();
      listeners.set(vm.getString(name), f.dup());
      return undefined;
    });
    fn('timer', (f, ms, repeat) => {
      const id = nextTimer++;
      const delay = vm.getNumber(ms);
      timers.set(id, { fn: f.dup(), due: now() + delay, ms: delay, repeat: vm.dump(repeat) === true });
      return vm.newNumber(id);
    });
    fn('clear', (id) => {
      const t = timers.get(vm.getNumber(id));
      t?.fn.dispose();
      timers.delete(vm.getNumber(id));
      return undefined;
    });
    fn('random', (n) => vm.newArrayBuffer(webcrypto.getRandomValues(new Uint8Array(vm.getNumber(n))).buffer));
    fn('uuid', () => str(randomUUID()));
    fn('encode', (s) => vm.newArrayBuffer(new TextEncoder().encode(vm.getString(s)).buffer));
    fn('decode', (buffer, label) => {
      const bytes = vm.getArrayBuffer(buffer);
      const text = new TextDecoder(vm.getString(label), { fatal: false }).decode(bytes.value.slice());
      bytes.dispose();
      return str(text);
    });
    fn('fetch', (url, method, headers, body, onAnswer, onError) => {
      const request: HostRequest = {
        url: vm.getString(url),
        method: vm.getString(method),
        headers: JSON.parse(vm.getString(headers)) as Record<string, string>,
        body: vm.getString(body),
      };
      const answer = onAnswer.dup();
      const error = onError.dup();
      // The request runs as a job of its own, which blocks the engine (timers too) until it ends.
      fetches.push(async () => {
        this.requests.push(request);
        let outcome: { status: number; text: string } | string;
        try {
          if (this.offline) throw new Error('network unreachable');
          outcome = await this.transport(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.method === 'GET' ? undefined : request.body,
          });
          request.status = outcome.status;
          request.answerBytes = Buffer.byteLength(outcome.text);
          if (outcome.status < 200 || outcome.status > 299) outcome = `HTTP ${outcome.status}`;
        } catch (e) {
          outcome = e instanceof Error ? e.message : String(e);
        }
        const args =
          typeof outcome === 'string' ? [str(outcome)] : [vm.newNumber(outcome.status), str(outcome.text)];
        const r = vm.callFunction(typeof outcome === 'string' ? error : answer, vm.undefined, ...args);
        for (const a of args) a.dispose();
        r.dispose();
        answer.dispose();
        error.dispose();
      });
      return undefined;
    });
    fn('kvSet', (k, v) => {
      this.kv.set(vm.getString(k), vm.getString(v));
      return undefined;
    });
    fn('kvGet', (k) => {
      const v = this.kv.get(vm.getString(k));
      return v === undefined ? undefined : str(v);
    });
    fn('kvRemove', (k) => {
      this.kv.delete(vm.getString(k));
      return undefined;
    });
    fn('schedule', (json) => {
      const list: unknown = JSON.parse(vm.getString(json) || 'null');
      if (!Array.isArray(list)) throw new Error('options must be an array');
      for (const n of list) {
        if (typeof n !== 'object' || n === null || Array.isArray(n))
          throw new Error('options must be an array of objects');
        for (const k of Object.keys(n))
          if (!this.keysRead.has(k))
            this.faults.push(`notification key "${k}" is never read by Notification.kt`);
      }
      if (this.failPosting) throw new Error('notifications could not be posted');
      this.scheduled.push(...(list as Record<string, unknown>[]));
      return undefined;
    });
    fn('settle', (how, json) => {
      const text = vm.getString(json);
      const value: unknown = JSON.parse(text);
      // The runner hands the argument to Kotlin as an org.json.JSONObject.
      if (value !== null && (typeof value !== 'object' || Array.isArray(value)))
        throw new Error(`JSONException: Value ${text} cannot be converted to JSONObject`);
      settled = { how: vm.getString(how), json: text };
      return undefined;
    });

    const boot = vm.unwrapResult(vm.evalCode(BOOTSTRAP, 'bootstrap.js'));
    const callbacks = vm.unwrapResult(vm.callFunction(boot, vm.undefined, vm.global, h));
    boot.dispose();
    h.dispose();
    const resolve = vm.getProp(callbacks, 'resolve');
    const reject = vm.getProp(callbacks, 'reject');
    const failure = (e: QuickJSHandle) => {
      const dumped = vm.dump(e) as { name?: string; message?: string } | string;
      e.dispose();
      return new Error(`the script threw: ${typeof dumped === 'string' ? dumped : dumped.message}`);
    };
    try {
      const loaded = vm.evalCode(this.script, 'runner.js');
      if (loaded.error) throw failure(loaded.error);
      loaded.value.dispose();
      const handler = listeners.get(event);
      if (!handler) throw new Error(`the script has no listener for ${event}`);
      const data = vm.unwrapResult(vm.evalCode(`(${JSON.stringify(details)})`));
      const called = vm.callFunction(handler, vm.undefined, resolve, reject, data);
      data.dispose();
      if (called.error) throw failure(called.error);
      called.value.dispose();

      // The runner's loop: one job, then the timers that are due, for as long as either remains.
      const started = now();
      for (;;) {
        if (rt.hasPendingJob()) {
          const r = rt.executePendingJobs(1);
          if (r.error) this.logs.push(`job failed: ${JSON.stringify(vm.dump(r.error))}`);
          r.dispose();
        } else if (fetches.length > 0) {
          await (fetches.shift() as () => Promise<void>)();
        } else if (timers.size > 0) {
          const next = Math.min(...[...timers.values()].map((t) => t.due));
          if (next - started > RUN_LIMIT_MS) {
            this.faults.push('a timer keeps the run alive beyond the system limit on background work');
            break;
          }
          // Nothing else to do: the runner spins until the timer is due.
          if (next > now()) skew += next - now();
        }
        if (!rt.hasPendingJob() && fetches.length === 0 && timers.size === 0) break;
        for (const [id, t] of [...timers]) {
          if (t.due > now()) continue;
          const r = vm.callFunction(t.fn, vm.undefined);
          if (r.error) this.logs.push(`timer failed: ${JSON.stringify(vm.dump(r.error))}`);
          r.dispose();
          if (t.repeat && timers.has(id)) t.due = now() + t.ms;
          else if (timers.has(id)) {
            t.fn.dispose();
            timers.delete(id);
          }
        }
      }
    } finally {
      resolve.dispose();
      reject.dispose();
      callbacks.dispose();
      for (const l of listeners.values()) l.dispose();
      for (const t of timers.values()) t.fn.dispose();
    }
    if (!settled) throw new Error(`the ${event} handler never settled: the runner would wait for ever`);
    const value: unknown = JSON.parse(settled.json);
    if (settled.how === 'reject') {
      const e = (value ?? {}) as { name?: unknown; message?: unknown };
      throw new RunnerRejection(String(e.name ?? 'Error'), String(e.message ?? ''));
    }
    return value;
  }
}
