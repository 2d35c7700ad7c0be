import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections in all; 0 for no cap. */
  total: number;
  /** Open connections from one address; 0 for no cap (behind a balancer every peer is the balancer). */
  perAddress: number;
}

/** One address holding hundreds of sockets (slow headers, say) must not use up the service's descriptors. */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  if (limits.total > 0) server.maxConnections = limits.total;
  if (limits.perAddress <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    if (n > limits.perAddress) socket.destroy();
  });
}
