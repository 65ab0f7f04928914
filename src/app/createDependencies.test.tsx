import { render, screen } from '@testing-library/react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { messages } from '../i18n';
import { createFakePlatform } from '../test-support/fakePlatform';
import { advance } from '../test-support/time';
import App from './App';

const metrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00.000Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the app over its own modules', () => {
  it('loads the display font, finds nothing stored and shows setup', async () => {
    const fakes = createFakePlatform();
    render(<App platform={fakes.platform} initialMetrics={metrics} />);
    await advance();

    expect(fakes.layout.rtlAllowed).toBe(true);
    expect(fakes.fonts.loads).toEqual(['Shapiro96InclinedWide']);
    expect(fakes.secure.calls).toEqual(['get orvo.remote.config.v1']);
    expect(screen.getByText(messages.setupDescription)).toBeTruthy();
  });

  it('discards an unreadable stored item and shows setup', async () => {
    const fakes = createFakePlatform();
    fakes.secure.items.set('orvo.remote.config.v1', '{"schemaVersion":5,"config":');
    render(<App platform={fakes.platform} initialMetrics={metrics} />);
    await advance();

    expect(fakes.secure.items.has('orvo.remote.config.v1')).toBe(false);
    expect(screen.getByText(messages.setupDescription)).toBeTruthy();
  });
});
