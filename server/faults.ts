// Faults injected by the development controls: each applies to the next N calls of one path.

export type FaultKind =
  'refuse' | 'login' | 'drop' | 'status' | 'off' | 'garbled' | 'raw' | 'encrypted' | 'delay' | 'flood';

export const FAULT_KINDS: readonly FaultKind[] = [
  'refuse',
  'login',
  'drop',
  'status',
  'off',
  'garbled',
  'raw',
  'encrypted',
  'delay',
  'flood',
];

export interface Fault {
  kind: FaultKind;
  /** Calls left. */
  remaining: number;
  /** refuse / login: the envelope's code and message. */
  code: number;
  message: string;
  /** status: the HTTP status. */
  status: number;
  /** status: the seconds of its Retry-After header, or null for none. */
  retryAfter: number | null;
  /** raw: the body as served; encrypted: the plain text that is encrypted and served. */
  body: string;
  /** delay: milliseconds before the call is answered normally. */
  ms: number;
  /** flood: how many generated earthquake records the answer's data holds. */
  records: number;
}

/** Any API endpoint. */
export const ANY_API_PATH = '*';

export class FaultInputError extends Error {
  override name = 'FaultInputError';
}

const LIMITS = {
  count: 10_000,
  message: 500,
  body: 64 * 1024,
  delayMs: 130_000,
  pathLength: 300,
  records: 100_000,
  retryAfter: 3_600,
} as const;

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function parseFault(input: unknown): { path: string; fault: Fault } {
  if (!isObject(input)) throw new FaultInputError('a fault is a JSON object');
  const allowed = [
    'path',
    'kind',
    'count',
    'code',
    'message',
    'status',
    'retryAfter',
    'body',
    'ms',
    'records',
  ];
  for (const k of Object.keys(input)) if (!allowed.includes(k)) throw new FaultInputError(`unknown key ${k}`);
  const { path, kind } = input;
  if (
    typeof path !== 'string' ||
    !(path === ANY_API_PATH || path.startsWith('/')) ||
    path.length > LIMITS.pathLength
  ) {
    throw new FaultInputError('path must be "*" or a path beginning with "/"');
  }
  if (path.startsWith('/__dev')) throw new FaultInputError('the development controls cannot be faulted');
  if (typeof kind !== 'string' || !FAULT_KINDS.includes(kind as FaultKind)) {
    throw new FaultInputError(`kind must be one of ${FAULT_KINDS.join(', ')}`);
  }
  const count = input.count ?? 1;
  if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > LIMITS.count) {
    throw new FaultInputError(`count must be an integer from 1 to ${LIMITS.count}`);
  }
  const k = kind as FaultKind;
  const code = input.code ?? (k === 'login' ? 401 : 500);
  if (!Number.isSafeInteger(code)) throw new FaultInputError('code must be an integer');
  const message = input.message ?? (k === 'login' ? '登录已失效，请重新登录' : '服务器繁忙，请稍后再试');
  if (typeof message !== 'string' || message.length > LIMITS.message) {
    throw new FaultInputError(`message must be a text of at most ${LIMITS.message} characters`);
  }
  const status = input.status ?? (k === 'off' ? 404 : 500);
  if (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599) {
    throw new FaultInputError('status must be an HTTP error status (400 to 599)');
  }
  const retryAfter = input.retryAfter ?? null;
  if (
    retryAfter !== null &&
    (!Number.isInteger(retryAfter) ||
      (retryAfter as number) < 0 ||
      (retryAfter as number) > LIMITS.retryAfter)
  ) {
    throw new FaultInputError(`retryAfter must be an integer from 0 to ${LIMITS.retryAfter} (seconds)`);
  }
  const body = input.body ?? '';
  if (typeof body !== 'string' || body.length > LIMITS.body) {
    throw new FaultInputError('body must be a text of at most 64 KiB');
  }
  if ((k === 'raw' || k === 'encrypted') && input.body === undefined) {
    throw new FaultInputError(`kind ${k} needs a body`);
  }
  const ms = input.ms ?? 0;
  if (!Number.isInteger(ms) || (ms as number) < 0 || (ms as number) > LIMITS.delayMs) {
    throw new FaultInputError(`ms must be an integer from 0 to ${LIMITS.delayMs}`);
  }
  const records = input.records ?? 20_000;
  if (!Number.isInteger(records) || (records as number) < 1 || (records as number) > LIMITS.records) {
    throw new FaultInputError(`records must be an integer from 1 to ${LIMITS.records}`);
  }
  return {
    path,
    fault: {
      kind: k,
      remaining: count as number,
      code: code as number,
      message,
      status: status as number,
      retryAfter: retryAfter as number | null,
      body,
      ms: ms as number,
      records: records as number,
    },
  };
}

export class FaultBoard {
  private readonly byPath = new Map<string, Fault[]>();

  add(path: string, fault: Fault): void {
    const queue = this.byPath.get(path) ?? [];
    if (queue.length >= 100) throw new FaultInputError('too many faults queued on this path');
    queue.push(fault);
    this.byPath.set(path, queue);
  }

  /** Takes one call's fault for this path, if any: the path's own queue first, then the "*" queue for API paths. */
  take(path: string, isApi: boolean): Fault | undefined {
    return this.takeFrom(path) ?? (isApi ? this.takeFrom(ANY_API_PATH) : undefined);
  }

  private takeFrom(key: string): Fault | undefined {
    const queue = this.byPath.get(key);
    const head = queue?.[0];
    if (!queue || !head) return undefined;
    head.remaining -= 1;
    if (head.remaining <= 0) queue.shift();
    if (queue.length === 0) this.byPath.delete(key);
    return head;
  }

  clear(path?: string): void {
    if (path === undefined) this.byPath.clear();
    else this.byPath.delete(path);
  }

  list(): Array<{ path: string } & Fault> {
    return [...this.byPath.entries()].flatMap(([path, faults]) => faults.map((f) => ({ path, ...f })));
  }
}
