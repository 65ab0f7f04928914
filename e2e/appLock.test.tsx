// The app lock as a person uses it, against the reference gateway: turned on
// from the menu, engaged by a long enough absence and by a cold start, opened
// by the owner. While locked no web view exists and no handoff is fetched.
import { messages } from '../src/i18n';
import { setUpWorlds } from './harness/hooks';
import type { World } from './harness/world';

const start = setUpWorlds();

const handoffs = (w: World) => w.gateway.getCounters().requests['/app/handoff'] ?? 0;
const sessionStarts = (w: World) => w.gateway.getCounters().requests['/app/session/start'] ?? 0;

/** Paired, in the web application, with the lock turned on after one minute. */
async function withLockAfterOneMinute(): Promise<World> {
  const w = await start();
  await w.pairFromSetup();
  await w.pressLabelled(messages.appTitle);
  await w.press(messages.appLock);
  await w.pressRole('switch', messages.appLockSwitch);
  await w.press(messages.appLockAfterOneMinute);
  // Turning it on and choosing a longer delay each asked the owner.
  expect(w.fakes.localAuth.control.prompts.map((prompt) => prompt.promptMessage)).toEqual([
    messages.appLockChangePrompt,
    messages.appLockChangePrompt,
  ]);
  await w.press(messages.close);
  expect(w.screen()).toBe('web');
  return w;
}

describe('the app lock', () => {
  it('locks after a longer absence than its delay, with no web view and no handoff, and opens on unlock', async () => {
    const w = await withLockAfterOneMinute();
    const firstHandoff = w.browser.entries.at(-1)!.handoff;

    await w.setForeground(false);
    await w.advance(61_000);
    const handoffsBefore = handoffs(w);
    const startsBefore = sessionStarts(w);
    await w.setForeground(true);
    expect(w.screen()).toBe('locked');
    expect(w.fakes.webView.current()).toBeNull();
    await w.advance(10_000);
    expect(w.screen()).toBe('locked');
    expect(handoffs(w)).toBe(handoffsBefore);
    expect(sessionStarts(w)).toBe(startsBefore);
    // Back is the platform's: it leaves the app.
    expect(w.fakes.pressBack()).toBe(false);

    await w.press(messages.unlock);
    await w.until(() => w.screen() === 'web', 'the web application');
    // As on a return to the foreground: a new session, then a fresh handoff.
    expect(sessionStarts(w)).toBe(startsBefore + 1);
    expect(handoffs(w)).toBe(handoffsBefore + 1);
    expect(w.browser.entries.at(-1)).toMatchObject({ status: 303, pageStatus: 200 });
    expect(w.browser.entries.at(-1)!.handoff).not.toBe(firstHandoff);
  });

  it('does not lock on a return within its delay', async () => {
    const w = await withLockAfterOneMinute();
    await w.setForeground(false);
    await w.advance(50_000);
    await w.setForeground(true);
    await w.until(() => w.screen() === 'web', 'the web application');
    expect(w.timeline).not.toContain('locked');
  });

  it('is locked at a cold start before any web view exists, and stays locked while the prompt is cancelled', async () => {
    const w = await withLockAfterOneMinute();
    await w.stop();
    const webViewsBefore = w.fakes.webView.instances.length;
    const handoffsBefore = handoffs(w);
    w.timeline.length = 0;

    await w.launch();
    await w.advance(5000);
    // The first frame is boot, drawn before the setting is read; then the lock, and nothing else.
    expect(w.timeline).toEqual(['boot', 'locked']);
    expect(w.fakes.webView.instances).toHaveLength(webViewsBefore);
    expect(handoffs(w)).toBe(handoffsBefore);

    w.fakes.localAuth.control.result = { success: false, error: 'user_cancel' };
    await w.press(messages.unlock);
    expect(w.screen()).toBe('locked');
    expect(handoffs(w)).toBe(handoffsBefore);

    w.fakes.localAuth.control.result = { success: true };
    await w.press(messages.tryAgain);
    await w.until(() => w.screen() === 'web', 'the web application');
    expect(handoffs(w)).toBe(handoffsBefore + 1);
  });

  it('goes with the pairing on a reset: the next cold start is not locked', async () => {
    const w = await withLockAfterOneMinute();
    await w.pressLabelled(messages.appTitle);
    await w.press(messages.resetConnection);
    await w.closeAlert(messages.reset);
    expect(w.screen()).toBe('setup');
    expect(w.fakes.privateFiles.files.size).toBe(0);

    await w.stop();
    w.timeline.length = 0;
    await w.launch();
    expect(w.timeline).toEqual(['boot', 'setup']);
  });
});
