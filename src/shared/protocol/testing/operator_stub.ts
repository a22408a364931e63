// Test-only: a scripted operator on a loopback port, written on node:http and node:crypto so that it shares
// no code with the client it checks. It decrypts each request's "req" part and answers what the test says.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { settings } from '../../../settings';

export interface StubRequest {
  method: string;
  path: string;
  contentType: string;
  /** The multipart parts in the order they arrived. */
  parts: [string, string][];
  /** The decrypted "req" part, as text; undefined when there was none. */
  reqText: string | undefined;
}

export interface StubReply {
  status?: number;
  contentType?: string;
  body: string;
  /** Leave the request unanswered, as a stalled connection does (until the stub closes). */
  stall?: boolean;
}

/** The answer of a server that never answers. */
export const STALL: StubReply = { body: '', stall: true };

export type StubHandler = (request: StubRequest) => StubReply;

export interface OperatorStub {
  readonly url: string;
  readonly requests: StubRequest[];
  /** How the following requests are answered. */
  answer(handler: StubHandler): void;
  close(): Promise<void>;
}

export function nodeEncrypt(plain: string, key: string, iv: string): string {
  const c = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

export function nodeDecrypt(b64: string, key: string, iv: string): string {
  const d = createDecipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

/** The encrypted envelope the operator answers with. */
export function envelopeReply(envelope: unknown, init: Omit<StubReply, 'body'> = {}): StubReply {
  return { ...init, body: nodeEncrypt(JSON.stringify(envelope), settings.responseKey, settings.responseIv) };
}

/** A small RFC 7578 reader for text parts. */
export function parseMultipart(body: Buffer, contentType: string): [string, string][] {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) return [];
  const parts: [string, string][] = [];
  for (const segment of body.toString('utf8').split(`--${boundary}`).slice(1)) {
    if (segment.startsWith('--')) break;
    const content = segment.replace(/^\r\n/, '').replace(/\r\n$/, '');
    const split = content.indexOf('\r\n\r\n');
    const head = content.slice(0, split);
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    parts.push([name, content.slice(split + 4)]);
  }
  return parts;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startOperatorStub(): Promise<OperatorStub> {
  const requests: StubRequest[] = [];
  let handler: StubHandler = () => envelopeReply({ code: 0, login: false, message: '', data: null });

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    void readBody(req).then((body) => {
      const contentType = req.headers['content-type'] ?? '';
      const parts = parseMultipart(body, contentType);
      const req64 = parts.find(([n]) => n === 'req')?.[1];
      const request: StubRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        contentType,
        parts,
        reqText:
          req64 === undefined ? undefined : nodeDecrypt(req64, settings.requestKey, settings.requestIv),
      };
      requests.push(request);
      const reply = handler(request);
      if (reply.stall) return;
      // The browser-side client under jsdom checks CORS; the phone's native HTTP does not need it.
      res.writeHead(reply.status ?? 200, {
        'content-type': reply.contentType ?? 'text/plain; charset=utf-8',
        'access-control-allow-origin': '*',
      });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on which nothing listens. */
export async function refusedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
