// How many connections the server keeps and how long a request may take to arrive.
//
// Beyond the cap a newcomer first takes the place of the connection idle the longest (a keep-alive socket
// between requests, which its client can open again at no cost); only when none is idle is it let in to
// be told "503, try again in a second" and closed. Beyond twice the cap it is closed at once, so a flood
// costs no more than that. A request whose body has not all arrived within the body limit is cut by its
// own timer, whatever the other connections are doing.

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
  /** The timers of its requests still arriving. */
  deadlines: Set<NodeJS.Timeout>;
  overCapTimer?: NodeJS.Timeout;
}

export class ConnectionGate {
  private readonly connections = new Map<Socket, Connection>();
  /** Connections within the cap that finished a request and wait for the next, with the time they began
   *  to; the longest idle first. */
  private readonly idle = new Map<Socket, number>();
  private served = 0;

  constructor(private readonly limits: ConnectionLimits) {}

  /** Starts counting the server's connections; before it listens. */
  watch(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
    // Before the app's own listener, which asks `isOverCap` at once.
    server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => this.started(req, res));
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
    const connection: Connection = { pending: 0, overCap, deadlines: new Set() };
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
    this.close(longestIdle.value[0]);
    return true;
  }

  private started(req: IncomingMessage, res: ServerResponse): void {
    const socket = req.socket;
    const connection = this.connections.get(socket);
    if (!connection) return;
    connection.pending++;
    this.idle.delete(socket);
    clearTimeout(connection.overCapTimer);
    if (connection.overCap && this.roomWithin()) {
      // Room was made while it waited: it is served after all.
      connection.overCap = false;
      this.served++;
    }
    const deadline = setTimeout(() => {
      connection.deadlines.delete(deadline);
      if (req.complete || socket.destroyed) return;
      if (!res.headersSent) socket.write(TIMEOUT_ANSWER);
      socket.destroy();
    }, this.limits.bodyTimeoutMs);
    connection.deadlines.add(deadline);
    const arrived = () => {
      if (!req.complete) return;
      clearTimeout(deadline);
      connection.deadlines.delete(deadline);
    };
    req.once('end', arrived);
    res.once('close', () => {
      arrived();
      connection.pending--;
      if (connection.pending === 0 && !connection.overCap && !socket.destroyed)
        this.idle.set(socket, Date.now());
    });
  }

  private close(socket: Socket): void {
    socket.destroy();
    this.forget(socket);
  }

  private forget(socket: Socket): void {
    const connection = this.connections.get(socket);
    if (!connection) return;
    this.connections.delete(socket);
    this.idle.delete(socket);
    if (!connection.overCap) this.served--;
    if (connection.overCapTimer) clearTimeout(connection.overCapTimer);
    for (const deadline of connection.deadlines) clearTimeout(deadline);
  }
}
