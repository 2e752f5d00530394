/*
 * Presses a fake back key and checks when listenBackButton leaves the app and when it stays
 * silent. The exitApp spy stands for leaving, so the number of its calls is the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePluginEvents, settle } from '../../../tests/support/fake_plugin_events';
import { listenBackButton, type AppLike } from './back_button';

function fakeApp() {
  const events = new FakePluginEvents();
  const app = { addListener: events.addListener as unknown as AppLike['addListener'], exitApp: vi.fn(async () => {}) };
  const press = () => events.emit('backButton', { canGoBack: true });
  return { app, events, press };
}

describe('the hardware back key', () => {
  it.each([
    [true, 'the app took the back action: it stays', 0],
    [false, 'nothing to go back to: it leaves the app', 1],
  ])('when the back action answers %s, %s', async (took, _what, exits) => {
    const { app, press } = fakeApp();
    const onBack = vi.fn(() => took);
    listenBackButton(app, onBack);
    await settle();
    press();
    expect(onBack).toHaveBeenCalledOnce();
    expect(app.exitApp.mock.calls).toHaveLength(exits);
  });

  // Here stop() runs in the same turn as the subscription, before the handle's promise can settle.
  // Should the press reach the callback, only the `ended` flag holds it back; the listener itself
  // goes once the handle arrives, so the count is read after settle().
  it('stops listening when asked, even before the plugin handed its handle over', async () => {
    const { app, events, press } = fakeApp();
    const onBack = vi.fn(() => true);
    const stop = listenBackButton(app, onBack);
    stop();
    press();
    await settle();
    expect(onBack).not.toHaveBeenCalled();
    expect(events.count('backButton')).toBe(0);
  });
});
