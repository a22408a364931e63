// The earthquake list's endpoint. It reads the envelope's "data" into a page; transport failures,
// refusals and unreadable answers raise.
import { log } from '../../base/log';
import type { ApiClient } from '../../shared/protocol/eq_base_dio';
import { refused } from '../../shared/protocol/eq_response_data';
import { HttpError } from '../../shared/protocol/http_client';
import { RecordError } from '../../shared/protocol/record_reader';
import type { EQQuakePage } from './eq_quake_data';

export const DEFAULT_KEY_WORD = '中国地震局';
export const QUAKE_PAGE_SIZE = 20;

/** The server refused a list request; the HTTP layer has already shown its message. */
export class QuakeListRefused extends RecordError {
  constructor() {
    super('quake list: expected an array, got a refusal');
  }
}

/** Why a list request failed, for a page that has nothing else to show. */
export type QuakeListFailure = 'transport' | 'refused' | 'unreadable';

export function quakeListFailureOf(error: unknown): QuakeListFailure {
  if (error instanceof QuakeListRefused) return 'refused';
  // No answer, or an HTTP error instead of one: the request did not get through.
  if (error instanceof HttpError && (error.response === undefined || error.response.status >= 400))
    return 'transport';
  return 'unreadable';
}

export interface QuakeEndpoints {
  /** One page of earthquakes matching `keyWord`, in the server's order; undefined when the server
   *  answered null. A text answer is an empty page. A record that cannot be read is left out of the page
   *  and logged. A refusal raises `QuakeListRefused`. */
  providerQuakeList(page: number, keyWord?: string, signal?: AbortSignal): Promise<EQQuakePage | undefined>;
}

export function quakeEndpoints(client: ApiClient): QuakeEndpoints {
  return {
    async providerQuakeList(page, keyWord = DEFAULT_KEY_WORD, signal) {
      // The reader belongs to the list, not to the first screen: it loads while the request is out.
      const reader = import('./eq_quake_data');
      reader.catch(() => {});
      const data = await client.post('/api/quake/search', { page, size: QUAKE_PAGE_SIZE, keyWord }, signal);
      if (data === null) return undefined;
      const { EQQuakePage } = await reader;
      if (typeof data === 'string') return new EQQuakePage([], 0);
      if (refused(data)) throw new QuakeListRefused();
      if (!Array.isArray(data)) throw new RecordError(`quake list: expected an array, got ${typeof data}`);
      const read = EQQuakePage.fromJson(data);
      for (const e of read.unreadable) log.warn(`地震记录无法读取，已略过：${e.message}`);
      return read;
    },
  };
}
