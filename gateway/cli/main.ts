// Entry of the gateway's command line: `npm run gateway` runs `serve`.
import { GatewayStartError } from '../server/stateFiles';
import { collectAfterBursts, jemallocToPreload, relaunchWith, stopWithStandIn } from './allocator';
import { CliError, runCli } from './commands';

async function main(): Promise<void> {
  const jemalloc = process.argv[2] === 'serve' ? jemallocToPreload(process.env) : undefined;
  if (jemalloc !== undefined) {
    relaunchWith(jemalloc);
    return;
  }
  const io = { out: (text: string) => process.stdout.write(text), env: process.env };
  const gateway = await runCli(process.argv.slice(2), io);
  if (!gateway) {
    return;
  }
  const stopCollecting = collectAfterBursts(gateway);
  process.stdout.write('Press Ctrl+C to stop.\n');
  let stopping = false;
  const stop = (): void => {
    // Ctrl+C reaches this process twice when it was relaunched: from the
    // terminal, and passed on by the process standing in for it. Taken once,
    // the second would end it in the middle of closing.
    if (stopping) {
      return;
    }
    stopping = true;
    stopCollecting();
    gateway.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  stopWithStandIn(process.env, stop);
}

main().catch((error: unknown) => {
  const message =
    error instanceof CliError ||
    error instanceof GatewayStartError ||
    (error instanceof Error && 'code' in error)
      ? error.message
      : String(error instanceof Error ? (error.stack ?? error.message) : error);
  process.stderr.write(`${message}\n`);
  process.exit(1);
});
