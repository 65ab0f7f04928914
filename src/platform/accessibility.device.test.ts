import { AccessibilityInfo } from 'react-native';

import type { FocusTarget } from './accessibility';
import { createReactNativeAccessibilityFocus } from './accessibility.device';

const heading = { name: 'heading' } as unknown as FocusTarget;
const button = { name: 'button' } as unknown as FocusTarget;

describe('the screen reader focus on the device', () => {
  const send = AccessibilityInfo.sendAccessibilityEvent as jest.Mock;

  beforeEach(() => {
    jest.useFakeTimers();
    send.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('waits for the task that drew the element to end before sending it there', () => {
    createReactNativeAccessibilityFocus().focus(heading);
    expect(send).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(send.mock.calls).toEqual([[heading, 'focus']]);
  });

  it('sends only the latest of the requests made while one was waiting', () => {
    const focus = createReactNativeAccessibilityFocus();
    focus.focus(heading);
    focus.focus(button);
    jest.runOnlyPendingTimers();
    expect(send.mock.calls).toEqual([[button, 'focus']]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends each request that comes after the last one went out', () => {
    const focus = createReactNativeAccessibilityFocus();
    focus.focus(heading);
    jest.runOnlyPendingTimers();
    focus.focus(button);
    jest.runOnlyPendingTimers();
    expect(send.mock.calls).toEqual([
      [heading, 'focus'],
      [button, 'focus'],
    ]);
  });
});
