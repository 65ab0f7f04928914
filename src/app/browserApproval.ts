// The two PC approval operations. They never show the error screen and never
// end the pairing, whatever the code: a failure is explained in an alert.
import { validateBrowserPairingQr } from '../codes/browserPairingCode';
import { parseRemoteQr } from '../codes/pairingCode';
import type { BrowserPairingCode } from '../core/contracts';
import { getErrorCode } from '../core/errors';
import { getErrorMessage, messages } from '../i18n';
import type { Platform } from '../platform';
import { ownerPrompt } from './appLock';
import { mayApprove, readsBrowserCodes } from './controllerState';
import type { ControllerGateway } from './dependencies';
import type { OperationHost } from './operations';

export class BrowserApproval {
  constructor(
    private readonly host: OperationHost,
    private readonly gateway: Pick<
      ControllerGateway,
      'inspectBrowserPairing' | 'approveBrowserPairing' | 'authenticateBrowserApproval'
    >,
    private readonly platform: Pick<Platform, 'alerts' | 'clock'>,
  ) {}

  readonly handleBrowserScanned = async (text: string): Promise<void> => {
    const { host } = this;
    const { config } = host.state();
    if (!config || host.isDisposed() || !readsBrowserCodes(host.state())) return;
    const token = host.beginOperation();
    try {
      const decoded = parseRemoteQr(text);
      validateBrowserPairingQr(decoded, config, this.platform.clock.now());
      const { signal } = token.controller;
      const details = await this.gateway.inspectBrowserPairing(config, decoded, signal);
      if (!host.isCurrent(token)) return;
      host.dispatch({ type: 'browserCodeInspected', payload: decoded, details }, 'leave');
    } catch (error) {
      if (!host.isCurrent(token)) return;
      this.platform.alerts.show(messages.errorTitle, getErrorMessage(getErrorCode(error)), [
        { text: messages.tryAgain, onPress: () => host.dispatch({ type: 'scannerRearmed' }) },
      ]);
      // The alert opens over the screen shown; the scanner then reads nothing more until Try again.
      host.dispatch({ type: 'browserCodeRefused' }, 'leave');
    }
  };

  readonly handleBrowserApproval = async (payload: BrowserPairingCode): Promise<void> => {
    const { host } = this;
    if (!mayApprove(host.state()) || host.isDisposed()) return;
    const token = host.beginOperation();
    host.dispatch({ type: 'approvalStarted' });
    try {
      await host.duringPrompt(() =>
        this.gateway.authenticateBrowserApproval(ownerPrompt(messages.browserLocalAuthPrompt)),
      );
      if (!host.isCurrent(token)) return;
      const { config } = host.state();
      if (!config) return;
      await this.gateway.approveBrowserPairing(config, payload, token.controller.signal);
      if (!host.isCurrent(token)) return;
      this.platform.alerts.show(messages.browserApproved);
      host.dispatch({ type: 'browserApproved' }, 'enter');
    } catch (error) {
      // No alert over the lock screen: a prompt cancelled by a long absence ends there.
      if (host.isCurrent(token) && !host.isLocked()) {
        this.platform.alerts.show(messages.errorTitle, getErrorMessage(getErrorCode(error)));
      }
    } finally {
      if (host.isCurrent(token)) host.dispatch({ type: 'approvalEnded' });
    }
  };
}
