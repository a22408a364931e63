// Test-only: fetch as Capacitor's native HTTP replaces it on the phone, in what the client depends on. The
// web view only picks the multipart boundary; the native side writes the text parts itself under that
// boundary, sends the request with no time-out, does not stop for an abort, and reads a JSON answer
// natively and hands it over as JSON text again.
import type { Transport } from '../http_client';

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

/** A form as the native side writes it: each entry a text part (a file would go as Base64, and the
 *  client sends none), under the boundary of the content type the web view chose. */
function nativeMultipart(form: FormData, contentType: string): string {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1]?.trim();
  if (!boundary) throw new Error('native HTTP got a form without a boundary');
  let body = '';
  for (const [key, value] of form.entries()) {
    if (typeof value !== 'string') throw new Error(`native HTTP would send part "${key}" as a file`);
    body += `--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`;
  }
  return `${body}--${boundary}--\r\n`;
}

export const nativeHttpTransport: Transport = async (url, init) => {
  const request = new Request(url, init);
  const contentType = request.headers.get('content-type') ?? '';
  const body = init.body instanceof FormData ? nativeMultipart(init.body, contentType) : init.body;
  const headers = contentType === '' ? undefined : { 'content-type': contentType };
  const answer = await fetch(url, { method: init.method, headers, body });
  const text = await answer.text();
  const type = answer.headers.get('content-type') ?? '';
  return new Response(type.startsWith('application/json') ? JSON.stringify(nativeJson(text)) : text, {
    status: answer.status,
    headers: answer.headers,
  });
};
