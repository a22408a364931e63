// How many connections the server keeps and how long a request may take to arrive.
//
// Beyond the cap a newcomer first takes the place of the connection idle the longest (a keep-alive socket
// between requests, which its client can open again at no cost); only when none is idle is it let in to
// be told "503, try again in a second" and closed. Beyond twice the cap it is closed at once, so a flood
// costs no more than that. A request whose body has not all arrived within the body limit is cut by this
// gate's own sweep, whatever the other connections are doing.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Connections served at once. */
  maxConnections: number;
  /** A request whose body has not all arrived this long after its head is cut (408). */
  bodyTimeoutMs: number;
  /** What a connection over the cap is told to wait, in whole seconds. */
  retryAfterSeconds: number;
  /** A connection over the cap that has not sent its request by then is closed. */
  overCapWaitMs: number;
  /** A connection idle at least this long may be closed for a newcomer over the cap. One idle for less is
   *  kept: its client is likely sending its next request on it already, and would see the close as a
   *  failure of that request. */
  idleBeforeCloseMs: number;
}

const TIMEOUT_ANSWER = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

interface Connection {
  /** Requests of the connection not yet answered. */
  pending: number;
  /** Let in over the cap: its request is answered 503 and it is closed. */
  overCap: boolean;
  overCapTimer?: NodeJS.Timeout;
}

export class ConnectionGate {
  private readonly connections = new Map<Socket, Connection>();
  /** Connections within the cap that finished a request and wait for the next, with the time they began
   *  to; the longest idle first. */
  private readonly idle = new Map<Socket, number>();
  private served = 0;
  /** Requests begun since the last sweep or still arriving, with the time each began. */
  private readonly arriving = new Map<ServerResponse, number>();

  constructor(private readonly limits: ConnectionLimits) {}

  /** Starts counting the server's connections; before it listens. */
  watch(server: Server): void {
    const gate = this;
    // One listener for every response, rather than a closure for each.
    function answered(this: ServerResponse): void {
      gate.answered(this);
    }
    server.on('connection', (socket: Socket) => this.admit(socket));
    // Before the app's own listener, which asks `isOverCap` at once.
    server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
      this.started(req, res);
      res.on('close', answered);
    });
    // A tenth of the limit, as Node's own check: a stalled body lives at most 10 % longer than it may.
    const pace = Math.min(1_000, Math.max(10, Math.floor(this.limits.bodyTimeoutMs / 10)));
    const sweep = setInterval(() => this.cutLate(), pace);
    sweep.unref();
    server.once('close', () => clearInterval(sweep));
  }

  /** Whether the request on this socket is to be answered 503 (see `retryAfterSeconds`). */
  isOverCap(socket: Socket): boolean {
    return this.connections.get(socket)?.overCap ?? false;
  }

  get retryAfterSeconds(): number {
    return this.limits.retryAfterSeconds;
  }

  private admit(socket: Socket): void {
    const overCap = !this.roomWithin();
    if (overCap && this.connections.size >= 2 * this.limits.maxConnections) {
      socket.destroy();
      return;
    }
    const connection: Connection = { pending: 0, overCap };
    this.connections.set(socket, connection);
    if (overCap) {
      connection.overCapTimer = setTimeout(() => socket.destroy(), this.limits.overCapWaitMs);
    } else {
      this.served++;
    }
    socket.once('close', () => this.forget(socket));
  }

  /** Whether one more connection can be served, after closing the longest idle one if need be. */
  private roomWithin(): boolean {
    if (this.served < this.limits.maxConnections) return true;
    const longestIdle = this.idle.entries().next();
    if (longestIdle.done || Date.now() - longestIdle.value[1] < this.limits.idleBeforeCloseMs) return false;
    const [socket] = longestIdle.value;
    socket.destroy();
    this.forget(socket);
    return true;
  }

  private started(req: IncomingMessage, res: ServerResponse): void {
    this.arriving.set(res, Date.now());
    const connection = this.connections.get(req.socket);
    if (!connection) return;
    connection.pending++;
    this.idle.delete(req.socket);
    if (connection.overCapTimer) clearTimeout(connection.overCapTimer);
    if (connection.overCap && this.roomWithin()) {
      // Room was made while it waited: it is served after all.
      connection.overCap = false;
      this.served++;
    }
  }

  private answered(res: ServerResponse): void {
    if (res.req.complete) this.arriving.delete(res);
    const socket = res.req.socket as Socket | null;
    const connection = socket && this.connections.get(socket);
    if (!connection) return;
    connection.pending--;
    if (connection.pending === 0 && !connection.overCap && !socket.destroyed)
      this.idle.set(socket, Date.now());
  }

  private cutLate(): void {
    const since = Date.now() - this.limits.bodyTimeoutMs;
    for (const [res, began] of this.arriving) {
      const { req } = res;
      // Once answered, a response gives its socket back (null then): a request refused before its body
      // ended (too large, say) has nothing left for the sweep to cut.
      const socket = req.socket as Socket | null;
      if (req.complete || !socket || socket.destroyed) {
        this.arriving.delete(res);
      } else if (began <= since) {
        this.arriving.delete(res);
        if (!res.headersSent) socket.write(TIMEOUT_ANSWER);
        socket.destroy();
      }
    }
  }

  private forget(socket: Socket): void {
    const connection = this.connections.get(socket);
    if (!connection) return;
    this.connections.delete(socket);
    this.idle.delete(socket);
    if (!connection.overCap) this.served--;
    if (connection.overCapTimer) clearTimeout(connection.overCapTimer);
  }
}
