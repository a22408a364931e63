// The HTTP client under the API: fetch with a base address, request, response and error hooks, and bodies
// taken as text. Its requests end by their time-out whatever carries them. On the phone, Capacitor's native
// HTTP stands in for the web view's fetch: it leaves the native connect and read time-outs unset and
// ignores the abort signal of a POST. So the deadline is kept here: it rejects by itself, and hands the
// transport an abort signal so that a transport that can let go of the request does.
import { type Clock, systemClock } from '../../base/clock';
import { joinAddress } from './request_parameters';

/** Connect and receive time-out of a request, together. */
export const REQUEST_TIMEOUT_MS = 120_000;

/** What carries a request: `fetch`, or a stand-in with its signature. */
export type Transport = (url: string, init: RequestInit) => Promise<Response>;

/** The web view's fetch as it is when the request leaves (on the phone, the one Capacitor patched). */
const fetchTransport: Transport = (url, init) => globalThis.fetch(url, init);

export interface HttpRequest {
  /** Upper case. */
  method: string;
  /** A path under `baseURL`, or a whole address. */
  url: string;
  baseURL: string;
  /** The request hooks turn it into the body; sent when it is one fetch accepts (a `FormData`, a text). */
  data?: unknown;
  /** Milliseconds to an answer read to its end; 0 waits for ever. */
  timeout: number;
  /** The caller gives the request up when this aborts (a "重试" that asks again): it then rejects with
   *  `ERR_CANCELED` and is reported to no error hook, since nothing failed. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  /** The body as text, or what the response hooks made of it. */
  data: unknown;
  request: HttpRequest;
}

/** The client's one error kind. `code` says what failed: `ERR_REQUEST` (a request hook raised, nothing
 *  was sent), `ERR_NETWORK` (no answer), `ETIMEDOUT`, `ERR_BAD_REQUEST` / `ERR_BAD_RESPONSE` (a status
 *  outside 200–299, 4xx / otherwise; or a response hook raised), `ERR_CANCELED` (the caller gave it
 *  up). */
export class HttpError extends Error {
  readonly code: string;
  readonly request: HttpRequest | undefined;
  readonly response: HttpResponse | undefined;

  constructor(
    message: string,
    code: string,
    at: { request?: HttpRequest; response?: HttpResponse; cause?: unknown } = {},
  ) {
    super(message, { cause: at.cause });
    this.name = 'HttpError';
    this.code = code;
    this.request = at.request;
    this.response = at.response;
  }

  /** `e` as the client's error: kept when it is one already. */
  static from(
    e: unknown,
    code: string,
    at: { request?: HttpRequest; response?: HttpResponse } = {},
  ): HttpError {
    if (e instanceof HttpError) return e;
    return new HttpError(e instanceof Error ? e.message : String(e), code, { ...at, cause: e });
  }
}

/** Steps around every request, run in the order they were added. A request hook may raise to stop the
 *  request before it is sent; a response hook may raise to fail an answer. The error hooks see every
 *  failure once, whichever step raised it, as an `HttpError`; the request then rejects with it. */
export interface HttpHooks {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError?(error: HttpError): void;
}

export interface HttpClientOptions {
  baseURL?: string;
  /** Milliseconds; none or 0 waits for ever. */
  timeout?: number;
  /** The web view's fetch unless given. */
  transport?: Transport;
  /** Times the deadlines. */
  clock?: Clock;
}

const ABSOLUTE = /^[a-z][a-z\d+.-]*:/i;

/** What fetch takes as a body; anything else left in `data` by the hooks is a fault of the caller. A GET
 *  or HEAD sends none, whatever its data, as an XMLHttpRequest would. */
function bodyOf({ method, data }: HttpRequest): BodyInit | undefined {
  if (method === 'GET' || method === 'HEAD' || data === undefined || data === null) return undefined;
  if (typeof data === 'string' || data instanceof FormData || data instanceof URLSearchParams) return data;
  throw new TypeError(`a request body cannot be made of ${typeof data}`);
}

const CANCELED = 'ERR_CANCELED';

function canceled(request: HttpRequest): HttpError {
  return new HttpError('the request was given up', CANCELED, { request });
}

function statusCode(status: number): string {
  return status >= 400 && status < 500 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE';
}

/** The longest a request waits for a busy server's Retry-After before its one more try. */
export const BUSY_RETRY_MAX_MS = 10_000;

/** Whether the server answered with an error of its own (a status of 500 to 599): it is there, but busy
 *  or failing, which is not the user's network. */
export function isServerBusy(e: unknown): boolean {
  const status = e instanceof HttpError ? e.response?.status : undefined;
  return status !== undefined && status >= 500 && status <= 599;
}

/** How long a busy server asks to be left alone, from its Retry-After (seconds, or a date), at most
 *  `BUSY_RETRY_MAX_MS`; undefined without one. Only an answer that says when to come back is tried
 *  again: the server has then not done the work, so a single-use code is not spent twice. */
export function busyRetryDelay(e: unknown, now: number): number | undefined {
  if (!isServerBusy(e)) return undefined;
  const header = (e as HttpError).response?.headers.get('retry-after')?.trim();
  if (!header) return undefined;
  const ms = /^\d+$/.test(header) ? Number(header) * 1000 : Date.parse(header) - now;
  if (Number.isNaN(ms)) return undefined;
  return Math.min(BUSY_RETRY_MAX_MS, Math.max(0, ms));
}

export class HttpClient {
  /** What every request starts from. */
  readonly defaults: { baseURL: string; timeout: number; transport: Transport | undefined };
  private readonly hooks: HttpHooks[] = [];
  private readonly clock: Clock;

  constructor(options: HttpClientOptions = {}) {
    this.defaults = {
      baseURL: options.baseURL ?? '',
      timeout: options.timeout ?? 0,
      transport: options.transport,
    };
    this.clock = options.clock ?? systemClock;
  }

  use(hooks: HttpHooks): void {
    this.hooks.push(hooks);
  }

  get(url: string): Promise<HttpResponse> {
    return this.request({ method: 'GET', url });
  }

  post(url: string, data?: unknown): Promise<HttpResponse> {
    return this.request({ method: 'POST', url, data });
  }

  /** Sends a request and answers its response with the body read as text (then as the response hooks
   *  left it). A busy server's answer with a Retry-After is tried once more after it (see
   *  `busyRetryDelay`), before anything is reported. Rejects with an `HttpError`. */
  async request(config: Pick<HttpRequest, 'method' | 'url'> & Partial<HttpRequest>): Promise<HttpResponse> {
    let request: HttpRequest = {
      baseURL: this.defaults.baseURL,
      timeout: this.defaults.timeout,
      ...config,
      method: config.method.toUpperCase(),
    };
    let stage = 'ERR_REQUEST';
    let response: HttpResponse | undefined;
    try {
      for (const h of this.hooks) if (h.onRequest) request = await h.onRequest(request);
      response = await this.send(request).catch(async (e: unknown) => {
        const wait = busyRetryDelay(e, this.clock.now());
        if (wait === undefined) throw e;
        await this.pause(wait, request);
        return this.send(request);
      });
      stage = 'ERR_BAD_RESPONSE';
      for (const h of this.hooks) if (h.onResponse) response = await h.onResponse(response);
      return response;
    } catch (e) {
      const error = HttpError.from(e, stage, { request, response });
      if (error.code !== CANCELED) for (const h of this.hooks) h.onError?.(error);
      throw error;
    }
  }

  /** Waits `ms`; rejects with `ERR_CANCELED` as soon as the caller gives the request up. */
  private pause(ms: number, request: HttpRequest): Promise<void> {
    const given = request.signal;
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        this.clock.clearTimeout(timer);
        reject(canceled(request));
      };
      const timer = this.clock.setTimeout(() => {
        given?.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      if (given?.aborted) onAbort();
      else given?.addEventListener('abort', onAbort, { once: true });
    });
  }

  /** One exchange under the request's deadline: at the deadline it rejects with `ETIMEDOUT`, answered or
   *  not, and the transport is told to let go. */
  private send(request: HttpRequest): Promise<HttpResponse> {
    const ms = request.timeout;
    const abort = new AbortController();
    const given = request.signal;
    if (given?.aborted) return Promise.reject(canceled(request));
    const exchange = this.exchange(request, abort.signal);
    let timer: unknown;
    let stopListening = () => {};
    // Like the deadline, giving up rejects by itself: a transport that ignores the abort signal (native
    // HTTP) must not keep the caller waiting.
    const ends = new Promise<never>((_resolve, reject) => {
      if (ms > 0) {
        timer = this.clock.setTimeout(() => {
          reject(new HttpError(`timeout of ${ms}ms exceeded`, 'ETIMEDOUT', { request }));
          abort.abort();
        }, ms);
      }
      if (given) {
        const onAbort = () => {
          reject(canceled(request));
          abort.abort();
        };
        given.addEventListener('abort', onAbort, { once: true });
        stopListening = () => given.removeEventListener('abort', onAbort);
      }
    });
    if (!(ms > 0) && !given) return exchange;
    return Promise.race([exchange, ends]).finally(() => {
      this.clock.clearTimeout(timer);
      stopListening();
    });
  }

  private async exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    const address = ABSOLUTE.test(request.url) ? request.url : joinAddress(request.baseURL, request.url);
    const init: RequestInit = { method: request.method, body: bodyOf(request), signal };
    const transport = this.defaults.transport ?? fetchTransport;
    let answer: Response;
    let text: string;
    try {
      answer = await transport(address, init);
      text = await answer.text();
    } catch (e) {
      throw HttpError.from(e, 'ERR_NETWORK', { request });
    }
    const response: HttpResponse = { status: answer.status, headers: answer.headers, data: text, request };
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpError(`status ${answer.status}`, statusCode(answer.status), { request, response });
    }
    return response;
  }
}

/** One request with a fresh client: no base address and no hooks, but the API's deadline, so that an
 *  answer that never comes still ends its attempt. Answers the body as text; rejects with an `HttpError`
 *  on a transport failure or a status outside 200–299. */
export async function plainTextRequest(
  config: { method: string; url: string },
  clock?: Clock,
): Promise<string> {
  const response = await new HttpClient({ timeout: REQUEST_TIMEOUT_MS, clock }).request(config);
  return response.data as string;
}
