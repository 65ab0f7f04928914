// The control sockets: the handshake at "/app/control" with a control token,
// and the open sockets of each device, over which the gateway pushes.
import type { IncomingMessage } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

import type { FaultAnswers } from './faultAnswers';
import { JSON_TYPE, readBearer, requestPath, sendRaw } from './http';
import type { GatewayState } from './state';
import type { Traffic } from './traffic';

export interface ControlSockets {
  /** Open sockets of one device, or all. */
  of(deviceId: string | undefined): WebSocket[];
  /** Sends a text frame to the sockets of one device or all; gives how many. */
  send(text: string, deviceId: string | undefined): number;
  /** Closes the sockets of one device or all; gives how many. */
  close(deviceId: string | undefined, code: number, reason: string): number;
  /** Ends every socket at once, for the gateway's own close. */
  terminateAll(): void;
}

export function attachControlSockets(
  server: HttpsServer,
  setup: { state: GatewayState; traffic: Traffic; faultAnswers: FaultAnswers },
): ControlSockets {
  const { state, traffic, faultAnswers } = setup;
  const sockets = new WebSocketServer({ noServer: true });
  const socketDevices = new Map<WebSocket, string>();

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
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
    const fault = await faultAnswers.take(method, path);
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
      socketDevices.set(ws, outcome.deviceId);
      ws.on('close', () => socketDevices.delete(ws));
      ws.on('error', () => ws.terminate());
    });
  }

  function of(deviceId: string | undefined): WebSocket[] {
    return [...socketDevices]
      .filter(([, owner]) => deviceId === undefined || owner === deviceId)
      .map(([ws]) => ws);
  }

  return {
    of,
    send(text, deviceId) {
      const targets = of(deviceId);
      targets.forEach((ws) => ws.send(text));
      return targets.length;
    },
    close(deviceId, code, reason) {
      const targets = of(deviceId);
      targets.forEach((ws) => ws.close(code, reason));
      return targets.length;
    },
    terminateAll() {
      for (const ws of socketDevices.keys()) {
        ws.terminate();
      }
      sockets.close();
    },
  };
}
