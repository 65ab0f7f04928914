// Session renewal (refreshCurrentSession): one run at a time, later requests
// joining it. The renewed record replaces the credentials it came from, so it
// is kept even when another operation has begun meanwhile (or the controller
// has gone away), as long as the held record is still the one renewed.
import type { RemoteConfig } from '../core/remoteConfig';
import type { Clock } from '../platform';
import type { SessionManager } from '../session/sessionManager';
import { renewalStillApplies } from './controllerState';
import type { ControllerDependencies } from './dependencies';
import { JoinedRun, type OperationHost } from './operations';
import type { OperationToken } from './screenState';

export interface SessionRenewalOptions {
  host: OperationHost;
  dependencies: Pick<ControllerDependencies, 'gateway' | 'store'>;
  session: Pick<SessionManager, 'noteRenewal'>;
  clock: Pick<Clock, 'now'>;
  /** The controller's handling of a failure under the given token. */
  onFailure(error: unknown, token: OperationToken): Promise<void>;
}

export class SessionRenewal {
  private readonly runs = new JoinedRun<RemoteConfig | undefined>();
  /**
   * Cancels the session start of the run in flight. Another operation does
   * not: the gateway carries a start out whatever the phone does, so its answer
   * holds the only credentials still good. Only leaving the pairing (a reset,
   * a new pairing) and the controller's end cancel it.
   */
  private start: AbortController | null = null;

  constructor(private readonly options: SessionRenewalOptions) {}

  /** Renews the session; a request while one runs joins it. */
  readonly refresh = (): Promise<RemoteConfig | undefined> => {
    const { host } = this.options;
    const renewedFrom = host.state().config;
    if (!renewedFrom || host.isDisposed()) return Promise.resolve(undefined);
    if (this.runs.current) return this.runs.current;
    const token = host.beginOperation();
    return this.runs.join(() => this.renew(renewedFrom, token));
  };

  /** The pairing is being left: a start in flight is of no use any more. */
  cancelStart(): void {
    this.start?.abort();
    this.start = null;
  }

  private async renew(renewedFrom: RemoteConfig, token: OperationToken): Promise<RemoteConfig> {
    const { host, dependencies, session, clock } = this.options;
    const pairingAtStart = host.state().pairingGeneration;
    const stillApplies = () =>
      renewalStillApplies(host.state(), {
        current: host.isCurrent(token),
        renewedFrom,
        pairingAtStart,
      });
    try {
      const start = new AbortController();
      this.start = start;
      let renewed: RemoteConfig;
      try {
        renewed = await dependencies.gateway.startGatewaySession(renewedFrom, start.signal);
      } finally {
        session.noteRenewal(clock.now());
        if (this.start === start) this.start = null;
      }
      if (!stillApplies()) return renewed;
      await dependencies.store.saveRemoteConfig(renewed);
      // The live session takes the renewed record at once.
      if (stillApplies()) host.dispatch({ type: 'sessionRenewed', config: renewed }, 'enter');
      return renewed;
    } catch (error) {
      await this.options.onFailure(error, token);
      throw error;
    }
  }
}
