// The control sockets: the handshake at "/app/control" with a control token,
// and the open sockets of each device, over which the gateway pushes. A socket
// lives no longer than its session: once the session has ended, the next
// sweep (run by traffic, on the gateway's clock, and before every push) closes
// it, so nothing is pushed over it. Nothing is pushed to a revoked device
// either, though a revocation without notice leaves its sockets open.
import type { IncomingMessage } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

import type { FaultAnswers } from './faultAnswers';
import { JSON_TYPE, readBearer, requestPath, sendRaw } from './http';
import type { GatewayState } from './state';
import type { Traffic } from './traffic';

/** The close of a socket whose session has ended. */
const SESSION_ENDED_CLOSE = { code: 1008, reason: 'session-expired' };

/**
 * The largest message a client may send. The phone sends none; anything
 * larger would only be held in memory before being ignored.
 */
const CLIENT_MESSAGE_LIMIT = 4 * 1024;

/** The least time, on the gateway's clock, between two sweeps. */
const SWEEP_EVERY_MS = 1000;

export interface ControlSockets {
  /** Open sockets of one device, or all. */
  of(deviceId: string | undefined): WebSocket[];
  /** How many sockets one device, or all, holds. */
  count(deviceId: string | undefined): number;
  /** Sends a text frame to the sockets of one device or all, of live sessions of devices not revoked only; gives how many. */
  send(text: string, deviceId: string | undefined): number;
  /** Closes the sockets of one device or all; gives how many. */
  close(deviceId: string | undefined, code: number, reason: string): number;
  /** Closes the sockets whose session has ended; gives how many. */
  closeEnded(): number;
  /** Ends every socket at once, for the gateway's own close. */
  terminateAll(): void;
}

export function attachControlSockets(
  server: HttpsServer,
  setup: {
    state: GatewayState;
    traffic: Traffic;
    faultAnswers: FaultAnswers;
    now: () => number;
  },
): ControlSockets {
  const { state, traffic, faultAnswers, now } = setup;
  const sockets = new WebSocketServer({ noServer: true, maxPayload: CLIENT_MESSAGE_LIMIT });
  const socketOwners = new Map<WebSocket, { deviceId: string; sessionToken: string }>();
  const byDevice = new Map<string, Set<WebSocket>>();
  let lastSweepAt = -Infinity;

  const sweepIfDue = () => {
    if (now() - lastSweepAt >= SWEEP_EVERY_MS) {
      lastSweepAt = now();
      closeEnded();
    }
  };
  server.on('request', sweepIfDue);

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    sweepIfDue();
    socket.on('error', () => socket.destroy());
    upgrade(req, socket, head).catch(() => socket.destroy());
  });

  async function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const method = req.method ?? 'GET';
    const path = requestPath(req);
    traffic.countRequest(path);
    const refuse = (status: number, code: string): void => {
      traffic.counters.upgradesRefused += 1;
      traffic.record(method, path, status);
      sendRaw(socket, undefined, status, JSON_TYPE, JSON.stringify({ code }));
    };
    if (path !== '/app/control') {
      refuse(404, 'NOT_FOUND');
      return;
    }
    const fault = await faultAnswers.take(method, path, socket);
    if (fault) {
      if (fault.kind !== 'stall' && fault.kind !== 'drop') {
        traffic.counters.upgradesRefused += 1;
      }
      faultAnswers.apply(fault, socket, undefined, method, path);
      return;
    }
    const outcome = state.checkControlToken(readBearer(req));
    if (!outcome.ok) {
      refuse(outcome.status, outcome.code);
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      traffic.counters.upgrades += 1;
      traffic.record(method, path, 'upgraded');
      const { deviceId, sessionToken } = outcome;
      socketOwners.set(ws, { deviceId, sessionToken });
      const ofDevice = byDevice.get(deviceId) ?? new Set<WebSocket>();
      byDevice.set(deviceId, ofDevice.add(ws));
      ws.on('close', () => {
        socketOwners.delete(ws);
        ofDevice.delete(ws);
        if (ofDevice.size === 0 && byDevice.get(deviceId) === ofDevice) {
          byDevice.delete(deviceId);
        }
      });
      ws.on('error', () => ws.terminate());
    });
  }

  function of(deviceId: string | undefined): WebSocket[] {
    return deviceId === undefined ? [...socketOwners.keys()] : [...(byDevice.get(deviceId) ?? [])];
  }

  function closeEnded(): number {
    let closed = 0;
    for (const [ws, owner] of socketOwners) {
      if (ws.readyState === ws.OPEN && state.sessionStatus(owner.sessionToken) === 'ended') {
        ws.close(SESSION_ENDED_CLOSE.code, SESSION_ENDED_CLOSE.reason);
        closed += 1;
      }
    }
    return closed;
  }

  return {
    of,
    count: (deviceId) =>
      deviceId === undefined ? socketOwners.size : (byDevice.get(deviceId)?.size ?? 0),
    send(text, deviceId) {
      closeEnded();
      const targets = of(deviceId).filter(
        (ws) => ws.readyState === ws.OPEN && !state.isRevoked(socketOwners.get(ws)?.deviceId ?? ''),
      );
      targets.forEach((ws) => ws.send(text));
      return targets.length;
    },
    close(deviceId, code, reason) {
      const targets = of(deviceId);
      targets.forEach((ws) => ws.close(code, reason));
      return targets.length;
    },
    closeEnded,
    terminateAll() {
      for (const ws of socketOwners.keys()) {
        ws.terminate();
      }
      sockets.close();
    },
  };
}
