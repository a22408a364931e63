// Why the list's first page failed, for a tab that has nothing else to show: the list's own reading of
// the endpoint's errors, kept out of the endpoint, which the first screen loads with the API client.
import { HttpError, isServerBusy } from '../../shared/protocol/http_client';
import { QuakeListRefused } from './quake_endpoints';

/** Why a list request failed, for a page that has nothing else to show. */
export type QuakeListFailure = 'transport' | 'busy' | 'refused' | 'unreadable';

export function quakeListFailureOf(error: unknown): QuakeListFailure {
  if (error instanceof QuakeListRefused) return 'refused';
  if (isServerBusy(error)) return 'busy';
  // No answer, or an HTTP error instead of one: the request did not get through.
  if (error instanceof HttpError && (error.response === undefined || error.response.status >= 400))
    return 'transport';
  return 'unreadable';
}
