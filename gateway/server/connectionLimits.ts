// How many connections the gateway holds: in all, and from one client
// address, so that one address holding every place cannot keep the phones
// out. The total stays below the process's file-descriptor limit, with room
// for the admin API and the state file, so a flood runs out of places before
// the process runs out of descriptors. A connection turned away is closed
// before its TLS handshake and counted.
import { readdirSync, readFileSync } from 'node:fs';
import type { Server as HttpsServer } from 'node:https';
import type { Socket } from 'node:net';

import type { GatewayCounters } from './runningGateway';

/** Descriptors kept free of gateway connections: the admin API's, the ledger's, and the runtime's own. */
export const DESCRIPTOR_RESERVE = 64;

export interface ConnectionLimits {
  /** True for a connection (or the TLS socket over one) that was turned away. */
  isTurnedAway(socket: object): boolean;
  /** Connections held now. */
  open(): number;
}

export function attachConnectionLimits(
  server: HttpsServer,
  setup: { maxConnections: number; maxConnectionsPerClient: number; counters: GatewayCounters },
): ConnectionLimits {
  const { maxConnections, maxConnectionsPerClient, counters } = setup;
  const held = new Map<string, number>();
  const turnedAway = new WeakSet<object>();
  let open = 0;

  // Beyond the total, Node closes the connection before anyone sees it.
  server.maxConnections = maxConnections;
  server.on('drop', () => {
    counters.connectionsRefused += 1;
  });
  // Prepended last, so it runs before the certificate choice and the TLS layer.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = held.get(address) ?? 0;
    if (count >= maxConnectionsPerClient) {
      turnedAway.add(socket);
      counters.connectionsRefused += 1;
      socket.destroy();
      return;
    }
    held.set(address, count + 1);
    open += 1;
    socket.once('close', () => {
      open -= 1;
      const left = (held.get(address) ?? 1) - 1;
      if (left > 0) {
        held.set(address, left);
      } else {
        held.delete(address);
      }
    });
  });

  return {
    isTurnedAway(socket) {
      // The TLS layer wraps the connection; the wrapper knows it as its parent.
      const parent = (socket as { _parent?: unknown })._parent;
      return (
        turnedAway.has(socket) ||
        (typeof parent === 'object' && parent !== null && turnedAway.has(parent))
      );
    },
    open: () => open,
  };
}

/** The soft limit on open files; undefined where it cannot be read (no /proc: not Linux). */
export type DescriptorLimit = number | 'unlimited' | undefined;

/**
 * The most connections the process can hold: the configured cap, lowered to
 * fit the soft file-descriptor limit less what is open now and the reserve.
 * Where the limit is unlimited or cannot be read, the cap stands.
 */
export function fitToDescriptorLimit(
  configured: number,
  descriptorLimit: DescriptorLimit,
  openNow: number = countOpenDescriptors(),
): number {
  if (typeof descriptorLimit !== 'number') {
    return configured;
  }
  return Math.max(1, Math.min(configured, descriptorLimit - openNow - DESCRIPTOR_RESERVE));
}

/** The soft limit on open files, from /proc/self/limits. */
export function readDescriptorLimit(
  read: () => string = () => readFileSync('/proc/self/limits', 'utf8'),
): DescriptorLimit {
  let text: string;
  try {
    text = read();
  } catch {
    return undefined;
  }
  const soft = /^Max open files\s+(\d+|unlimited)/m.exec(text)?.[1];
  return soft === undefined ? undefined : soft === 'unlimited' ? soft : Number(soft);
}

function countOpenDescriptors(): number {
  try {
    return readdirSync('/proc/self/fd').length;
  } catch {
    return 0;
  }
}
