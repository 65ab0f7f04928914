import type { GatewaySessionCheck } from '../core/contracts';
import { RemoteAppError } from '../core/errors';
import { makeRemoteConfig } from '../test-support/fixtures';
import { GatewayTunnelProvider, createTunnelProvider, type SessionCheck } from './tunnel';

function controllableCheck() {
  const calls: { timeoutMs: number; signal?: AbortSignal }[] = [];
  const pending: {
    resolve: (check: GatewaySessionCheck) => void;
    reject: (error: unknown) => void;
  }[] = [];
  const check: SessionCheck = (_config, timeoutMs, signal) => {
    calls.push({ timeoutMs, signal });
    return new Promise((resolve, reject) => pending.push({ resolve, reject }));
  };
  return { check, calls, pending };
}

const OK_CHECK = { controlToken: 'control', browserAccessEnabled: false };

describe('GatewayTunnelProvider', () => {
  it('goes idle, connecting, connected and idle again', async () => {
    const { check, calls, pending } = controllableCheck();
    const provider = new GatewayTunnelProvider(check);
    const signal = new AbortController().signal;
    expect(provider.getStatus()).toBe('idle');
    await provider.prepare(makeRemoteConfig(), signal);
    expect(provider.getStatus()).toBe('idle');

    const connecting = provider.connect(makeRemoteConfig(), signal);
    expect(provider.getStatus()).toBe('connecting');
    expect(calls).toEqual([{ timeoutMs: 8000, signal }]);
    pending[0]!.resolve(OK_CHECK);
    await connecting;
    expect(provider.getStatus()).toBe('connected');

    await provider.disconnect();
    expect(provider.getStatus()).toBe('idle');
  });

  it('stays connecting after a failed check and passes the failure on unchanged', async () => {
    const { check, pending } = controllableCheck();
    const provider = new GatewayTunnelProvider(check);
    const failure = new RemoteAppError('DEVICE_REVOKED');
    const connecting = provider.connect(makeRemoteConfig());
    pending[0]!.reject(failure);
    await expect(connecting).rejects.toBe(failure);
    expect(provider.getStatus()).toBe('connecting');
    await provider.disconnect();
    expect(provider.getStatus()).toBe('idle');
  });

  it('does not report connected for a check that ends after a disconnect', async () => {
    const { check, pending } = controllableCheck();
    const provider = new GatewayTunnelProvider(check);
    const connecting = provider.connect(makeRemoteConfig());
    await provider.disconnect();
    pending[0]!.resolve(OK_CHECK);
    await connecting;
    expect(provider.getStatus()).toBe('idle');
  });
});

describe('createTunnelProvider', () => {
  it('makes a fresh idle gateway provider', () => {
    const { check } = controllableCheck();
    const first = createTunnelProvider('gateway', check);
    expect(first).toBeInstanceOf(GatewayTunnelProvider);
    expect(first.getStatus()).toBe('idle');
    expect(createTunnelProvider('gateway', check)).not.toBe(first);
  });

  it.each(['direct', 'Gateway', '', 'vpn'])('refuses the mode %p with "INVALID_QR"', (mode) => {
    const { check } = controllableCheck();
    expect(() => createTunnelProvider(mode, check)).toThrow(new RemoteAppError('INVALID_QR'));
  });
});
