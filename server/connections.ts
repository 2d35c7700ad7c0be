import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections in all; 0 for no cap. At the cap, the connection idle longest makes room for a new one. */
  total: number;
  /** Open connections from one address; 0 for no cap (behind a balancer every peer is the balancer). */
  perAddress: number;
  /** A connection with no complete request for this long is closed; 5000 ms unless given. */
  idleMs?: number;
}

export interface Connections {
  /**
   * Answers `req` itself when the service is draining (503, Connection: close) and says so; the request
   * handler calls it first.
   */
  refused(req: IncomingMessage, res: ServerResponse): boolean;
  /**
   * Stops the service gently: requests in progress finish, every new one (on an open connection or a new
   * one) answers 503 with Connection: close, until no connection is left or `deadlineMs` has passed; then
   * the listener closes and whatever is left is cut.
   */
  drain(deadlineMs: number): Promise<void>;
}

const DRAIN_ANSWER = JSON.stringify({ error: 'Perkhidmatan sedang ditutup; cuba lagi' });

/**
 * Every connection is watched: one address holding hundreds of sockets must not use up the service's
 * descriptors, a socket that never sends a whole request (idle, or headers a byte at a time) goes after
 * `idleMs`, and a full house makes room by closing its longest idle connection rather than refusing.
 */
export function watchConnections(server: Server, limits: ConnectionLimits): Connections {
  const idleMs = limits.idleMs ?? 5_000;
  const perAddress = new Map<string, number>();
  /** Sockets with no request in progress, by the time they became so; a Map keeps them in that order. */
  const idle = new Map<Socket, number>();
  const busy = new Map<Socket, number>();
  let open = 0;
  let draining = false;
  let allClosed: (() => void) | undefined;

  const rest = (socket: Socket) => {
    idle.delete(socket);
    if (!socket.destroyed) idle.set(socket, Date.now());
  };

  server.on('connection', (socket: Socket) => {
    open++;
    const address = socket.remoteAddress ?? '';
    const fromThere = (perAddress.get(address) ?? 0) + 1;
    perAddress.set(address, fromThere);
    socket.once('close', () => {
      open--;
      idle.delete(socket);
      busy.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
      if (open === 0) allClosed?.();
    });
    if (limits.perAddress > 0 && fromThere > limits.perAddress) return socket.destroy();
    if (limits.total > 0 && open > limits.total) {
      const oldest = idle.keys().next();
      if (oldest.done) return socket.destroy();
      oldest.value.destroy();
    }
    rest(socket);
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    idle.delete(socket);
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    res.once('close', () => {
      const left = (busy.get(socket) ?? 1) - 1;
      if (left > 0) busy.set(socket, left);
      else {
        busy.delete(socket);
        rest(socket);
      }
    });
  });

  const sweep = setInterval(
    () => {
      const now = Date.now();
      for (const [socket, since] of idle) {
        if (now - since < idleMs) break;
        idle.delete(socket);
        socket.destroy();
      }
    },
    Math.max(10, Math.min(1_000, idleMs / 4)),
  );
  sweep.unref();
  server.once('close', () => clearInterval(sweep));

  return {
    refused(_req, res) {
      if (!draining) return false;
      res.writeHead(503, {
        connection: 'close',
        'content-type': 'application/json; charset=utf-8',
        'retry-after': '5',
        'content-length': Buffer.byteLength(DRAIN_ANSWER),
      });
      res.end(DRAIN_ANSWER);
      return true;
    },
    async drain(deadlineMs) {
      draining = true;
      await new Promise<void>((done) => {
        const timer = setTimeout(done, deadlineMs);
        timer.unref();
        allClosed = () => {
          clearTimeout(timer);
          done();
        };
        if (open === 0) allClosed();
      });
      clearInterval(sweep);
      server.close();
      server.closeAllConnections();
    },
  };
}

const watched = new WeakMap<Server, Connections>();

/** The connections of a server built by the app (see `watchConnections`). */
export function connectionsOf(server: Server): Connections | undefined {
  return watched.get(server);
}

export function watchServer(server: Server, limits: ConnectionLimits): Connections {
  const c = watchConnections(server, limits);
  watched.set(server, c);
  return c;
}
