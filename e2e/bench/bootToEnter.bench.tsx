// Benchmark (not a test): from boot with a stored pairing to the web view's
// enter POST, against the reference gateway behind a relay that adds a round
// trip of 0, 50 and 150 ms, with real timers. Beside each figure: the bare
// pinned TLS round trip measured in the same run, and the round trips the
// app made one after another on the way.
import { messages } from '../../src/i18n';
import { createNodeOrvoTls } from '../../gateway/transport/nodeOrvoTls';
import { realNow } from '../harness/io';
import { World } from '../harness/world';
import { startLatencyProxy, type LatencyProxy } from './latencyProxy';

const ROUND_TRIPS_MS = [0, 50, 150];
const BOOTS = Number(process.env.BENCH_BOOTS ?? 5);
const BARE_SAMPLES = 7;

const print = (line: string) => process.stdout.write(`${line}\n`);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** One pinned request on a new connection, then warm requests on the kept one. */
async function measureBareTls(world: World, url: string) {
  const tls = createNodeOrvoTls();
  const request = () =>
    tls.request({
      url: `${url}/app/session`,
      method: 'GET',
      headers: { Accept: 'application/json' },
      fingerprint: world.gateway.fingerprint,
      timeoutMs: 10_000,
    });
  try {
    let started = realNow();
    await request();
    const cold = realNow() - started;
    const warm: number[] = [];
    for (let sample = 0; sample < BARE_SAMPLES; sample += 1) {
      started = realNow();
      await request();
      warm.push(realNow() - started);
    }
    return { cold, warm: median(warm) };
  } finally {
    tls.close();
  }
}

/** One boot: launch, and the moment the first web view with the enter POST is drawn. */
async function measureBoot(world: World): Promise<{ ms: number; path: string[] }> {
  world.gateway.resetCounters();
  const before = world.fakes.webView.instances.length;
  let enteredAt: number | undefined;
  const listener = () => {
    if (enteredAt === undefined && world.fakes.webView.instances.length > before) {
      enteredAt = realNow();
    }
  };
  world.commitListeners.add(listener);
  try {
    await world.launch();
    await world.untilPushed(() => enteredAt !== undefined, 'the enter POST', 30_000);
  } finally {
    world.commitListeners.delete(listener);
  }
  const path = world.gateway
    .getRequestLog()
    .filter(({ path: p }) => !['/app/control', '/app/enter', '/orvo/'].includes(p))
    .map(({ method, path: p }) => `${method} ${p}`);
  await world.stop();
  return { ms: (enteredAt as number) - world.launchedAt, path };
}

it('times boot with a stored pairing to the enter POST', async () => {
  let proxy: LatencyProxy | undefined;
  let world: World | undefined;
  try {
    proxy = await startLatencyProxy(0);
    const via = `https://127.0.0.1:${proxy.port}`;
    world = await World.create({ gateway: { advertisedUrl: via } });
    proxy.target = world.gateway.port;

    // Paired once, through the relay, as the phone would be.
    await world.launch();
    await world.press(messages.scan);
    await world.showCode(world.mintPairingCode());
    await world.untilPushed(() => world!.screen() === 'web', 'the web application', 30_000);
    await world.stop();

    print('');
    print(`boot with a stored pairing → enter POST (median of ${BOOTS} boots, real timers)`);
    print(
      'added RTT | bare TLS request | new connection + request | boot → enter POST | ' +
        'sequential round trips on the path        | the rest',
    );
    for (const roundTrip of ROUND_TRIPS_MS) {
      proxy.roundTripMs = roundTrip;
      const bare = await measureBareTls(world, via);
      const boots: number[] = [];
      let path: string[] = [];
      let connections = 0;
      for (let boot = 0; boot < BOOTS; boot += 1) {
        const before = world.pinnedConnections;
        const result = await measureBoot(world);
        boots.push(result.ms);
        path = result.path;
        connections = world.pinnedConnections - before;
      }
      // A new connection costs TLS 1.3's one round trip; TCP's own handshake
      // ends at the relay on this machine, so it adds none here.
      const trips = path.length + connections;
      const boot = median(boots);
      print(
        `${String(roundTrip).padStart(6)} ms | ${ms(bare.warm).padStart(16)} | ` +
          `${ms(bare.cold).padStart(24)} | ${ms(boot).padStart(17)} | ` +
          `${String(trips).padStart(2)} = ${connections} TLS handshake + ${path.length} exchanges | ` +
          `${ms(boot - trips * roundTrip).padStart(8)}`,
      );
      if (roundTrip === ROUND_TRIPS_MS[ROUND_TRIPS_MS.length - 1])
        print(`path: ${path.join(' → ')}`);
    }
    print('');
  } finally {
    await world?.close();
    await proxy?.close();
  }
});
