// HTTP clients whose requests end by their time-out whatever carries them. On the phone, Capacitor's native
// HTTP stands in for the web view's XMLHttpRequest and fetch: its request objects never fire a time-out and
// leave the native connect and read time-outs unset, and its fetch ignores the abort signal of a POST. So
// the deadline is kept here: it rejects by itself, and hands the transport an abort signal so that a
// transport that can let go of the request does.
import axios, {
  type AxiosAdapter,
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type CreateAxiosDefaults,
} from 'axios';
import { type Clock, systemClock } from '../base/clock';

/** A transport as axios names one: an adapter, an adapter's name, or a list to choose from. */
export type Transport = AxiosRequestConfig['adapter'];

/** Connect and receive time-out of a request, together. */
export const REQUEST_TIMEOUT_MS = 120_000;

/** `transport` with the request's `timeout` as a deadline of its own: at the deadline the request rejects
 *  with the client's time-out error (`ETIMEDOUT`), answered or not. No time-out: the transport as it is. */
export function withDeadline(transport: Transport, clock: Clock = systemClock): AxiosAdapter {
  return (config) => {
    const send = axios.getAdapter(transport, config);
    const ms = config.timeout ?? 0;
    if (!(ms > 0)) return send(config);
    const abort = new AbortController();
    let timer: unknown;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = clock.setTimeout(() => {
        reject(new AxiosError(`timeout of ${ms}ms exceeded`, AxiosError.ETIMEDOUT, config));
        abort.abort();
      }, ms);
    });
    // The transport's own time-out is off: one rule, the same on every transport.
    const sent: Promise<AxiosResponse> = send({ ...config, timeout: 0, signal: abort.signal });
    return Promise.race([sent, deadline]).finally(() => clock.clearTimeout(timer));
  };
}

/** An axios instance whose every request keeps its `timeout` on whichever transport it goes by (the
 *  request's `adapter`, else axios's own choice). */
export function createTimedClient(defaults: CreateAxiosDefaults = {}, clock?: Clock): AxiosInstance {
  const client = axios.create(defaults);
  client.interceptors.request.use((config) => {
    config.adapter = withDeadline(config.adapter ?? axios.defaults.adapter, clock);
    return config;
  });
  return client;
}

/** One request with a fresh client: axios's defaults (no base address, none of the API client's
 *  interceptors) but the API's deadline, so that an answer that never comes still ends its attempt.
 *  Answers the body as the text it came as; rejects on a transport failure, a status outside 200–299,
 *  or a body that is not text. */
export async function plainTextRequest(config: AxiosRequestConfig, clock?: Clock): Promise<string> {
  const response = await createTimedClient({ timeout: REQUEST_TIMEOUT_MS }, clock).request<unknown>({
    ...config,
    responseType: 'text',
    transformResponse: (body: unknown) => body,
  });
  if (typeof response.data !== 'string') throw new TypeError('the answer is not text');
  return response.data;
}
