// How long the phone's start-to-handoff sequence (session start, check,
// handoff) takes over the pinned Node transport against the reference gateway
// on 127.0.0.1, and how many TLS handshakes it costs, beside a bare TLS round
// trip to the same server in the same run, so connection reuse shows. Then,
// in real time, the session guard's probes at their own pace, to show whether
// they ride on one kept connection or each pays for a handshake. Last, what
// grows with history: a pairing with a state file that already records 10,000
// codes, and the admin status with 10,000 devices, each beside the same with
// none.
//
//   npm run bench:gateway -- [--runs N] [--seconds S] [--latency-ms N] [--probes N]
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import tls, { type TLSSocket } from 'node:tls';
import { parseArgs } from 'node:util';

import { parseRemoteQr, validateRemoteQr } from '../../src/codes/pairingCode';
import type { RemoteConfig } from '../../src/core/remoteConfig';
import type { OrvoTls } from '../../src/platform/orvoTls';
// The session calls themselves, not the client record: that one also brings
// the message tables, which only load inside the app or under Jest.
import { pairViaGateway } from '../../src/gateway/pairing';
import {
  checkGatewaySession,
  createGatewayHandoff,
  startGatewaySession,
} from '../../src/gateway/session';
import { POLL_INTERVAL_MS, VALIDATION_TIMEOUT_MS } from '../../src/session/gatewaySessionGuard';
import { adminRequest } from '../cli/adminClient';
import { CodeLedger } from '../server/codeLedger';
import { startReferenceGateway, type RunningGateway } from '../server/createGateway';
import { createTestClient } from '../server/testing';
import { type NodeOrvoTls, createNodeOrvoTls } from '../transport/nodeOrvoTls';

const WARM_UP_RUNS = 10;
/** How much history the history rows start with. */
const HISTORY = 10_000;
/** Pairings are limited per client address; the benchmark pairs from one. */
const UNLIMITED_PAIRING = { pairingRateLimit: { limit: 1_000_000, windowMs: 60_000 } };
const LIMITS = {
  runs: { fallback: 200, min: 1, max: 10_000 },
  seconds: { fallback: 30, min: 1, max: 300 },
  latencyMs: { fallback: 0, min: 0, max: 1000 },
  probes: { fallback: 4, min: 0, max: 100 },
};

interface Settings {
  runs: number;
  seconds: number;
  latencyMs: number;
  /** Guard probes in real time, POLL_INTERVAL_MS apart; 0 leaves the row out. */
  probes: number;
}

interface Measured {
  name: string;
  runs: number;
  timesMs: number[];
  /** Connections whose leaf matched the pin (pinned modes only). */
  verifiedConnections: number | undefined;
  /** Handshakes the gateway completed. */
  gatewayHandshakes: number;
  requests: number;
}

function readSettings(argv: string[]): Settings {
  const { values } = parseArgs({
    args: argv,
    options: {
      runs: { type: 'string' },
      seconds: { type: 'string' },
      'latency-ms': { type: 'string' },
      probes: { type: 'string' },
    },
  });
  const bounded = (
    option: string,
    text: string | undefined,
    limit: (typeof LIMITS)['runs'],
  ): number => {
    if (text === undefined) return limit.fallback;
    const value = Number(text);
    if (!Number.isInteger(value) || value < limit.min || value > limit.max) {
      throw new Error(`--${option} takes a whole number from ${limit.min} to ${limit.max}`);
    }
    return value;
  };
  return {
    runs: bounded('runs', values.runs, LIMITS.runs),
    seconds: bounded('seconds', values.seconds, LIMITS.seconds),
    latencyMs: bounded('latency-ms', values['latency-ms'], LIMITS.latencyMs),
    probes: bounded('probes', values.probes, LIMITS.probes),
  };
}

/** Nearest-rank percentile of sorted values. */
function percentile(sorted: number[], fraction: number): number {
  const rank = Math.max(1, Math.ceil(fraction * sorted.length));
  return sorted[Math.min(sorted.length, rank) - 1] ?? Number.NaN;
}

function createCountingTransport(counter: { verified: number }): NodeOrvoTls {
  return createNodeOrvoTls({
    onVerifiedConnection: () => {
      counter.verified += 1;
    },
  });
}

/**
 * Runs `step` for warm-up, then up to `runs` times within `budgetMs`, and
 * counts what the measured runs cost the gateway.
 */
async function measure(
  name: string,
  gateway: RunningGateway,
  settings: Settings,
  budgetMs: number,
  step: () => Promise<void>,
  verified?: { verified: number },
  pace: { warmUpRuns: number; pauseMs: number } = { warmUpRuns: WARM_UP_RUNS, pauseMs: 0 },
): Promise<Measured> {
  for (let i = 0; i < pace.warmUpRuns; i += 1) await step();
  const before = gateway.getCounters();
  const verifiedBefore = verified?.verified ?? 0;
  const timesMs: number[] = [];
  const deadline = performance.now() + budgetMs;
  while (timesMs.length < settings.runs && performance.now() < deadline) {
    if (pace.pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pace.pauseMs));
    const started = performance.now();
    await step();
    timesMs.push(performance.now() - started);
  }
  const after = gateway.getCounters();
  const count = (counters: typeof before) =>
    Object.values(counters.requests).reduce((sum, value) => sum + value, 0);
  return {
    name,
    runs: timesMs.length,
    timesMs,
    verifiedConnections: verified ? verified.verified - verifiedBefore : undefined,
    gatewayHandshakes: after.tlsHandshakes - before.tlsHandshakes,
    requests: count(after) - count(before),
  };
}

/** Reads one HTTP/1.1 answer with a Content-Length off the socket; gives its status. */
function readAnswer(socket: TLSSocket): Promise<number> {
  return new Promise((resolve, reject) => {
    let buffered = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      const end = buffered.indexOf('\r\n\r\n');
      if (end === -1) return;
      const head = buffered.subarray(0, end).toString('latin1');
      const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? '0');
      if (buffered.length < end + 4 + length) return;
      cleanUp();
      resolve(Number(head.split(' ')[1]));
    };
    const onEnd = () => {
      cleanUp();
      reject(new Error('the server closed the connection before answering'));
    };
    const cleanUp = () => {
      socket.off('data', onData);
      socket.off('error', onEnd);
      socket.off('end', onEnd);
    };
    socket.on('data', onData);
    socket.once('error', onEnd);
    socket.once('end', onEnd);
  });
}

async function connectBare(port: number): Promise<TLSSocket> {
  // No pin and no CA check: the cheapest TLS client, as the baseline.
  const socket = tls.connect({
    host: '127.0.0.1',
    port,
    rejectUnauthorized: false,
    minVersion: 'TLSv1.2',
    ALPNProtocols: ['http/1.1'],
  });
  await once(socket, 'secureConnect');
  return socket;
}

function tinyRequest(port: number, close: boolean): string {
  return (
    `GET /bench HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
    `Connection: ${close ? 'close' : 'keep-alive'}\r\n\r\n`
  );
}

async function pairDevice(gateway: RunningGateway, tls: OrvoTls): Promise<RemoteConfig> {
  const scanned: unknown = parseRemoteQr(gateway.mintPairingCode().url);
  validateRemoteQr(scanned, { now: Date.now() });
  const appInfo = {
    versionName: () => 'bench',
    displayName: () => 'Benchmark',
    androidId: () => 'b',
    androidApiLevel: () => null,
  };
  return pairViaGateway({ tls, appInfo, now: Date.now }, scanned);
}

function formatRow(cells: string[], widths: number[]): string {
  return cells
    .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
    .join('  ');
}

function report(settings: Settings, rows: Measured[]): string {
  const header = ['measure', 'runs', 'median ms', 'p95 ms', 'handshakes/run', 'requests/run'];
  const lines = rows.map((row) => {
    const sorted = [...row.timesMs].sort((a, b) => a - b);
    const perRun = (value: number) => (row.runs === 0 ? '-' : (value / row.runs).toFixed(2));
    const handshakes =
      row.verifiedConnections === undefined
        ? perRun(row.gatewayHandshakes)
        : `${perRun(row.verifiedConnections)} (${perRun(row.gatewayHandshakes)})`;
    return [
      row.name,
      String(row.runs),
      percentile(sorted, 0.5).toFixed(2),
      percentile(sorted, 0.95).toFixed(2),
      handshakes,
      perRun(row.requests),
    ];
  });
  const widths = header.map((cell, i) =>
    Math.max(cell.length, ...lines.map((line) => line[i]?.length ?? 0)),
  );
  return [
    `Gateway benchmark on 127.0.0.1: up to ${settings.runs} runs a measure within ` +
      `${settings.seconds} s in all, ${WARM_UP_RUNS} warm-up runs each, ` +
      `added latency ${settings.latencyMs} ms a request; Node ${process.version}`,
    '',
    formatRow(header, widths),
    formatRow(
      widths.map((width) => '-'.repeat(width)),
      widths,
    ),
    ...lines.map((line) => formatRow(line, widths)),
    '',
    'handshakes/run: verified by the pinned transport (counted by the gateway); ' +
      'bare rows: counted by the gateway.',
    `history rows: a pairing over the pinned transport with a state file (synced to disk) ` +
      `recording no codes or ${HISTORY}, and GET /admin/status with no devices or ${HISTORY}.`,
    settings.probes > 0
      ? `guard probes: ${settings.probes} session checks in real time, each ` +
        `${POLL_INTERVAL_MS} ms after the last ended, limit ${VALIDATION_TIMEOUT_MS} ms, ` +
        'after one warm-up probe; its handshakes/run is handshakes per probe.'
      : '',
    '',
  ].join('\n');
}

/** A state file in a private folder of its own that already records `codes` used codes. */
async function stateFileWith(folder: string, codes: number): Promise<string> {
  const path = join(folder, `state-${codes}.json`);
  const ledger = await CodeLedger.open(path, {
    createIfMissing: true,
    forgetBefore: 0,
    log: () => undefined,
  });
  const expiresAt = Date.now() + 24 * 60 * 60 * 1000;
  await Promise.all(
    Array.from({ length: codes }, (_, i) =>
      ledger.recordCode(`pair-history-${i}`, 'used', expiresAt),
    ),
  );
  await ledger.close();
  return path;
}

/** Pairs `count` devices over plain HTTPS, a few at a time. */
async function pairMany(gateway: RunningGateway, count: number): Promise<void> {
  const client = createTestClient(gateway.url);
  try {
    for (let done = 0; done < count; done += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, count - done) }, () =>
          client.send({
            method: 'POST',
            path: '/pair',
            body: { payload: gateway.mintPairingCode().code, device: { name: 'Bench' } },
          }),
        ),
      );
    }
  } finally {
    client.close();
  }
}

/** The history rows: pairing beside a full ledger, status beside many devices. */
async function measureHistory(settings: Settings, budgetMs: number): Promise<Measured[]> {
  const folder = mkdtempSync(join(tmpdir(), 'orvo-bench-'));
  const rows: Measured[] = [];
  const transport = createNodeOrvoTls();
  try {
    for (const codes of [0, HISTORY]) {
      const gateway = await startReferenceGateway({
        stateFile: await stateFileWith(folder, codes),
        settings: UNLIMITED_PAIRING,
      });
      try {
        rows.push(
          await measure(
            `pairing, state file of ${codes} codes`,
            gateway,
            settings,
            budgetMs,
            async () => {
              await pairDevice(gateway, transport);
            },
          ),
        );
      } finally {
        await gateway.close();
      }
    }
    const gateway = await startReferenceGateway({ admin: {}, settings: UNLIMITED_PAIRING });
    try {
      for (const devices of [0, HISTORY]) {
        await pairMany(gateway, devices - gateway.countDevices());
        rows.push(
          await measure(
            `GET /admin/status, ${devices} devices`,
            gateway,
            settings,
            budgetMs,
            async () => {
              await adminRequest(gateway.adminUrl ?? '', 'GET', '/admin/status');
            },
          ),
        );
      }
    } finally {
      await gateway.close();
    }
  } finally {
    transport.close();
    rmSync(folder, { recursive: true, force: true });
  }
  return rows;
}

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2));
  const gateway = await startReferenceGateway({ settings: UNLIMITED_PAIRING });
  const transports: NodeOrvoTls[] = [];
  const sockets: TLSSocket[] = [];
  try {
    const setup = createNodeOrvoTls();
    transports.push(setup);
    let config = await pairDevice(gateway, setup);
    if (settings.latencyMs > 0) {
      gateway.injectFault({ kind: 'latency', ms: settings.latencyMs });
    }
    const budgetMs = (settings.seconds * 1000) / 8;

    // The app's own case: one transport for its whole life, connections reused.
    const reusedCount = { verified: 0 };
    const reused = createCountingTransport(reusedCount);
    transports.push(reused);
    const startToHandoff = async (tls: OrvoTls) => {
      config = await startGatewaySession(tls, config);
      await checkGatewaySession(tls, config);
      await createGatewayHandoff(tls, config);
    };
    const rows: Measured[] = [];
    rows.push(
      await measure(
        'start-to-handoff, pinned, connection reused',
        gateway,
        settings,
        budgetMs,
        () => startToHandoff(reused),
        reusedCount,
      ),
    );

    // As just after the app starts: a new transport, so a new connection, every sequence.
    const freshCount = { verified: 0 };
    rows.push(
      await measure(
        'start-to-handoff, pinned, new transport each',
        gateway,
        settings,
        budgetMs,
        async () => {
          const transport = createCountingTransport(freshCount);
          try {
            await startToHandoff(transport);
          } finally {
            transport.close();
          }
        },
        freshCount,
      ),
    );

    rows.push(
      await measure(
        'bare TLS: new connection + 1 request',
        gateway,
        settings,
        budgetMs,
        async () => {
          const socket = await connectBare(gateway.port);
          try {
            const answer = readAnswer(socket);
            socket.write(tinyRequest(gateway.port, true));
            await answer;
          } finally {
            socket.destroy();
          }
        },
      ),
    );

    const kept = await connectBare(gateway.port);
    sockets.push(kept);
    rows.push(
      await measure(
        'bare TLS: 1 request, connection reused',
        gateway,
        settings,
        budgetMs,
        async () => {
          const answer = readAnswer(kept);
          kept.write(tinyRequest(gateway.port, false));
          await answer;
        },
      ),
    );

    if (settings.probes > 0) {
      // As the session guard probes: its pause (not timed), then a check with its own limit.
      const probeCount = { verified: 0 };
      const probing = createCountingTransport(probeCount);
      transports.push(probing);
      rows.push(
        await measure(
          `guard probes, ${POLL_INTERVAL_MS / 1000} s apart (real time)`,
          gateway,
          { ...settings, runs: settings.probes },
          Infinity,
          async () => {
            await checkGatewaySession(probing, config, VALIDATION_TIMEOUT_MS);
          },
          probeCount,
          { warmUpRuns: 1, pauseMs: POLL_INTERVAL_MS },
        ),
      );
    }

    rows.push(...(await measureHistory(settings, budgetMs)));
    process.stdout.write(report(settings, rows));
  } finally {
    sockets.forEach((socket) => socket.destroy());
    transports.forEach((transport) => transport.close());
    await gateway.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
