// The developer log: a debugging channel, never shown to the user. Credentials are masked before a
// line is written, whatever the caller passed.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogSink {
  (level: LogLevel, line: string): void;
}

const MASK = '******';

/** Keys whose values are credentials: the session token, the SMS verification code, app secrets. */
const SECRET_KEYS = ['token', 'code', 'secret', 'appsecret', 'access_token', 'refresh_token'];
const SECRET_KEY_PATTERN = SECRET_KEYS.join('|');

// "token":"abc" / "code": 123456 in JSON text
const JSON_PAIR = new RegExp(`("(?:${SECRET_KEY_PATTERN})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|-?\\d+)`, 'gi');
// token=abc in query strings and form-like text
const QUERY_PAIR = new RegExp(`([?&](?:${SECRET_KEY_PATTERN})=)[^&#\\s]*`, 'gi');

/** Masks every credential value in a text line (JSON members and query parameters). */
export function maskSecrets(text: string): string {
  return text.replace(JSON_PAIR, `$1"${MASK}"`).replace(QUERY_PAIR, `$1${MASK}`);
}

/** Masks credential members of a plain value before it is written in readable form. */
export function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = SECRET_KEYS.includes(k.toLowerCase()) ? MASK : maskValue(v);
    }
    return out;
  }
  return value;
}

const consoleSink: LogSink = (level, line) => {
  // biome-ignore lint/suspicious/noConsole: the developer log writes to the console by design
  console[level === 'debug' ? 'debug' : level](line);
};

let sink: LogSink = consoleSink;
let enabled = import.meta.env?.DEV ?? true;

export const log = {
  debug(line: string): void {
    write('debug', line);
  },
  info(line: string): void {
    write('info', line);
  },
  warn(line: string): void {
    write('warn', line);
  },
  error(line: string): void {
    write('error', line);
  },
  /** Routes lines elsewhere (tests capture them); returns the previous sink. */
  setSink(next: LogSink): LogSink {
    const prev = sink;
    sink = next;
    return prev;
  },
  setEnabled(on: boolean): void {
    enabled = on;
  },
  MASK,
};

function write(level: LogLevel, line: string): void {
  if (!enabled && level === 'debug') return;
  sink(level, maskSecrets(line));
}
