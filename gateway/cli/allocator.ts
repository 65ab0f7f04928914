// What `serve` does so that memory returns after a flood of connections.
// Every TLS connection holds a few tens of KiB in OpenSSL, freed only once
// the connection's objects are collected, and an idle process collects
// nothing: so after a burst has gone, `serve` collects once. Then glibc's
// allocator keeps what was freed (its main heap is fragmented, so it never
// shrinks) and idle memory climbed with each flood; jemalloc hands freed
// memory back within seconds, so where the system has it, `serve` runs itself
// again on it. ORVO_GATEWAY_ALLOCATOR "system" keeps the process as it started.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { RunningGateway } from '../server/createGateway';

/** Where Debian and its derivatives put jemalloc (package libjemalloc2). */
const JEMALLOC_PATHS = [
  '/usr/lib/x86_64-linux-gnu/libjemalloc.so.2',
  '/usr/lib/aarch64-linux-gnu/libjemalloc.so.2',
  '/usr/lib64/libjemalloc.so.2',
  '/usr/lib/libjemalloc.so.2',
];

/** Set in the relaunched process, so it does not relaunch again: the pid of the one standing in for it. */
const RELAUNCHED = 'ORVO_GATEWAY_ALLOCATOR_RELAUNCHED';
/** How often a relaunched process looks whether the one standing in for it is still there. */
const FOLLOW_EVERY_MS = 1000;

/** The jemalloc to preload, or undefined when the process should run as it is. */
export function jemallocToPreload(
  env: Record<string, string | undefined>,
  exists: (path: string) => boolean = existsSync,
): string | undefined {
  if (env[RELAUNCHED] !== undefined || env.ORVO_GATEWAY_ALLOCATOR === 'system') {
    return undefined;
  }
  if ((env.LD_PRELOAD ?? '').includes('jemalloc') || process.platform !== 'linux') {
    return undefined;
  }
  return JEMALLOC_PATHS.find(exists);
}

/**
 * Runs this same command again with jemalloc preloaded and stands in for it:
 * signals go to it, and its exit status becomes this process's.
 */
export function relaunchWith(library: string): void {
  const preload = [library, process.env.LD_PRELOAD].filter(Boolean).join(':');
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env: { ...process.env, LD_PRELOAD: preload, [RELAUNCHED]: String(process.pid) },
    stdio: 'inherit',
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

/**
 * In a relaunched process, calls `stop` once the process standing in for it
 * is gone (killed with -9, say), which would otherwise leave this one
 * running on its own, holding the ports and the state file. Gives the
 * function that stops looking.
 */
export function stopWithStandIn(
  env: Record<string, string | undefined>,
  stop: () => void,
): () => void {
  const standIn = Number(env[RELAUNCHED]);
  if (standIn !== process.ppid) {
    return () => undefined;
  }
  const timer = setInterval(() => {
    if (process.ppid !== standIn) {
      clearInterval(timer);
      stop();
    }
  }, FOLLOW_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/** Connections accepted since the last collection that make a burst worth collecting after. */
const BURST = 256;
/** How often `serve` looks whether a burst has gone. */
const LOOK_EVERY_MS = 5000;

/**
 * Collects garbage once after each burst of connections has gone (few left
 * open); gives the function that stops looking.
 */
export function collectAfterBursts(gateway: RunningGateway): () => void {
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
  let acceptedAtLastCollection = gateway.getCounters().connections;
  const timer = setInterval(() => {
    const accepted = gateway.getCounters().connections;
    if (accepted - acceptedAtLastCollection >= BURST && gateway.countConnections() < BURST / 4) {
      acceptedAtLastCollection = accepted;
      // Connections' native parts are freed in a pass after the collection that found them dead.
      collect();
      setTimeout(collect, 100).unref();
      setTimeout(collect, 200).unref();
    }
  }, LOOK_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
