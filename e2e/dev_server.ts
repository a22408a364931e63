// The development server's controls, for the browser tests.
import { inject } from 'vitest';

export async function dev(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(path, inject('baseUrl')), {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${await res.text()}`);
  return res.json();
}

export const resetServer = () => dev('POST', '/__dev/reset', {});
export const setServer = (settings: Record<string, unknown>) => dev('POST', '/__dev/settings', settings);
export const fault = (spec: Record<string, unknown>) => dev('POST', '/__dev/fault', spec);

export async function lastSmsCode(phone: string): Promise<string> {
  const body = (await dev('GET', `/__dev/sms?phone=${phone}`)) as { code: string };
  return body.code;
}
