// The developer log: a debugging channel, never shown to the user. Credentials are masked before a
// line is written, whatever the caller passed, the text of an error included.
import { errorText } from './error_text';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogSink = (level: LogLevel, line: string) => void;

const MASK = '******';

/** Member and parameter names whose values are credentials, by the end of the name (case-insensitive):
 *  session and access tokens, app secrets and app keys. */
const SECRET_NAME = '[A-Za-z0-9_]*(?:token|secret|appkey)';
/** "code" is the SMS verification code when it is text; the envelope's numeric result code stays readable. */
const CODE_NAME = 'code';

// "token":"abc" / "token": 123 in JSON text
const JSON_SECRET = new RegExp(`("${SECRET_NAME}"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|-?\\d+(?:\\.\\d+)?)`, 'gi');
// "code":"123456" in JSON text, text values only
const JSON_CODE = new RegExp(`("${CODE_NAME}"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
// token=abc, code=abc in query strings and form-like text
const QUERY_PAIR = new RegExp(`([?&](?:${SECRET_NAME}|${CODE_NAME})=)[^&#\\s]*`, 'gi');
const SECRET_KEY = new RegExp(`^${SECRET_NAME}$`, 'i');

function isSecretMember(key: string, value: unknown): boolean {
  return SECRET_KEY.test(key) || (key.toLowerCase() === CODE_NAME && typeof value === 'string');
}

/** Masks every credential value in a text line (JSON members and query parameters). */
export function maskSecrets(text: string): string {
  return text
    .replace(JSON_SECRET, `$1"${MASK}"`)
    .replace(JSON_CODE, `$1"${MASK}"`)
    .replace(QUERY_PAIR, `$1${MASK}`);
}

/** Masks credential members of a plain value before it is written in readable form. */
export function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = isSecretMember(k, v) ? MASK : maskValue(v);
    }
    return out;
  }
  return value;
}

const consoleSink: LogSink = (level, line) => {
  console[level === 'debug' ? 'debug' : level](line);
};

let sink: LogSink = consoleSink;
let enabled = import.meta.env?.DEV ?? true;

/** What a failure's line may end with: the error met, which the log writes after the line. */
type Cause = [error?: unknown];

export const log = {
  debug(line: string, ...cause: Cause): void {
    write('debug', line, cause);
  },
  info(line: string, ...cause: Cause): void {
    write('info', line, cause);
  },
  warn(line: string, ...cause: Cause): void {
    write('warn', line, cause);
  },
  error(line: string, ...cause: Cause): void {
    write('error', line, cause);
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

/** Lines are written in Chinese or in English; the error follows in the punctuation of the line. */
const ENDS_IN_CHINESE = /[\u3000-\u9fff\uff00-\uffef]$/;

function withCause(line: string, cause: Cause): string {
  // Told apart by the count, not the value: a promise rejected with nothing still says so.
  if (cause.length === 0) return line;
  const text = errorText(cause[0]);
  return ENDS_IN_CHINESE.test(line) ? `${line}：${text}` : `${line}: ${text}`;
}

function write(level: LogLevel, line: string, cause: Cause): void {
  if (!enabled && level === 'debug') return;
  sink(level, maskSecrets(withCause(line, cause)));
}
