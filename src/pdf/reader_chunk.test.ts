/*
 * Tests the retry loop of `loadReaderChunk` and the release check it relies on, each apart from
 * the other. The loop gets a scripted list of failures and a fixed answer about the release, with
 * fake timers standing in for its pauses where it may wait. `releaseChanged` gets a parsed page as
 * the running one and a fetcher that serves another.
 */
import { describe, expect, it, vi } from 'vitest';
import { FIRST_PAUSE_MS } from './download';
import { loadReaderChunk, releaseChanged } from './reader_chunk';

type ReaderModule = typeof import('./reader');
const READER = { PdfReader: () => null } as unknown as ReaderModule;
const MISSING = new TypeError('Failed to fetch dynamically imported module');

function chunk(failures: Error[], changed: boolean) {
  const load = vi.fn(() => {
    // Each call uses up one failure; once the list is empty, the load succeeds. Two failures
    // therefore mean three calls.
    const failure = failures.shift();
    return failure ? Promise.reject(failure) : Promise.resolve(READER);
  });
  const reload = vi.fn();
  const loaded = loadReaderChunk({
    load,
    signal: new AbortController().signal,
    onOnline: () => () => {},
    releaseChanged: () => Promise.resolve(changed),
    reload,
  });
  return { load, reload, loaded };
}

describe('the reader chunk', () => {
  it('a fetch that failed is tried again after a pause, without a reload, while the release is the same', async () => {
    vi.useFakeTimers();
    const { load, reload, loaded } = chunk([MISSING, MISSING], false);
    // Both pauses have to end within this time, or `loaded` would stay pending under the fake
    // timers.
    await vi.advanceTimersByTimeAsync(FIRST_PAUSE_MS * 3);
    expect(await loaded).toBe(READER);
    expect(load).toHaveBeenCalledTimes(3);
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([MISSING, new Error('Unable to preload CSS for /static/reader-1.css')])(
    'gone with a new release (%s), the page is reloaded once and nothing is tried again',
    async (failure) => {
      vi.useFakeTimers();
      // `loaded` is left alone because after a reload it never settles. The second failure would
      // be used only if the load were tried again.
      const { load, reload } = chunk([failure, failure], true);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(reload).toHaveBeenCalledTimes(1);
      expect(load).toHaveBeenCalledTimes(1);
    },
  );

  it('a chunk that fails for another reason than its fetch is not asked for again', async () => {
    // The release is given as changed to show that the kind of error is checked first: a
    // `SyntaxError` is thrown on before the release is asked about.
    const { load, reload, loaded } = chunk([new SyntaxError('Unexpected token')], true);
    await expect(loaded).rejects.toThrow('Unexpected token');
    expect(load).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('releaseChanged', () => {
  const page = (src: string) => `<!doctype html><html><head><script type="module" crossorigin src="${src}"></script></head></html>`;
  it.each([
    { served: page('/static/index-B2.js'), status: 200, changed: true },
    { served: page('/static/index-A1.js'), status: 200, changed: false },
    // A maintenance page, an error, an unreachable server: nothing says a new release is out.
    { served: '<p>Down for maintenance</p>', status: 200, changed: false },
    { served: page('/static/index-B2.js'), status: 503, changed: false },
    { served: undefined, status: 0, changed: false },
  ])('the server answers $status with $served: changed $changed', async ({ served, status, changed }) => {
    const running = new DOMParser().parseFromString(page('/static/index-A1.js'), 'text/html');
    // A `Response` built by hand has an empty `url`, so the served script's address is resolved
    // against the running page's base, and the two compare as absolute addresses.
    const fetcher = vi.fn(async () =>
      served === undefined ? Promise.reject(new TypeError('Failed to fetch')) : new Response(served, { status }),
    );
    expect(await releaseChanged(fetcher as typeof fetch, running)).toBe(changed);
  });
});
