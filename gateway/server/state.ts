// What the reference gateway remembers: minted codes, paired devices with
// their rotating access tokens, sessions, handoffs and the web sessions the
// enter page opens. Everything lives in memory and ends with the process,
// but for the codes that may pair no more and the devices it revoked, which a
// ledger can keep in a file; what depends on a ledger record happens only once
// the record is durable. What has expired is forgotten a while later, on the
// gateway's clock, so a long run holds only what is live (and what ended
// lately, whose refusals still name why). Each device indexes its own tokens
// and sessions, so what is asked of one device costs what that device holds.
//
// Device access tokens rotate at every session start. A superseded token keeps
// working unless the gateway is told to retire superseded tokens, which is how
// a stricter gateway behaves. Sessions outlive the start that superseded them,
// so a check already in flight during a renewal is never refused.
import {
  isRefusedAccessStatus as isRevokedDeviceStatus,
  type RefusedAccessStatus as RevokedDeviceStatus,
} from '../../src/core/accessStatus';
import { parseIsoDateTime } from '../../src/core/dateTime';
import { isRecord } from '../../src/core/record';
import { CodeLedger, hashToken, type DeviceDescription, type RevokedDevice } from './codeLedger';
import {
  BROWSER_CODE_MAX_LIFETIME_MS,
  BROWSER_CODE_TYPE,
  PAIRING_CODE_TYPE,
  hasValidPairingSignature,
  randomComparisonCode,
  randomToken,
  signPairingCode,
  toCodeUrl,
  type BrowserCodeFields,
  type PairingCodeFields,
} from './codes';

// The statuses a revoked device may be answered with are the app's own rule.
export { isRecord, isRevokedDeviceStatus, type RevokedDeviceStatus };

export interface GatewaySettings {
  /** Lifetime of a session from its start. */
  sessionLifetimeMs: number;
  /** Lifetime of a handoff token. */
  handoffLifetimeMs: number;
  /** Default lifetime of a minted pairing code. */
  pairingCodeLifetimeMs: number;
  /** Default lifetime of a minted browser approval code (at most 120000). */
  browserCodeLifetimeMs: number;
  /** What session answers report as `browserAccessEnabled`. */
  browserAccessEnabled: boolean;
  /** Refuse a device token once a session start has replaced it. */
  retireSupersededDeviceTokens: boolean;
  /** While false, session exchanges answer 503 "EDGEBOX_OFFLINE". */
  edgeBoxOnline: boolean;
  /** Status given to a revoked device unless its revocation names one. */
  revokedDeviceStatus: RevokedDeviceStatus;
  /** Pairing attempts allowed per client address within the window. */
  pairingRateLimit: { limit: number; windowMs: number };
  /** A device is forgotten this long after its last session ended (revoked ones too). */
  deviceIdleLifetimeMs: number;
}

export const DEFAULT_SETTINGS: GatewaySettings = {
  sessionLifetimeMs: 60 * 60 * 1000,
  handoffLifetimeMs: 60 * 1000,
  pairingCodeLifetimeMs: 10 * 60 * 1000,
  browserCodeLifetimeMs: BROWSER_CODE_MAX_LIFETIME_MS,
  browserAccessEnabled: true,
  retireSupersededDeviceTokens: false,
  edgeBoxOnline: true,
  revokedDeviceStatus: 410,
  pairingRateLimit: { limit: 20, windowMs: 60 * 1000 },
  deviceIdleLifetimeMs: 30 * 24 * 60 * 60 * 1000,
};

export interface Identity {
  edgeBoxId: string;
  gatewayUrl: string;
  serverUrl: string;
  orvoHost: string;
  orvoPort: number;
}

export interface Refusal {
  ok: false;
  status: number;
  code: string;
}

export type Outcome<T> = ({ ok: true } & T) | Refusal;

export interface PairAnswer {
  deviceAccessToken: string;
  deviceSessionEpoch: number;
  device: { id: string; sessionEpoch: number };
  sessionToken: string;
  sessionExpiresAt: string;
  browserAccessEnabled: boolean;
}

export type SessionStartAnswer = PairAnswer;

export interface SessionCheckAnswer {
  controlToken: string;
  browserAccessEnabled: boolean;
  sessionExpiresAt: string;
  deviceId: string;
}

export interface MintPairingCodeOptions {
  lifetimeMs?: number;
  /** When the code says it was issued; default now. */
  issuedAt?: number;
}

export interface MintedPairingCode {
  pairingId: string;
  code: PairingCodeFields;
  /** The "orvo-remote:?payload=…" form. */
  url: string;
}

export interface MintBrowserCodeOptions {
  deviceName: string;
  platform?: string;
  /** Default: six random digits. */
  comparisonCode?: string;
  lifetimeMs?: number;
}

export interface MintedBrowserCode {
  code: BrowserCodeFields;
  url: string;
  token: string;
  comparisonCode: string;
}

export interface BrowserPairingState {
  deviceName: string;
  platform: string | undefined;
  comparisonCode: string;
  expiresAt: number;
  inspections: number;
  approvedBy: string | undefined;
}

export interface DeviceSummary {
  id: string;
  name: string;
  platform: string;
  identifier: string;
  pairedAt: string;
  sessionEpoch: number;
  revokedStatus: number | undefined;
  liveSessions: number;
  supersededTokens: number;
}

interface DeviceRecord extends DeviceDescription {
  currentToken: string;
  revokedStatus: number | undefined;
  /** Expiry of its latest session; the device is forgotten `deviceIdleLifetimeMs` after. */
  lastSessionExpiresAt: number;
  /** Set once revoked: when the ledger forgets it, so memory does too. */
  keepUntil: number | undefined;
  /** Its device tokens and sessions still remembered, by token. */
  tokens: Set<string>;
  sessions: Set<string>;
}

interface DeviceTokenRecord {
  deviceId: string;
  epoch: number;
  superseded: boolean;
  /** Expiry of the session issued with it; a superseded token is forgotten a while after. */
  sessionExpiresAt: number;
}

interface SessionRecord {
  deviceId: string;
  controlToken: string;
  expiresAt: number;
  ended: boolean;
}

interface HandoffRecord {
  sessionToken: string;
  expiresAt: number;
  used: boolean;
}

interface PairingRecord {
  token: string;
  expiresAt: number;
  status: 'open' | 'used' | 'revoked';
}

const TEXT_LIMIT = 200;

/** How long after its expiry a record is kept, so its refusal still says "expired" or "used". */
export const KEEP_EXPIRED_MS = 10 * 60 * 1000;

/** The least time between two sweeps for expired records. */
const PRUNE_EVERY_MS = 1000;

/** What has become of the session behind a control socket. */
export type SessionStatus = 'live' | 'ended' | 'revoked';

/** The answer to a failed ledger write: nothing it stood for has happened. */
export const STATE_WRITE_FAILED = 'STATE_WRITE_FAILED';

export interface GatewayStateOptions {
  /** Where used codes and revoked devices are kept; default memory only. */
  ledger?: CodeLedger;
  /** Where a failed write is told; never given a token. */
  log?: (line: string) => void;
}

export class GatewayState {
  settings: GatewaySettings;
  private readonly pairings = new Map<string, PairingRecord>();
  private readonly devices = new Map<string, DeviceRecord>();
  private readonly deviceTokens = new Map<string, DeviceTokenRecord>();
  private readonly sessions = new Map<string, SessionRecord>();
  private readonly controlTokens = new Map<string, string>();
  private readonly handoffs = new Map<string, HandoffRecord>();
  private readonly webSessions = new Map<string, string>();
  private readonly browserPairings = new Map<string, BrowserPairingState>();
  private readonly pairingAttempts = new Map<string, number[]>();
  /**
   * Every token of a revoked device, by `hashToken`, to the device: a token
   * forgotten since (or held before a restart) is still answered as revoked.
   */
  private readonly revokedTokens = new Map<string, string>();
  /** Codes whose ledger record is being written; another attempt waits for it. */
  private readonly pendingCodes = new Map<string, Promise<unknown>>();
  private readonly ledger: CodeLedger;
  private readonly log: (line: string) => void;
  private lastPruneAt = -Infinity;

  constructor(
    private identity: Identity,
    private readonly secret: string,
    private readonly now: () => number,
    settings: GatewaySettings,
    options: GatewayStateOptions = {},
  ) {
    this.settings = settings;
    this.ledger = options.ledger ?? CodeLedger.inMemory();
    this.log = options.log ?? (() => undefined);
    for (const revoked of this.ledger.revokedDevices()) {
      this.restoreRevokedDevice(revoked);
    }
  }

  setIdentity(identity: Identity): void {
    this.identity = identity;
  }

  // Codes

  mintPairingCode(fingerprint: string, options: MintPairingCodeOptions = {}): MintedPairingCode {
    const issuedAt = options.issuedAt ?? this.now();
    const lifetimeMs = options.lifetimeMs ?? this.settings.pairingCodeLifetimeMs;
    const pairingId = `pair-${randomToken(9)}`;
    const token = randomToken();
    const code = signPairingCode(
      {
        version: 1,
        type: PAIRING_CODE_TYPE,
        pairingId,
        edgeBoxId: this.identity.edgeBoxId,
        orvoHost: this.identity.orvoHost,
        orvoPort: this.identity.orvoPort,
        token,
        tunnelMode: 'gateway',
        serverUrl: this.identity.serverUrl,
        gatewayUrl: this.identity.gatewayUrl,
        gatewayFingerprint: fingerprint,
        issuedAt: new Date(issuedAt).toISOString(),
        expiresAt: new Date(issuedAt + lifetimeMs).toISOString(),
      },
      this.secret,
    );
    this.pairings.set(pairingId, { token, expiresAt: issuedAt + lifetimeMs, status: 'open' });
    return { pairingId, code, url: toCodeUrl(code) };
  }

  /**
   * Revokes a code by its pairing id (known to this run or to the ledger) or
   * by the code itself (any code this gateway signed, minted before a restart
   * too). `revoked` is false when it was revoked already.
   */
  async revokePairingCode(
    target: string | Record<string, unknown>,
  ): Promise<Outcome<{ revoked: boolean }>> {
    let pairingId: string;
    let signedExpiry: number | undefined;
    if (typeof target === 'string') {
      pairingId = target;
    } else {
      if (!this.isSignedPairingCode(target)) {
        return refuse(400, 'INVALID_PAIRING_SIGNATURE');
      }
      pairingId = target.pairingId;
      signedExpiry = parseIsoDateTime(target.expiresAt) ?? this.now();
    }
    // As in pair(): no pause from here to its own record.
    while (this.pendingCodes.has(pairingId)) await this.pendingCodes.get(pairingId);
    const known = this.pairings.get(pairingId);
    if ((this.ledger.statusOf(pairingId) ?? known?.status) === 'revoked') {
      return { ok: true, revoked: false };
    }
    const expiresAt = known?.expiresAt ?? this.ledger.expiryOf(pairingId) ?? signedExpiry;
    if (expiresAt === undefined) {
      return refuse(404, 'PAIRING_CODE_UNKNOWN');
    }
    const failed = await this.durably(
      pairingId,
      this.ledger.recordCode(pairingId, 'revoked', expiresAt),
      `the revocation of pairing code ${pairingId}`,
    );
    if (failed) {
      return failed;
    }
    if (known) {
      known.status = 'revoked';
    }
    return { ok: true, revoked: true };
  }

  mintBrowserCode(options: MintBrowserCodeOptions): MintedBrowserCode {
    const lifetimeMs = options.lifetimeMs ?? this.settings.browserCodeLifetimeMs;
    if (!(lifetimeMs > 0 && lifetimeMs <= BROWSER_CODE_MAX_LIFETIME_MS)) {
      throw new RangeError(`a browser code lives at most ${BROWSER_CODE_MAX_LIFETIME_MS} ms`);
    }
    const issuedAt = this.now();
    const token = randomToken(36);
    const comparisonCode = options.comparisonCode ?? randomComparisonCode();
    const code: BrowserCodeFields = {
      version: 1,
      type: BROWSER_CODE_TYPE,
      gatewayUrl: this.identity.gatewayUrl,
      edgeBoxId: this.identity.edgeBoxId,
      token,
      issuedAt: new Date(issuedAt).toISOString(),
      expiresAt: new Date(issuedAt + lifetimeMs).toISOString(),
    };
    this.browserPairings.set(token, {
      deviceName: options.deviceName,
      platform: options.platform,
      comparisonCode,
      expiresAt: issuedAt + lifetimeMs,
      inspections: 0,
      approvedBy: undefined,
    });
    return { code, url: toCodeUrl(code), token, comparisonCode };
  }

  getBrowserPairing(token: string): BrowserPairingState | undefined {
    const pairing = this.browserPairings.get(token);
    return pairing ? { ...pairing } : undefined;
  }

  // Pairing

  async pair(body: unknown, clientKey: string): Promise<Outcome<PairAnswer>> {
    this.pruneIfDue();
    if (this.isRateLimited(clientKey)) {
      return refuse(429, 'RATE_LIMITED');
    }
    const payload = isRecord(body) ? body.payload : undefined;
    if (!isRecord(payload) || payload.type !== PAIRING_CODE_TYPE) {
      return refuse(400, 'INVALID_PAIRING_PAYLOAD');
    }
    if (!this.isSignedPairingCode(payload)) {
      return refuse(401, 'INVALID_PAIRING_SIGNATURE');
    }
    const { pairingId } = payload;
    // Another attempt at the same code waits for the first one's record.
    // From the check that finds none being written to the start of its own
    // record there is no pause, so no two attempts both find the code unspent.
    while (this.pendingCodes.has(pairingId)) await this.pendingCodes.get(pairingId);
    // A code signed with this secret but minted before a restart is still
    // honoured once, unless the ledger knows it as used or revoked.
    const pairing = this.pairings.get(pairingId) ?? {
      token: String(payload.token),
      expiresAt: parseIsoDateTime(payload.expiresAt) ?? NaN,
      status: 'open' as const,
    };
    if (pairing.token !== payload.token) {
      return refuse(401, 'INVALID_PAIRING_SIGNATURE');
    }
    const status = this.ledger.statusOf(pairingId) ?? pairing.status;
    if (status === 'revoked') {
      return refuse(410, 'PAIRING_TOKEN_REVOKED');
    }
    if (status === 'used') {
      return refuse(409, 'PAIRING_TOKEN_USED');
    }
    if (!(pairing.expiresAt > this.now())) {
      return refuse(410, 'PAIRING_TOKEN_EXPIRED');
    }
    // Recorded before the device exists: a ledger that cannot be written pairs nobody.
    const failed = await this.durably(
      pairingId,
      this.ledger.recordCode(pairingId, 'used', pairing.expiresAt),
      `the pairing of code ${pairingId}`,
    );
    if (failed) {
      return failed;
    }
    this.pairings.set(pairingId, { ...pairing, status: 'used' });

    const info = isRecord(body) && isRecord(body.device) ? body.device : {};
    const device: DeviceRecord = {
      id: `device-${randomToken(9)}`,
      name: shortText(info.name, 'unnamed device'),
      platform: shortText(info.platform, 'unknown'),
      identifier: shortText(info.identifier, ''),
      pairedAt: new Date(this.now()).toISOString(),
      epoch: 0,
      currentToken: '',
      revokedStatus: undefined,
      lastSessionExpiresAt: this.now(),
      keepUntil: undefined,
      tokens: new Set(),
      sessions: new Set(),
    };
    this.devices.set(device.id, device);
    return { ok: true, ...this.openSession(device) };
  }

  // Sessions

  startSession(bearer: string | undefined, body: unknown): Outcome<SessionStartAnswer> {
    this.pruneIfDue();
    if (!this.settings.edgeBoxOnline) {
      return refuse(503, 'EDGEBOX_OFFLINE');
    }
    const credential = bearer ? this.findDeviceCredential(bearer) : undefined;
    if (!credential) {
      return this.refuseUnknownToken(bearer, 'DEVICE_TOKEN_INVALID');
    }
    const device = this.devices.get(credential.deviceId);
    if (!device) {
      return refuse(401, 'DEVICE_TOKEN_INVALID');
    }
    if (device.revokedStatus !== undefined) {
      return refuse(device.revokedStatus, 'DEVICE_REVOKED');
    }
    if (credential.superseded && this.settings.retireSupersededDeviceTokens) {
      return refuse(401, 'DEVICE_TOKEN_SUPERSEDED');
    }
    const deviceId = isRecord(body) ? body.deviceId : undefined;
    if (deviceId !== device.id) {
      return refuse(403, 'DEVICE_MISMATCH');
    }
    const epoch = isRecord(body) ? body.deviceSessionEpoch : undefined;
    if (epoch !== credential.epoch) {
      return refuse(409, 'DEVICE_SESSION_EPOCH_MISMATCH');
    }
    return { ok: true, ...this.openSession(device) };
  }

  checkSession(bearer: string | undefined): Outcome<SessionCheckAnswer> {
    const live = this.findLiveSession(bearer);
    if (!live.ok) {
      return live;
    }
    return {
      ok: true,
      controlToken: live.session.controlToken,
      browserAccessEnabled: this.settings.browserAccessEnabled,
      sessionExpiresAt: new Date(live.session.expiresAt).toISOString(),
      deviceId: live.session.deviceId,
    };
  }

  createHandoff(bearer: string | undefined): Outcome<{ handoffToken: string; expiresAt: string }> {
    const live = this.findLiveSession(bearer);
    if (!live.ok) {
      return live;
    }
    const handoffToken = randomToken();
    const expiresAt = this.now() + this.settings.handoffLifetimeMs;
    this.handoffs.set(handoffToken, { sessionToken: live.token, expiresAt, used: false });
    return { ok: true, handoffToken, expiresAt: new Date(expiresAt).toISOString() };
  }

  /** Consumes a handoff; gives the web session that the enter page's cookie names. */
  enter(handoffToken: string | undefined): Outcome<{ webSession: string; deviceId: string }> {
    if (!handoffToken) {
      return refuse(400, 'HANDOFF_REQUIRED');
    }
    const handoff = this.handoffs.get(handoffToken);
    if (!handoff) {
      return refuse(401, 'HANDOFF_INVALID');
    }
    if (handoff.used) {
      return refuse(410, 'HANDOFF_USED');
    }
    handoff.used = true;
    if (!(handoff.expiresAt > this.now())) {
      return refuse(410, 'HANDOFF_EXPIRED');
    }
    const live = this.findLiveSession(handoff.sessionToken);
    if (!live.ok) {
      return live;
    }
    const webSession = randomToken();
    this.webSessions.set(webSession, handoff.sessionToken);
    return { ok: true, webSession, deviceId: live.session.deviceId };
  }

  /** A page request inside the installation, by its session cookie. */
  checkWebSession(webSession: string | undefined): Outcome<{ deviceId: string }> {
    const sessionToken = webSession ? this.webSessions.get(webSession) : undefined;
    if (!sessionToken) {
      return refuse(401, 'WEB_SESSION_REQUIRED');
    }
    const live = this.findLiveSession(sessionToken);
    return live.ok ? { ok: true, deviceId: live.session.deviceId } : live;
  }

  /** The control socket's handshake, by its control token. */
  checkControlToken(
    controlToken: string | undefined,
  ): Outcome<{ deviceId: string; sessionToken: string }> {
    const sessionToken = controlToken ? this.controlTokens.get(controlToken) : undefined;
    if (!sessionToken) {
      return this.refuseUnknownToken(controlToken, 'CONTROL_TOKEN_INVALID');
    }
    const live = this.findLiveSession(sessionToken);
    return live.ok ? { ok: true, deviceId: live.session.deviceId, sessionToken } : live;
  }

  /** Whether a session is still live, has ended (expired, ended or forgotten), or its device revoked. */
  sessionStatus(sessionToken: string): SessionStatus {
    this.pruneIfDue();
    const session = this.sessions.get(sessionToken);
    if (!session || !isLive(session, this.now())) {
      return 'ended';
    }
    return this.devices.get(session.deviceId)?.revokedStatus === undefined ? 'live' : 'revoked';
  }

  // Browser approval

  inspectBrowserPairing(
    bearer: string | undefined,
    body: unknown,
  ): Outcome<{ pairing: Record<string, unknown> }> {
    const found = this.findBrowserPairing(bearer, body);
    if (!found.ok) {
      return found;
    }
    found.pairing.inspections += 1;
    const { deviceName, platform, comparisonCode, expiresAt } = found.pairing;
    return {
      ok: true,
      pairing: {
        deviceName,
        ...(platform === undefined ? {} : { platform }),
        comparisonCode,
        edgeBoxId: this.identity.edgeBoxId,
        expiresAt: new Date(expiresAt).toISOString(),
      },
    };
  }

  approveBrowserPairing(
    bearer: string | undefined,
    body: unknown,
  ): Outcome<{ approvedAt: string }> {
    const found = this.findBrowserPairing(bearer, body);
    if (!found.ok) {
      return found;
    }
    found.pairing.approvedBy = found.deviceId;
    return { ok: true, approvedAt: new Date(this.now()).toISOString() };
  }

  // Administration

  /**
   * Marks a device revoked once its revocation is durable, with the hashes of
   * every token it holds, so it stays revoked across a restart. Gives false
   * when there is no such device, and a refusal when the record was not saved.
   */
  async revokeDevice(deviceId: string, status?: RevokedDeviceStatus): Promise<Outcome<object>> {
    const device = this.devices.get(deviceId);
    if (!device) {
      return refuse(404, 'DEVICE_UNKNOWN');
    }
    const revokedStatus = status ?? this.settings.revokedDeviceStatus;
    // A session started while the record is written brings tokens it lacks:
    // they go into a further record before the device counts as revoked.
    let recorded: Set<string> | undefined;
    for (;;) {
      const tokens = [...this.tokensOf(device)].filter((token) => !recorded?.has(token));
      if (recorded !== undefined && tokens.length === 0) {
        break;
      }
      const keepUntil = Math.max(
        device.keepUntil ?? -Infinity,
        device.lastSessionExpiresAt + this.settings.deviceIdleLifetimeMs,
      );
      try {
        await this.ledger.recordRevokedDevice({
          ...this.describe(device),
          status: revokedStatus,
          keepUntil,
          tokens,
        });
      } catch (error) {
        return this.notSaved(`the revocation of ${deviceId}`, error);
      }
      recorded = new Set([...(recorded ?? []), ...tokens]);
      tokens.forEach((hash) => this.revokedTokens.set(hash, deviceId));
      device.keepUntil = keepUntil;
    }
    device.revokedStatus = revokedStatus;
    return { ok: true };
  }

  /** Ends sessions now: those of one device, one session, or all. Gives how many. */
  expireSessions(filter: { deviceId?: string; sessionToken?: string } = {}): number {
    const tokens =
      filter.sessionToken !== undefined
        ? [filter.sessionToken]
        : filter.deviceId !== undefined
          ? [...(this.devices.get(filter.deviceId)?.sessions ?? [])]
          : [...this.sessions.keys()];
    let count = 0;
    for (const token of tokens) {
      const session = this.sessions.get(token);
      const matches =
        session !== undefined &&
        (filter.deviceId === undefined || session.deviceId === filter.deviceId);
      if (matches && isLive(session, this.now())) {
        session.ended = true;
        session.expiresAt = this.now();
        count += 1;
      }
    }
    return count;
  }

  listDevices(): DeviceSummary[] {
    this.pruneIfDue();
    return [...this.devices.values()].map((device) => this.summarize(device));
  }

  getDevice(deviceId: string): DeviceSummary | undefined {
    const device = this.devices.get(deviceId);
    return device ? this.summarize(device) : undefined;
  }

  /** The name a device paired with, for the installation's pages. */
  deviceName(deviceId: string): string | undefined {
    return this.devices.get(deviceId)?.name;
  }

  countDevices(): number {
    this.pruneIfDue();
    return this.devices.size;
  }

  /** Whether a device is revoked; pushes never reach one. */
  isRevoked(deviceId: string): boolean {
    return this.devices.get(deviceId)?.revokedStatus !== undefined;
  }

  // Internals

  private openSession(device: DeviceRecord): PairAnswer {
    const previous = this.deviceTokens.get(device.currentToken);
    if (previous) {
      previous.superseded = true;
    }
    device.epoch += 1;
    device.currentToken = randomToken();
    const sessionToken = randomToken();
    const controlToken = randomToken();
    const expiresAt = this.now() + this.settings.sessionLifetimeMs;
    this.deviceTokens.set(device.currentToken, {
      deviceId: device.id,
      epoch: device.epoch,
      superseded: false,
      sessionExpiresAt: expiresAt,
    });
    this.sessions.set(sessionToken, { deviceId: device.id, controlToken, expiresAt, ended: false });
    this.controlTokens.set(controlToken, sessionToken);
    device.tokens.add(device.currentToken);
    device.sessions.add(sessionToken);
    device.lastSessionExpiresAt = Math.max(device.lastSessionExpiresAt, expiresAt);
    return {
      deviceAccessToken: device.currentToken,
      deviceSessionEpoch: device.epoch,
      device: { id: device.id, sessionEpoch: device.epoch },
      sessionToken,
      sessionExpiresAt: new Date(expiresAt).toISOString(),
      browserAccessEnabled: this.settings.browserAccessEnabled,
    };
  }

  /**
   * The device credential behind a bearer: a device token, or (for pairings
   * kept from before device tokens existed) a live session token, standing for
   * the device's current epoch.
   */
  private findDeviceCredential(bearer: string): DeviceTokenRecord | undefined {
    const token = this.deviceTokens.get(bearer);
    if (token) {
      return token;
    }
    const session = this.sessions.get(bearer);
    const device = session ? this.devices.get(session.deviceId) : undefined;
    if (!session || !device || !isLive(session, this.now())) {
      return undefined;
    }
    return {
      deviceId: device.id,
      epoch: device.epoch,
      superseded: false,
      sessionExpiresAt: session.expiresAt,
    };
  }

  private findLiveSession(
    token: string | undefined,
  ): Outcome<{ token: string; session: SessionRecord }> {
    this.pruneIfDue();
    if (!this.settings.edgeBoxOnline) {
      return refuse(503, 'EDGEBOX_OFFLINE');
    }
    const session = token ? this.sessions.get(token) : undefined;
    if (!token || !session) {
      return this.refuseUnknownToken(token, 'SESSION_INVALID');
    }
    const device = this.devices.get(session.deviceId);
    if (device?.revokedStatus !== undefined) {
      return refuse(device.revokedStatus, 'DEVICE_REVOKED');
    }
    if (!isLive(session, this.now())) {
      return refuse(401, 'SESSION_EXPIRED');
    }
    return { ok: true, token, session };
  }

  private findBrowserPairing(
    bearer: string | undefined,
    body: unknown,
  ): Outcome<{ pairing: BrowserPairingState; deviceId: string }> {
    const live = this.findLiveSession(bearer);
    if (!live.ok) {
      return live;
    }
    if (!this.settings.browserAccessEnabled) {
      return refuse(403, 'BROWSER_ACCESS_DISABLED');
    }
    const payload = isRecord(body) ? body.payload : undefined;
    if (!isRecord(payload) || payload.type !== BROWSER_CODE_TYPE) {
      return refuse(400, 'BROWSER_PAIRING_INVALID');
    }
    const pairing =
      typeof payload.token === 'string' ? this.browserPairings.get(payload.token) : undefined;
    if (!pairing || payload.edgeBoxId !== this.identity.edgeBoxId) {
      return refuse(404, 'BROWSER_PAIRING_INVALID');
    }
    if (pairing.approvedBy !== undefined) {
      return refuse(409, 'BROWSER_PAIRING_USED');
    }
    if (!(pairing.expiresAt > this.now())) {
      return refuse(410, 'BROWSER_PAIRING_EXPIRED');
    }
    return { ok: true, pairing, deviceId: live.session.deviceId };
  }

  /**
   * Forgets what expired more than KEEP_EXPIRED_MS ago: sessions with their
   * control tokens, web sessions and handoffs, superseded device tokens,
   * codes, and pairing attempts outside the rate limit's window.
   */
  private pruneIfDue(): void {
    const now = this.now();
    if (now - this.lastPruneAt < PRUNE_EVERY_MS) {
      return;
    }
    this.lastPruneAt = now;
    const horizon = now - KEEP_EXPIRED_MS;
    const isGone = (expiresAt: number) => !(expiresAt >= horizon);
    for (const [token, session] of this.sessions) {
      if (isGone(session.expiresAt)) {
        this.sessions.delete(token);
        this.controlTokens.delete(session.controlToken);
        this.devices.get(session.deviceId)?.sessions.delete(token);
      }
    }
    deleteWhere(this.webSessions, (sessionToken) => !this.sessions.has(sessionToken));
    deleteWhere(this.handoffs, (handoff) => isGone(handoff.expiresAt));
    for (const [token, record] of this.deviceTokens) {
      if (record.superseded && isGone(record.sessionExpiresAt)) {
        this.deviceTokens.delete(token);
        this.devices.get(record.deviceId)?.tokens.delete(token);
      }
    }
    for (const [id, device] of this.devices) {
      const until =
        device.keepUntil ?? device.lastSessionExpiresAt + this.settings.deviceIdleLifetimeMs;
      if (isGone(until) && device.sessions.size === 0) {
        this.forgetDevice(id, device);
      }
    }
    deleteWhere(this.revokedTokens, (deviceId) => !this.devices.has(deviceId));
    deleteWhere(this.browserPairings, (pairing) => isGone(pairing.expiresAt));
    deleteWhere(this.pairings, (pairing) => isGone(pairing.expiresAt));
    this.ledger.prune(horizon);
    const { windowMs } = this.settings.pairingRateLimit;
    deleteWhere(this.pairingAttempts, (attempts) => attempts.every((at) => at <= now - windowMs));
  }

  /** How many records of each kind it holds, for tests that watch memory. */
  countRecords(): Record<string, number> {
    return {
      pairings: this.pairings.size,
      devices: this.devices.size,
      deviceTokens: this.deviceTokens.size,
      sessions: this.sessions.size,
      controlTokens: this.controlTokens.size,
      handoffs: this.handoffs.size,
      webSessions: this.webSessions.size,
      browserPairings: this.browserPairings.size,
      pairingAttempts: this.pairingAttempts.size,
      revokedTokens: this.revokedTokens.size,
    };
  }

  private forgetDevice(id: string, device: DeviceRecord): void {
    for (const token of device.tokens) {
      this.deviceTokens.delete(token);
    }
    this.devices.delete(id);
  }

  private isSignedPairingCode(
    payload: Record<string, unknown>,
  ): payload is Record<string, unknown> & { pairingId: string } {
    return (
      payload.type === PAIRING_CODE_TYPE &&
      hasValidPairingSignature(payload, this.secret) &&
      typeof payload.pairingId === 'string'
    );
  }

  /** Waits for a code's record, which other attempts at the code wait for; a refusal when it failed. */
  private async durably(
    pairingId: string,
    write: Promise<void>,
    what: string,
  ): Promise<Refusal | undefined> {
    const outcome = write.then(
      () => undefined,
      (error: unknown) => error ?? new Error('write failed'),
    );
    this.pendingCodes.set(pairingId, outcome);
    try {
      const error = await outcome;
      return error === undefined ? undefined : this.notSaved(what, error);
    } finally {
      if (this.pendingCodes.get(pairingId) === outcome) {
        this.pendingCodes.delete(pairingId);
      }
    }
  }

  /** A ledger write failed: the log says why, and nothing it stood for has happened. */
  private notSaved(what: string, error: unknown): Refusal {
    this.log(`${what} was not saved: ${errorText(error)}`);
    return refuse(503, STATE_WRITE_FAILED);
  }

  /** The refusal of a token not known to this run: a revoked device's, or none at all. */
  private refuseUnknownToken(token: string | undefined, code: string): Refusal {
    const deviceId = token ? this.revokedTokens.get(hashToken(token)) : undefined;
    const status = deviceId === undefined ? undefined : this.devices.get(deviceId)?.revokedStatus;
    return status === undefined ? refuse(401, code) : refuse(status, 'DEVICE_REVOKED');
  }

  /** Every token of a device still known: device tokens, sessions and their control tokens. */
  private *tokensOf(device: DeviceRecord): Generator<string> {
    for (const token of device.tokens) {
      yield hashToken(token);
    }
    for (const token of device.sessions) {
      yield hashToken(token);
      const controlToken = this.sessions.get(token)?.controlToken;
      if (controlToken !== undefined) {
        yield hashToken(controlToken);
      }
    }
  }

  private describe(device: DeviceDescription): DeviceDescription {
    const { id, name, platform, identifier, pairedAt, epoch } = device;
    return { id, name, platform, identifier, pairedAt, epoch };
  }

  private restoreRevokedDevice(revoked: RevokedDevice): void {
    this.devices.set(revoked.id, {
      ...this.describe(revoked),
      currentToken: '',
      revokedStatus: revoked.status,
      lastSessionExpiresAt: -Infinity,
      keepUntil: revoked.keepUntil,
      tokens: new Set(),
      sessions: new Set(),
    });
    for (const hash of revoked.tokens) {
      this.revokedTokens.set(hash, revoked.id);
    }
  }

  private isRateLimited(clientKey: string): boolean {
    const { limit, windowMs } = this.settings.pairingRateLimit;
    const now = this.now();
    const recent = (this.pairingAttempts.get(clientKey) ?? []).filter((at) => at > now - windowMs);
    const limited = recent.length >= limit;
    if (!limited) {
      recent.push(now);
    }
    this.pairingAttempts.set(clientKey, recent);
    return limited;
  }

  private summarize(device: DeviceRecord): DeviceSummary {
    const now = this.now();
    let liveSessions = 0;
    for (const token of device.sessions) {
      const session = this.sessions.get(token);
      if (session && isLive(session, now)) {
        liveSessions += 1;
      }
    }
    let supersededTokens = 0;
    for (const token of device.tokens) {
      if (this.deviceTokens.get(token)?.superseded) {
        supersededTokens += 1;
      }
    }
    return {
      id: device.id,
      name: device.name,
      platform: device.platform,
      identifier: device.identifier,
      pairedAt: device.pairedAt,
      sessionEpoch: device.epoch,
      revokedStatus: device.revokedStatus,
      liveSessions,
      supersededTokens,
    };
  }
}

/** Deleting while iterating is safe for a Map: every entry is still visited once. */
function deleteWhere<K, V>(map: Map<K, V>, matches: (value: V) => boolean): void {
  for (const [key, value] of map) {
    if (matches(value)) {
      map.delete(key);
    }
  }
}

/** Neither ended nor past its expiry. */
function isLive(session: SessionRecord, now: number): boolean {
  return !session.ended && session.expiresAt > now;
}

function refuse(status: number, code: string): Refusal {
  return { ok: false, status, code };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function shortText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.slice(0, TEXT_LIMIT) : fallback;
}
