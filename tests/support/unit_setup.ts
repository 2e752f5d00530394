import { afterEach, vi } from 'vitest';
import { cleanup } from '@testing-library/preact';

afterEach(cleanup);
// A test that fails half way must not leave fake timers to the next one.
afterEach(() => {
  vi.useRealTimers();
});

// Unit tests run transitions to their end at once; real timelines are checked in the browser tests. (Tests
// of the offline worker run without a document.)
if (typeof Element !== 'undefined')
  Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true, writable: true });
