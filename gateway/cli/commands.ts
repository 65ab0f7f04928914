// The gateway's command line: `serve` runs a gateway; every other command
// talks to a running one through its admin API.
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';

import { fingerprintOfPem, generateCertificate } from '../server/certificates';
import { renderQrForTerminal, writeQrPng } from '../server/codes';
import { startReferenceGateway, type RunningGateway } from '../server/createGateway';
import { defaultStateFolder, ensurePrivateFolder } from '../server/stateFiles';
import { adminRequest, type AdminAnswer } from './adminClient';

export interface CliIo {
  out: (text: string) => void;
  env: Record<string, string | undefined>;
}

const DEFAULT_PORT = 8443;
const DEFAULT_ADMIN_PORT = 8444;
const DEFAULT_ADMIN_URL = `http://127.0.0.1:${DEFAULT_ADMIN_PORT}`;

export class CliError extends Error {}

const USAGE = `Orvo reference gateway

  serve              run a gateway (HTTPS on 127.0.0.1:${DEFAULT_PORT}, admin on 127.0.0.1:${DEFAULT_ADMIN_PORT})
    --host H --port N --admin-port N --advertise URL --cert FILE --key FILE
    --cert-host NAME (repeatable) --edge-box ID --session-seconds N
    --retire-superseded --enter redirect|page --qr-dir DIR --skip-code
    --state-file FILE (or ORVO_GATEWAY_STATE_FILE): where used and revoked codes are kept
    --new-state: make the named state file when it does not exist
  make-certs --out DIR [--host NAME ...]   a local CA and a gateway certificate it signed

Commands for a running gateway (--admin URL, or ORVO_GATEWAY_ADMIN_URL; default ${DEFAULT_ADMIN_URL}):
  status | devices | counters | reset-counters | faults | rotate-cert
  pair [--lifetime-seconds N] [--png FILE]
  browser-code --name NAME [--platform TEXT] [--comparison DIGITS] [--lifetime-seconds N] [--png FILE]
  revoke DEVICE_ID [--status 401|403|410] [--notify message|close|none]
  revoke-code PAIRING_ID|CODE_URL
  expire-session [--device DEVICE_ID]
  fault KIND [--path P] [--method M] [--times N] [--ms N] [--status N] [--body TEXT|JSON]
             [--content-type T] [--value JSON] [--append-genuine]
      KIND: latency | stall | drop | status | malformedJson | nonObjectJson | certificate
  clear-faults [FAULT_ID]
  settings [--session-seconds N] [--handoff-seconds N] [--retire-superseded on|off]
           [--browser-access on|off] [--edge-box-online on|off] [--revoked-status 401|403|410]
  control-send TEXT|JSON [--device DEVICE_ID]
  control-close [--device DEVICE_ID] [--code N] [--reason TEXT]
`;

/** Runs one command; gives the running gateway for `serve`. */
export async function runCli(argv: string[], io: CliIo): Promise<RunningGateway | undefined> {
  const [command, ...rest] = argv;
  switch (command) {
    case undefined:
    case 'help':
    case '--help':
      io.out(USAGE);
      return undefined;
    case 'serve':
      return serve(rest, io);
    case 'make-certs':
      await makeCerts(rest, io);
      return undefined;
    default:
      await runAdminCommand(command, rest, io);
      return undefined;
  }
}

async function serve(argv: string[], io: CliIo): Promise<RunningGateway> {
  const { values } = parse(argv, {
    host: { type: 'string' },
    port: { type: 'string' },
    'admin-port': { type: 'string' },
    advertise: { type: 'string' },
    cert: { type: 'string' },
    key: { type: 'string' },
    'cert-host': { type: 'string', multiple: true },
    'edge-box': { type: 'string' },
    'session-seconds': { type: 'string' },
    'retire-superseded': { type: 'boolean' },
    enter: { type: 'string' },
    'qr-dir': { type: 'string' },
    'skip-code': { type: 'boolean' },
    'state-file': { type: 'string' },
    'new-state': { type: 'boolean' },
  });
  if ((values.cert === undefined) !== (values.key === undefined)) {
    throw new CliError('give --cert and --key together');
  }
  const enter = text(values.enter);
  if (enter !== undefined && enter !== 'redirect' && enter !== 'page') {
    throw new CliError('--enter takes "redirect" or "page"');
  }
  const sessionSeconds = optionalNumber(values['session-seconds'], '--session-seconds');
  const pairingSecret = io.env.ORVO_GATEWAY_PAIRING_SECRET;
  const named = text(values['state-file']) ?? text(io.env.ORVO_GATEWAY_STATE_FILE);
  const stateFile = named ?? defaultStateFile(io.env, pairingSecret, text(values.cert));
  const gateway = await startReferenceGateway({
    host: text(values.host) ?? '127.0.0.1',
    port: optionalNumber(values.port, '--port') ?? DEFAULT_PORT,
    advertisedUrl: text(values.advertise),
    certificate:
      typeof values.cert === 'string' && typeof values.key === 'string'
        ? { cert: readFileSync(values.cert, 'utf8'), key: readFileSync(values.key, 'utf8') }
        : undefined,
    certificateHosts: Array.isArray(values['cert-host']) ? values['cert-host'] : undefined,
    edgeBoxId: text(values['edge-box']),
    pairingSecret: pairingSecret === '' ? undefined : pairingSecret,
    enterAnswer: enter,
    stateFile,
    // The default file is the gateway's own to make; a named one must exist unless asked.
    createStateFile: named === undefined || values['new-state'] === true,
    admin: { port: optionalNumber(values['admin-port'], '--admin-port') ?? DEFAULT_ADMIN_PORT },
    settings: {
      ...(sessionSeconds === undefined ? {} : { sessionLifetimeMs: sessionSeconds * 1000 }),
      ...(values['retire-superseded'] === true ? { retireSupersededDeviceTokens: true } : {}),
    },
  });
  io.out(
    [
      `Listening      ${gateway.url}`,
      `Gateway URL    ${gateway.gatewayUrl}`,
      `Fingerprint    ${gateway.fingerprint}`,
      `Edge box       ${gateway.edgeBoxId}`,
      `Admin API      ${gateway.adminUrl ?? ''}`,
      stateFile ? `State file     ${stateFile}` : '',
      pairingSecret
        ? ''
        : 'Pairing secret: generated for this run (set ORVO_GATEWAY_PAIRING_SECRET to keep one)',
      '',
    ].join('\n'),
  );
  if (values['skip-code'] !== true) {
    const minted = gateway.mintPairingCode();
    const dir = text(values['qr-dir']) ?? codeFolder(io.env);
    await showCode(minted.url, join(dir, `${minted.pairingId}.png`), 'Pairing code', io);
    io.out(`Expires        ${minted.code.expiresAt}\n`);
  }
  return gateway;
}

/**
 * Where used and revoked codes are kept when no file is named. Only a kept
 * secret needs one: codes signed with a secret drawn for one run never verify
 * in another. Beside the certificate given (kept together, as the pin and the
 * codes belong together), else in the user's own state folder.
 */
function defaultStateFile(
  env: CliIo['env'],
  pairingSecret: string | undefined,
  certFile: string | undefined,
): string | undefined {
  if (!pairingSecret) {
    return undefined;
  }
  if (certFile !== undefined) {
    return join(dirname(certFile), 'orvo-gateway-state.json');
  }
  const folder = defaultStateFolder(env);
  ensurePrivateFolder(folder);
  return join(folder, 'orvo-gateway-state.json');
}

/** Where code images go by default: a folder of the user's own, never the shared temporary one. */
function codeFolder(env: CliIo['env']): string {
  const folder = join(defaultStateFolder(env), 'codes');
  ensurePrivateFolder(folder);
  return folder;
}

async function makeCerts(argv: string[], io: CliIo): Promise<void> {
  const { values } = parse(argv, {
    out: { type: 'string' },
    host: { type: 'string', multiple: true },
  });
  const out = text(values.out);
  if (!out) {
    throw new CliError('make-certs needs --out DIR');
  }
  const hosts =
    Array.isArray(values.host) && values.host.length > 0
      ? values.host
      : ['10.0.2.2', '127.0.0.1', 'localhost'];
  const authority = generateCertificate({
    isAuthority: true,
    commonName: 'Orvo gateway local CA (debug builds only)',
  });
  const leaf = generateCertificate({ issuer: authority, hosts });
  // Owner-only: it holds the keys, and the default state file goes beside them.
  await mkdir(out, { recursive: true, mode: 0o700 });
  const files: [string, string][] = [
    ['debug-ca.pem', authority.cert],
    ['debug-ca-key.pem', authority.key],
    ['gateway.pem', `${leaf.cert}${authority.cert}`],
    ['gateway-key.pem', leaf.key],
  ];
  for (const [name, content] of files) {
    await writeFile(join(out, name), content, { mode: name.endsWith('key.pem') ? 0o600 : 0o644 });
  }
  io.out(
    [
      `Wrote ${files.map(([name]) => name).join(', ')} to ${resolve(out)}`,
      `Names          ${hosts.join(', ')}`,
      `Fingerprint    ${fingerprintOfPem(leaf.cert)}`,
      `Serve with     --cert ${join(out, 'gateway.pem')} --key ${join(out, 'gateway-key.pem')}`,
      '',
    ].join('\n'),
  );
}

async function runAdminCommand(command: string, argv: string[], io: CliIo): Promise<void> {
  const common = { admin: { type: 'string' } } as const;
  const adminUrl = (args: { admin?: unknown }): string =>
    (text(args.admin) ?? io.env.ORVO_GATEWAY_ADMIN_URL ?? DEFAULT_ADMIN_URL).replace(/\/+$/, '');
  const show = (value: unknown): void => io.out(`${JSON.stringify(value, null, 2)}\n`);

  switch (command) {
    case 'status':
    case 'devices':
    case 'counters':
    case 'faults': {
      const { values } = parse(argv, common);
      const path = command === 'status' ? '/admin/status' : `/admin/${command}`;
      show(await call(adminUrl(values), 'GET', path));
      return;
    }
    case 'reset-counters': {
      const { values } = parse(argv, common);
      show(await call(adminUrl(values), 'POST', '/admin/counters/reset', {}));
      return;
    }
    case 'rotate-cert': {
      const { values } = parse(argv, common);
      show(await call(adminUrl(values), 'POST', '/admin/certificate/rotate', {}));
      return;
    }
    case 'pair': {
      const { values } = parse(argv, {
        ...common,
        'lifetime-seconds': { type: 'string' },
        png: { type: 'string' },
      });
      const seconds = optionalNumber(values['lifetime-seconds'], '--lifetime-seconds');
      const minted = (await call(adminUrl(values), 'POST', '/admin/pairing-codes', {
        lifetimeMs: seconds === undefined ? undefined : seconds * 1000,
      })) as { url: string; pairingId: string; code: { expiresAt: string } };
      const png = text(values.png) ?? join(codeFolder(io.env), `${minted.pairingId}.png`);
      await showCode(minted.url, png, 'Pairing code', io);
      io.out(`Pairing id     ${minted.pairingId}\nExpires        ${minted.code.expiresAt}\n`);
      return;
    }
    case 'browser-code': {
      const { values } = parse(argv, {
        ...common,
        name: { type: 'string' },
        platform: { type: 'string' },
        comparison: { type: 'string' },
        'lifetime-seconds': { type: 'string' },
        png: { type: 'string' },
      });
      const seconds = optionalNumber(values['lifetime-seconds'], '--lifetime-seconds');
      const minted = (await call(adminUrl(values), 'POST', '/admin/browser-codes', {
        deviceName: text(values.name),
        platform: text(values.platform),
        comparisonCode: text(values.comparison),
        lifetimeMs: seconds === undefined ? undefined : seconds * 1000,
      })) as { url: string; comparisonCode: string; code: { expiresAt: string } };
      const png = text(values.png) ?? join(codeFolder(io.env), 'browser-code.png');
      await showCode(minted.url, png, 'Browser approval code', io);
      io.out(`Comparison     ${minted.comparisonCode}\nExpires        ${minted.code.expiresAt}\n`);
      return;
    }
    case 'revoke': {
      const { values, positionals } = parse(argv, {
        ...common,
        status: { type: 'string' },
        notify: { type: 'string' },
      });
      show(
        await call(adminUrl(values), 'POST', '/admin/devices/revoke', {
          deviceId: requirePositional(positionals, 'DEVICE_ID'),
          status: optionalNumber(values.status, '--status'),
          notify: text(values.notify),
        }),
      );
      return;
    }
    case 'revoke-code': {
      const { values, positionals } = parse(argv, common);
      const target = requirePositional(positionals, 'PAIRING_ID|CODE_URL');
      show(
        await call(
          adminUrl(values),
          'POST',
          '/admin/pairing-codes/revoke',
          target.startsWith('orvo-remote:') ? { code: target } : { pairingId: target },
        ),
      );
      return;
    }
    case 'expire-session': {
      const { values } = parse(argv, { ...common, device: { type: 'string' } });
      show(
        await call(adminUrl(values), 'POST', '/admin/sessions/expire', {
          deviceId: text(values.device),
        }),
      );
      return;
    }
    case 'fault': {
      const { values, positionals } = parse(argv, {
        ...common,
        path: { type: 'string' },
        method: { type: 'string' },
        times: { type: 'string' },
        ms: { type: 'string' },
        status: { type: 'string' },
        body: { type: 'string' },
        'content-type': { type: 'string' },
        value: { type: 'string' },
        'append-genuine': { type: 'boolean' },
      });
      const spec: Record<string, unknown> = {
        kind: requirePositional(positionals, 'KIND'),
        path: text(values.path),
        method: text(values.method),
        times: optionalNumber(values.times, '--times'),
        ms: optionalNumber(values.ms, '--ms'),
        status: optionalNumber(values.status, '--status'),
        body: values.body === undefined ? undefined : jsonOrText(String(values.body)),
        contentType: text(values['content-type']),
        value: values.value === undefined ? undefined : jsonOrText(String(values.value)),
        appendGenuine: values['append-genuine'] === true ? true : undefined,
      };
      show(await call(adminUrl(values), 'POST', '/admin/faults', withoutUndefined(spec)));
      return;
    }
    case 'clear-faults': {
      const { values, positionals } = parse(argv, common);
      const id = positionals[0];
      show(
        await call(
          adminUrl(values),
          'DELETE',
          id ? `/admin/faults/${encodeURIComponent(id)}` : '/admin/faults',
        ),
      );
      return;
    }
    case 'settings': {
      const { values } = parse(argv, {
        ...common,
        'session-seconds': { type: 'string' },
        'handoff-seconds': { type: 'string' },
        'retire-superseded': { type: 'string' },
        'browser-access': { type: 'string' },
        'edge-box-online': { type: 'string' },
        'revoked-status': { type: 'string' },
      });
      const session = optionalNumber(values['session-seconds'], '--session-seconds');
      const handoff = optionalNumber(values['handoff-seconds'], '--handoff-seconds');
      const changes = withoutUndefined({
        sessionLifetimeMs: session === undefined ? undefined : session * 1000,
        handoffLifetimeMs: handoff === undefined ? undefined : handoff * 1000,
        retireSupersededDeviceTokens: onOff(values['retire-superseded'], '--retire-superseded'),
        browserAccessEnabled: onOff(values['browser-access'], '--browser-access'),
        edgeBoxOnline: onOff(values['edge-box-online'], '--edge-box-online'),
        revokedDeviceStatus: optionalNumber(values['revoked-status'], '--revoked-status'),
      });
      const url = adminUrl(values);
      show(
        Object.keys(changes).length === 0
          ? await call(url, 'GET', '/admin/settings')
          : await call(url, 'POST', '/admin/settings', changes),
      );
      return;
    }
    case 'control-send': {
      const { values, positionals } = parse(argv, { ...common, device: { type: 'string' } });
      show(
        await call(adminUrl(values), 'POST', '/admin/control/send', {
          message: jsonOrText(requirePositional(positionals, 'TEXT|JSON')),
          deviceId: text(values.device),
        }),
      );
      return;
    }
    case 'control-close': {
      const { values } = parse(argv, {
        ...common,
        device: { type: 'string' },
        code: { type: 'string' },
        reason: { type: 'string' },
      });
      show(
        await call(adminUrl(values), 'POST', '/admin/control/close', {
          deviceId: text(values.device),
          code: optionalNumber(values.code, '--code'),
          reason: text(values.reason),
        }),
      );
      return;
    }
  }
  throw new CliError(`unknown command "${command}"; run "help" for the list`);
}

/** Prints a code as its URL and a terminal QR code, and writes it as a PNG. */
export async function showCode(url: string, pngPath: string, title: string, io: CliIo) {
  await mkdir(join(pngPath, '..'), { recursive: true });
  await writeQrPng(url, pngPath);
  io.out(`${title}:\n${url}\n\n${await renderQrForTerminal(url)}\nPNG            ${pngPath}\n`);
}

async function call(base: string, method: string, path: string, body?: object): Promise<unknown> {
  let answer: AdminAnswer;
  try {
    answer = await adminRequest(
      base,
      method,
      path,
      body === undefined ? undefined : withoutUndefined({ ...body }),
    );
  } catch {
    throw new CliError(`no gateway admin API answers at ${base}; is "serve" running?`);
  }
  if (answer.status < 200 || answer.status > 299) {
    throw new CliError(
      `the gateway refused (${answer.status}): ${String(answer.body.error ?? '')}`,
    );
  }
  return answer.body;
}

function parse<T extends NonNullable<ParseArgsConfig['options']>>(argv: string[], options: T) {
  try {
    return parseArgs({ args: argv, options, allowPositionals: true, strict: true });
  } catch (error) {
    // Node's own errors may come from another realm (as under Jest): read the message by shape.
    const message = (error as { message?: unknown } | null)?.message;
    throw new CliError(typeof message === 'string' ? message : 'bad arguments');
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function optionalNumber(value: unknown, name: string): number | undefined {
  if (value === undefined) {
    return undefined;
  }
  const number = Number(value);
  if (typeof value !== 'string' || value.trim() === '' || !Number.isFinite(number)) {
    throw new CliError(`${name} takes a number`);
  }
  return number;
}

function onOff(value: unknown, name: string): boolean | undefined {
  if (value === undefined) {
    return undefined;
  }
  if (value !== 'on' && value !== 'off') {
    throw new CliError(`${name} takes "on" or "off"`);
  }
  return value === 'on';
}

function requirePositional(positionals: string[], name: string): string {
  const value = positionals[0];
  if (!value) {
    throw new CliError(`missing ${name}`);
  }
  return value;
}

function jsonOrText(value: string): unknown {
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

function withoutUndefined<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}
