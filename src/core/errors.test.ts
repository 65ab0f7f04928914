import { getErrorCode, isTerminalSessionError, RemoteAppError } from './errors';

describe('RemoteAppError', () => {
  it('takes the code as its message when none is given', () => {
    expect(new RemoteAppError('OFFLINE').message).toBe('OFFLINE');
    expect(new RemoteAppError('OFFLINE')).toBeInstanceOf(Error);
  });

  it.each([
    ['an app error', new RemoteAppError('EXPIRED_QR'), 'EXPIRED_QR'],
    ['a platform error', new Error('boom'), 'generic'],
    ['a thrown text', 'boom', 'generic'],
    ['nothing', undefined, 'generic'],
  ])('getErrorCode of %s', (_name, error, code) => {
    expect(getErrorCode(error)).toBe(code);
  });

  it.each([
    ['DEVICE_REVOKED', new RemoteAppError('DEVICE_REVOKED'), true],
    ['REMOTE_SESSION_REQUIRED', new RemoteAppError('REMOTE_SESSION_REQUIRED'), true],
    ['a code in lower case', new RemoteAppError('device_revoked'), false],
    ['another code', new RemoteAppError('OFFLINE'), false],
    ['a plain error named like the code', new Error('DEVICE_REVOKED'), false],
  ])('isTerminalSessionError of %s', (_name, error, terminal) => {
    expect(isTerminalSessionError(error)).toBe(terminal);
  });
});
