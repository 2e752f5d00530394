import type { BackButtonListenerEvent } from '@capacitor/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePluginEvents, settle } from '../../../tests/support/fake_plugin_events';
import { listenBackButton, pageBack, type AppLike } from './back_button';

function fakeApp() {
  const events = new FakePluginEvents();
  const app = { addListener: events.addListener as unknown as AppLike['addListener'], exitApp: vi.fn(async () => {}) };
  const press = (canGoBack: boolean) => events.emit('backButton', { canGoBack } satisfies BackButtonListenerEvent);
  return { app, events, press };
}

describe('the hardware back key', () => {
  afterEach(() => document.body.replaceChildren());

  it('closes the topmost open dialog first, by a close request the dialog may answer itself', () => {
    const history = { back: vi.fn() } as unknown as History;
    const lower = document.createElement('dialog');
    const upper = document.createElement('dialog');
    document.body.append(lower, upper);
    lower.setAttribute('open', '');
    upper.setAttribute('open', '');
    // Like our Dialog: it takes the request and closes by itself.
    const onCancel = vi.fn((event: Event) => {
      event.preventDefault();
      upper.removeAttribute('open');
    });
    upper.addEventListener('cancel', onCancel);

    const target = pageBack(document, history);
    expect(target.back({ canGoBack: true })).toBe(true);
    expect(onCancel).toHaveBeenCalledOnce();
    expect(lower.open).toBe(true);
    expect(history.back).not.toHaveBeenCalled();
    // A dialog that does not answer is closed for it.
    expect(target.back({ canGoBack: true })).toBe(true);
    expect(lower.open).toBe(false);
  });

  it.each([
    [true, 'goes one step back in the history (a pop)', 1, 0],
    [false, 'leaves the app from the bottom screen', 0, 1],
  ])('with canGoBack %s, it %s', async (canGoBack, _what, backs, exits) => {
    const history = { back: vi.fn() } as unknown as History;
    const { app, press } = fakeApp();
    listenBackButton(app, pageBack(document, history));
    await settle();
    press(canGoBack);
    expect(vi.mocked(history.back).mock.calls).toHaveLength(backs);
    expect(app.exitApp.mock.calls).toHaveLength(exits);
  });

  it('stops listening when asked, even before the plugin handed its handle over', async () => {
    const { app, events, press } = fakeApp();
    const back = vi.fn(() => true);
    const stop = listenBackButton(app, { back });
    stop();
    press(true);
    await settle();
    expect(back).not.toHaveBeenCalled();
    expect(events.count('backButton')).toBe(0);
  });
});
