import {
  APP_ERROR_CODES,
  classifyErrorCode,
  getErrorCode,
  hasErrorCode,
  isAppErrorCode,
  isTerminalSessionError,
  RemoteAppError,
} from './errors';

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
    ['a code in lower case', new RemoteAppError(classifyErrorCode('device_revoked')), false],
    ['another code', new RemoteAppError('OFFLINE'), false],
    ['a plain error named like the code', new Error('DEVICE_REVOKED'), false],
  ])('isTerminalSessionError of %s', (_name, error, terminal) => {
    expect(isTerminalSessionError(error)).toBe(terminal);
  });
});

describe('classifyErrorCode', () => {
  it.each([
    ["one of the app's own codes", 'DEVICE_REVOKED', true],
    ['a code that only a gateway sends', 'RATE_LIMITED', true],
    ['a text the app does not know', 'QUOTA_EXCEEDED', false],
    ['a known code in another case', 'device_revoked', false],
    ['the empty text', '', false],
  ])('passes %s through unchanged', (_name, text, known) => {
    const code = classifyErrorCode(text);
    expect(code).toBe(text);
    expect(isAppErrorCode(code)).toBe(known);
  });

  it("makes a gateway's terminal code as terminal as the app's own", () => {
    expect(isTerminalSessionError(new RemoteAppError(classifyErrorCode('DEVICE_REVOKED')))).toBe(
      true,
    );
  });

  it('lists each code once', () => {
    expect(new Set(APP_ERROR_CODES).size).toBe(APP_ERROR_CODES.length);
  });
});

describe('hasErrorCode', () => {
  it.each([
    ['the code raised by the app', new RemoteAppError('DEVICE_REVOKED'), true],
    [
      'the code passed through from a gateway',
      new RemoteAppError(classifyErrorCode('DEVICE_REVOKED')),
      true,
    ],
    ['another code', new RemoteAppError('REMOTE_SESSION_REQUIRED'), false],
    ['the code in lower case', new RemoteAppError(classifyErrorCode('device_revoked')), false],
    ['a plain error named like the code', new Error('DEVICE_REVOKED'), false],
  ])('finds DEVICE_REVOKED in %s: %p', (_name, error, found) => {
    expect(hasErrorCode(error, 'DEVICE_REVOKED')).toBe(found);
  });

  it('leaves a misspelt code to the compiler', () => {
    // Each line marked below must fail to compile; at run time a text is only a text.
    // @ts-expect-error no such code
    const compared = (error: unknown) => hasErrorCode(error, 'DEVICE_REVOKD');
    // @ts-expect-error no such code
    const raised = () => new RemoteAppError('DEVICE_REVOKD');
    expect(compared(raised())).toBe(true);
  });
});
