import { describe, expect, it, vi } from 'vitest';
import { hideSplashAfterFirstFrame } from './shell';

describe('the native splash', () => {
  it('goes only after the frame asked for has been painted, that is at the start of the one after it', () => {
    const frames: Array<() => void> = [];
    const splash = { hide: vi.fn(async () => {}) };
    hideSplashAfterFirstFrame(splash, (callback) => void frames.push(callback));
    frames.shift()!();
    expect(splash.hide).not.toHaveBeenCalled();
    frames.shift()!();
    expect(splash.hide).toHaveBeenCalledOnce();
  });
});
