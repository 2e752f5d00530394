/*
 * Runs isNativeShell against hand-made scopes, passed as its argument so that the real global
 * object stays untouched; only a bridge that answers true counts as native.
 */
import { describe, expect, it } from 'vitest';
import { isNativeShell } from './detect';

describe('isNativeShell', () => {
  it.each([
    ['no bridge (a browser)', {}, false],
    ['the bridge on the web platform', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the native bridge', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a bridge without the call', { Capacitor: {} }, false],
    [
      'a bridge that throws',
      {
        Capacitor: {
          // The error must end as a plain false, not escape to the caller.
          isNativePlatform: () => {
            throw new Error('x');
          },
        },
      },
      false,
    ],
  ])('%s', (_case, scope, native) => {
    expect(isNativeShell(scope)).toBe(native);
  });
});
