/*
 * Checks the native shell's start-up chrome against fakes: the splash test queues each requested
 * frame and runs them by hand, and the status bar test checks the options setUpStatusBar passes
 * for each scheme.
 */
import { describe, expect, it, vi } from 'vitest';
import { Style } from '@capacitor/status-bar';
import { hideSplashAfterFirstFrame, setUpStatusBar } from './shell';

describe('the native splash', () => {
  it('goes only after the frame asked for has been painted, that is at the start of the one after it', () => {
    const frames: Array<() => void> = [];
    const splash = { hide: vi.fn(async () => {}) };
    // Stands in for requestAnimationFrame, so no frame passes until the test shifts one.
    hideSplashAfterFirstFrame(splash, (callback) => void frames.push(callback));
    // The first callback only asks for a second frame, so hide must still be uncalled.
    frames.shift()!();
    expect(splash.hide).not.toHaveBeenCalled();
    frames.shift()!();
    expect(splash.hide).toHaveBeenCalledOnce();
  });
});

describe('the status bar', () => {
  it.each([
    ['light', Style.Light, '#FFFFFF'],
    ['dark', Style.Dark, '#121422'],
  ] as const)('in %s sits beside the page in the splash screen’s colours', async (scheme, style, color) => {
    const statusBar = {
      setOverlaysWebView: vi.fn(async () => {}),
      setStyle: vi.fn(async () => {}),
      setBackgroundColor: vi.fn(async () => {}),
    };
    await setUpStatusBar(statusBar, scheme);
    expect(statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style });
    expect(statusBar.setBackgroundColor).toHaveBeenCalledWith({ color });
  });
});
