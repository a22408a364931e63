// Test-only: the web view's XMLHttpRequest as Capacitor's native HTTP replaces it on the phone, in what the
// client depends on: the request goes out natively with no time-out, an abort does not stop it, and a JSON
// answer is read natively and handed over as JSON text again.
import axios, { type AxiosAdapter } from 'axios';

/** How the native side reads a JSON body: a JSON string only loses its quotes (its escapes stay);
 *  anything else is parsed, or kept as text when it is not JSON. */
function nativeJson(body: string): unknown {
  const trimmed = body.trim();
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  try {
    return JSON.parse(trimmed);
  } catch {
    return body;
  }
}

export const nativeHttpTransport: AxiosAdapter = async (config) => {
  const send = axios.getAdapter('xhr', config);
  const response = await send({ ...config, timeout: 0, signal: undefined });
  const type = response.headers['content-type'];
  if (typeof type === 'string' && type.startsWith('application/json') && typeof response.data === 'string') {
    response.data = JSON.stringify(nativeJson(response.data));
  }
  return response;
};
