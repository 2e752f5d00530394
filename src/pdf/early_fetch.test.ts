/*
 * Runs EarlyFetches against a fetcher handed to its constructor, so no request leaves the test.
 * The tests call `start` (a tap), `prefetch` (ahead of a tap) and `open` (a viewer) in varying
 * orders, then check the requests made, their abort signals and the bytes delivered. Where a
 * download has to stay under way, the test keeps the promise's resolver and answers by hand;
 * elsewhere fakeFetch answers at once. The rules for connections that allow fetching ahead are
 * checked separately through prefetchAllowed.
 */
import { describe, expect, it, vi } from 'vitest';
import { EarlyFetches, prefetchAllowed, type ConnectionInfo, type EarlyDocument } from './early_fetch';

/** A fetch that answers each request with its own URL's bytes, or `status`, and records what it was asked. */
function fakeFetch(status = 200) {
  // The signal is kept as the live object, so a test can read `aborted` long after the request was
  // made.
  const asked: { url: string; signal: AbortSignal; priority?: RequestPriority }[] = [];
  const fetcher = (url: string, init: RequestInit) => {
    asked.push({ url, signal: init.signal!, priority: init.priority });
    // The body is the address itself, so the text a viewer receives tells which request it came
    // from. Each call makes a new Response because a body can be read only once.
    return Promise.resolve(new Response(new TextEncoder().encode(url), { status }));
  };
  return { asked, fetcher };
}

const text = async (early: EarlyDocument | undefined) => new TextDecoder().decode(await early?.bytes);
/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so an answered download and its notifications have run their course.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Passes prefetchAllowed as it stands; the cases below change one field at a time. Tests that
 * prefetch hand it in, since EarlyFetches would otherwise ask `navigator.connection`.
 */
const WIFI: ConnectionInfo = { type: 'wifi', effectiveType: '4g', saveData: false };

describe('early fetches', () => {
  it("hands the bytes of the tap's fetch to the viewer of its address; another address is fetched anew", async () => {
    const { asked, fetcher } = fakeFetch();
    const fetches = new EarlyFetches(fetcher);
    fetches.start('https://app.test/ch1.pdf');
    expect(await text(fetches.open('https://app.test/ch1.pdf'))).toBe('https://app.test/ch1.pdf');
    expect(await text(fetches.open('https://app.test/ch2.pdf'))).toBe('https://app.test/ch2.pdf');
    // Two requests for three calls: the first `open` took the tap's fetch, and only ch2 needed one
    // of its own.
    expect(asked.map((request) => request.url)).toEqual(['https://app.test/ch1.pdf', 'https://app.test/ch2.pdf']);
  });

  it('viewers of one document at the same time share its download, each with bytes of its own; it stops when all have left', async () => {
    // Holding each request's resolver keeps the download unfinished until the test answers it.
    const answers: ((response: Response) => void)[] = [];
    const signals: AbortSignal[] = [];
    const fetches = new EarlyFetches((_url, init) => {
      signals.push(init.signal!);
      return new Promise((resolve) => answers.push(resolve));
    });
    const [first, second] = [fetches.open('https://app.test/ch1.pdf'), fetches.open('https://app.test/ch1.pdf')];
    expect(signals).toHaveLength(1);
    answers[0]!(new Response('%PDF-1.7'));
    const [a, b] = await Promise.all([first.bytes, second.bytes]);
    expect(new TextDecoder().decode(a)).toBe('%PDF-1.7');
    expect(a).toEqual(b);
    // Equal contents in separate buffers: each viewer got a slice. With one shared buffer, a
    // viewer handing its bytes to a worker would empty the other's.
    expect(a.buffer).not.toBe(b.buffer);

    // The first download has settled and left the table of open documents, so this pair makes a
    // second request between them.
    const [third, fourth] = [fetches.open('https://app.test/ch1.pdf'), fetches.open('https://app.test/ch1.pdf')];
    expect(signals).toHaveLength(2);
    third.cancel();
    // A repeated cancel by the same viewer must not count. Otherwise the two viewers would go 2,
    // 1, 0 here and stop the download the fourth still waits for.
    third.cancel();
    expect(signals[1]!.aborted).toBe(false);
    fourth.cancel();
    expect(signals[1]!.aborted).toBe(true);
    // The next viewer starts afresh rather than taking the stopped one.
    fetches.open('https://app.test/ch1.pdf');
    // `cancel` removes the stopped download from the table itself, so a new viewer cannot join it.
    expect(signals).toHaveLength(3);
  });

  it('stops a fetch not taken when another one starts', async () => {
    const { asked, fetcher } = fakeFetch();
    const fetches = new EarlyFetches(fetcher);
    fetches.start('https://app.test/ch1.pdf');
    fetches.start('https://app.test/ch3.pdf');
    expect(asked.map((request) => request.signal.aborted)).toEqual([true, false]);
    expect(await text(fetches.open('https://app.test/ch3.pdf'))).toBe('https://app.test/ch3.pdf');
    expect(asked).toHaveLength(2);
  });

  it('a missing document is a failed fetch, not a document', async () => {
    // `open` marks the fetch as wanted before the answer is handled, so the rejection also shows
    // that a 404 ends the download even with a viewer waiting, unlike the 503 further down.
    const fetches = new EarlyFetches(fakeFetch(404).fetcher);
    fetches.start('https://app.test/gone.pdf');
    await expect(fetches.open('https://app.test/gone.pdf').bytes).rejects.toThrow('HTTP 404');
  });

  it("tells when the first tap's document is in and when nothing is downloading", async () => {
    const answers: ((response: Response) => void)[] = [];
    const fetches = new EarlyFetches((_url, init) => {
      return new Promise((resolve, reject) => {
        answers.push(resolve);
        init.signal?.addEventListener('abort', () => reject(new DOMException('stopped', 'AbortError')));
      });
    });
    const seen: string[] = [];
    void fetches.firstTapDone().then(() => seen.push('first tap done'));
    // Nothing is downloading yet, so this resolves without waiting.
    await fetches.quiet();
    seen.push('quiet before any tap');
    fetches.start('https://app.test/ch1.pdf');
    // A second tap stops the first download: the first tap is then done, but the second is still downloading.
    fetches.start('https://app.test/ch3.pdf');
    void fetches.quiet().then(() => seen.push('quiet'));
    await settle();
    expect(seen).toEqual(['quiet before any tap', 'first tap done']);
    // Index 1 is the request for ch3; the one for ch1, at index 0, was stopped by the second tap.
    answers[1]!(new Response('%PDF'));
    await settle();
    expect(seen).toEqual(['quiet before any tap', 'first tap done', 'quiet']);
  });

  it('a taken fetch can still be stopped by its taker', () => {
    const { asked, fetcher } = fakeFetch();
    const fetches = new EarlyFetches(fetcher);
    fetches.start('https://app.test/ch1.pdf');
    // Opening moves the fetch from the tap to a single viewer, so one cancel brings the count from
    // 1 to 0 and aborts it.
    fetches.open('https://app.test/ch1.pdf').cancel();
    expect(asked.map((request) => request.signal.aborted)).toEqual([true]);
  });
});

describe('fetching ahead', () => {
  it.each([
    { connection: WIFI, allowed: true },
    { connection: { ...WIFI, type: 'ethernet' }, allowed: true },
    { connection: { ...WIFI, saveData: true }, allowed: false },
    { connection: { ...WIFI, type: 'cellular' }, allowed: false },
    { connection: { ...WIFI, effectiveType: '3g' }, allowed: false },
    // A browser that does not say what the connection is (most desktops): it may be metered.
    { connection: { effectiveType: '4g', saveData: false }, allowed: false },
    { connection: undefined, allowed: false },
  ])('$connection → $allowed', ({ connection, allowed }) => {
    expect(prefetchAllowed(connection)).toBe(allowed);
  });

  it('a tap on a chapter fetched ahead takes those bytes without a second request', async () => {
    const { asked, fetcher } = fakeFetch();
    const fetches = new EarlyFetches(fetcher, () => WIFI);
    fetches.prefetch('https://app.test/ch1.pdf');
    fetches.prefetch('https://app.test/ch1.pdf');
    // A fetch ahead is requested from a promise callback, even with no tap to wait for, so the
    // request is not yet made when `prefetch` returns.
    await settle();
    fetches.start('https://app.test/ch1.pdf');
    expect(await text(fetches.open('https://app.test/ch1.pdf'))).toBe('https://app.test/ch1.pdf');
    // The one request still carries 'low': a request made by the tap itself would be 'high'.
    expect(asked.map((request) => [request.url, request.priority])).toEqual([['https://app.test/ch1.pdf', 'low']]);
  });

  it("a fetch no viewer has opened gives up at its first failure; a viewer's asks again, and keeps asking", async () => {
    vi.useFakeTimers();
    const { asked, fetcher } = fakeFetch(503);
    const fetches = new EarlyFetches(fetcher, () => WIFI);
    fetches.prefetch('https://app.test/ch2.pdf');
    // The async form also runs promise callbacks between timers, which a chain of tries and pauses
    // needs in order to advance.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toHaveLength(1);
    // The tap's own fetch, as when the chapter screen shows the no-internet page and never opens the document.
    fetches.start('https://app.test/ch2.pdf');
    await vi.advanceTimersByTimeAsync(60_000);
    // The fetch ahead has given up, so the tap drops it and makes its own request, which no viewer
    // wants either: one more try, two in all.
    expect(asked).toHaveLength(2);
    const viewer = fetches.open('https://app.test/ch2.pdf');
    await vi.advanceTimersByTimeAsync(60_000);
    // Two of these came before the viewer, so more than five means at least four tries within its
    // minute.
    expect(asked.length).toBeGreaterThan(5);
    viewer.cancel();
    const stoppedAt = asked.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toHaveLength(stoppedAt);
  });

  it('waits for the chapter being opened, and asks nothing where the connection does not allow it', async () => {
    const { asked, fetcher } = fakeFetch();
    // Read through the closure at each `prefetch`, so changing it later changes what the next call
    // may do.
    let connection: ConnectionInfo = WIFI;
    const fetches = new EarlyFetches(fetcher, () => connection);
    fetches.start('https://app.test/ch1.pdf');
    fetches.prefetch('https://app.test/ch2.pdf');
    // ch2 is held until the bytes of the tap's fetch settle, and ch1 has not been read yet.
    expect(asked.map((request) => request.url)).toEqual(['https://app.test/ch1.pdf']);
    await settle();
    expect(asked.map((request) => request.url)).toEqual(['https://app.test/ch1.pdf', 'https://app.test/ch2.pdf']);
    connection = { ...WIFI, saveData: true };
    fetches.prefetch('https://app.test/ch3.pdf');
    await settle();
    expect(asked).toHaveLength(2);
  });
});

describe('whether documents are downloading', () => {
  it('is told as downloads begin and end, and a listener that fails costs the download nothing', async () => {
    const { asked, fetcher } = fakeFetch();
    const fetches = new EarlyFetches(fetcher);
    const told: boolean[] = [];
    // Listeners are called in the order they were added, so this one has its value before the next
    // one throws.
    fetches.onDownloading((downloading) => told.push(downloading));
    fetches.onDownloading(() => {
      throw new Error('listener failed');
    });
    const failures: unknown[] = [];
    const onError = (error: unknown) => failures.push(error);
    // The listener throws inside a microtask with no promise around it, so the error surfaces as
    // an uncaught exception of the process, where this handler collects it.
    process.on('uncaughtException', onError);
    try {
      fetches.start('https://app.test/ch1.pdf');
      expect(await text(fetches.open('https://app.test/ch1.pdf'))).toBe('https://app.test/ch1.pdf');
      await settle();
    } finally {
      // Taken off even when an expectation fails, so it does not collect errors from later tests.
      process.off('uncaughtException', onError);
    }
    expect(asked).toHaveLength(1);
    // A listener gets the state as it is when the microtask runs, not when the change was noted;
    // the download outlasts that first microtask, hence true before false.
    expect(told).toEqual([true, false]);
    expect(fetches.downloading).toBe(false);
  });
});
