import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/preact';

afterEach(cleanup);

// Unit tests run transitions to their end at once; real timelines are checked in the browser tests.
Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true, writable: true });
