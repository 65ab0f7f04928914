// What the reference gateway remembers: minted codes, paired devices with
// their rotating access tokens, sessions, handoffs and the web sessions the
// enter page opens. Everything lives in memory and ends with the process,
// but for the codes that may pair no more, which a ledger can keep in a file.
// What has expired is forgotten a while later, on the gateway's clock, so a
// long run holds only what is live (and what ended lately, whose refusals
// still name why).
//
// Device access tokens rotate at every session start. A superseded token keeps
// working unless the gateway is told to retire superseded tokens, which is how
// a stricter gateway behaves. Sessions outlive the start that superseded them,
// so a check already in flight during a renewal is never refused.
import {
  isRefusedAccessStatus as isRevokedDeviceStatus,
  type RefusedAccessStatus as RevokedDeviceStatus,
} from '../../src/core/accessStatus';
import { isRecord } from '../../src/core/record';
import { CodeLedger } from './codeLedger';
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

interface DeviceRecord {
  id: string;
  name: string;
  platform: string;
  identifier: string;
  pairedAt: string;
  epoch: number;
  currentToken: string;
  revokedStatus: number | undefined;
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
  private lastPruneAt = -Infinity;

  constructor(
    private identity: Identity,
    private readonly secret: string,
    private readonly now: () => number,
    settings: GatewaySettings,
    private readonly ledger: CodeLedger = new CodeLedger(),
  ) {
    this.settings = settings;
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

  revokePairingCode(pairingId: string): boolean {
    const pairing = this.pairings.get(pairingId);
    if (!pairing || pairing.status === 'revoked') {
      return false;
    }
    this.ledger.record(pairingId, 'revoked', pairing.expiresAt);
    pairing.status = 'revoked';
    return true;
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

  pair(body: unknown, clientKey: string): Outcome<PairAnswer> {
    this.pruneIfDue();
    if (this.isRateLimited(clientKey)) {
      return refuse(429, 'RATE_LIMITED');
    }
    const payload = isRecord(body) ? body.payload : undefined;
    if (!isRecord(payload) || payload.type !== PAIRING_CODE_TYPE) {
      return refuse(400, 'INVALID_PAIRING_PAYLOAD');
    }
    if (!hasValidPairingSignature(payload, this.secret) || typeof payload.pairingId !== 'string') {
      return refuse(401, 'INVALID_PAIRING_SIGNATURE');
    }
    const expiresAt = typeof payload.expiresAt === 'string' ? Date.parse(payload.expiresAt) : NaN;
    // A code signed with this secret but minted before a restart is still
    // honoured once, unless the ledger knows it as used or revoked.
    const pairing = this.pairings.get(payload.pairingId) ?? {
      token: String(payload.token),
      expiresAt,
      status: 'open' as const,
    };
    if (pairing.token !== payload.token) {
      return refuse(401, 'INVALID_PAIRING_SIGNATURE');
    }
    const status = this.ledger.statusOf(payload.pairingId) ?? pairing.status;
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
    this.ledger.record(payload.pairingId, 'used', pairing.expiresAt);
    this.pairings.set(payload.pairingId, { ...pairing, status: 'used' });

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
      return refuse(401, 'DEVICE_TOKEN_INVALID');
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
      return refuse(401, 'CONTROL_TOKEN_INVALID');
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

  /** Marks a device revoked; gives false when there is no such device. */
  revokeDevice(deviceId: string, status?: RevokedDeviceStatus): boolean {
    const device = this.devices.get(deviceId);
    if (!device) {
      return false;
    }
    device.revokedStatus = status ?? this.settings.revokedDeviceStatus;
    return true;
  }

  /** Ends sessions now: those of one device, one session, or all. Gives how many. */
  expireSessions(filter: { deviceId?: string; sessionToken?: string } = {}): number {
    let count = 0;
    for (const [token, session] of this.sessions) {
      const matches =
        (filter.deviceId === undefined || session.deviceId === filter.deviceId) &&
        (filter.sessionToken === undefined || token === filter.sessionToken);
      if (matches && isLive(session, this.now())) {
        session.ended = true;
        session.expiresAt = this.now();
        count += 1;
      }
    }
    return count;
  }

  listDevices(): DeviceSummary[] {
    return [...this.devices.values()].map((device) => this.summarize(device));
  }

  getDevice(deviceId: string): DeviceSummary | undefined {
    const device = this.devices.get(deviceId);
    return device ? this.summarize(device) : undefined;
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
      return refuse(401, 'SESSION_INVALID');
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
      }
    }
    deleteWhere(this.webSessions, (sessionToken) => !this.sessions.has(sessionToken));
    deleteWhere(this.handoffs, (handoff) => isGone(handoff.expiresAt));
    deleteWhere(
      this.deviceTokens,
      (record) => record.superseded && isGone(record.sessionExpiresAt),
    );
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
    };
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
    for (const session of this.sessions.values()) {
      if (session.deviceId === device.id && isLive(session, now)) {
        liveSessions += 1;
      }
    }
    let supersededTokens = 0;
    for (const token of this.deviceTokens.values()) {
      if (token.deviceId === device.id && token.superseded) {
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

function shortText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.slice(0, TEXT_LIMIT) : fallback;
}
