/** How a caught value reads in a line of text: an error's message, after its kind when the kind says
 *  more than "Error" (a `TypeError` from a failed fetch, a `QuotaExceededError` from a full store); any
 *  other value as JavaScript writes it. */
export function errorText(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  if (e.message === '') return e.name;
  return e.name === 'Error' ? e.message : `${e.name}: ${e.message}`;
}
