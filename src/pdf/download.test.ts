/*
 * Runs `download` against a scripted network on a fake clock, so stalls of twenty seconds and
 * pauses of half a minute pass at once. `network` uses up one scripted answer for each request and
 * notes when it was asked; `options` supplies the remaining inputs and a way to report the
 * connection back. Tests start the download, move the clock, then compare the bytes, the number of
 * requests or the gaps between them. Where a rejection is expected, its assertion is attached
 * before the clock moves, or the promise would reject with nobody handling it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentMissing, FIRST_PAUSE_MS, LONGEST_PAUSE_MS, STALL_MS, download, type DownloadOptions } from './download';

const URL_ = 'https://app.test/ch1.pdf';
/**
 * Plain ASCII, 27 bytes long, so the cuts after 10 and 20 bytes and the silences after 3 and 5 all
 * fall inside it.
 */
const DOCUMENT = new TextEncoder().encode('%PDF-1.7 the whole document');

/** How the network answers one request. */
type Answer =
  | { status: number; type?: string }
  /** The document's first `sent` bytes, then nothing more with the connection left open. */
  | { silentAfter: number }
  /** The document's first `sent` bytes, then a broken connection. */
  | { cutAfter: number }
  | 'offline';

/** A network answering each request with the next answer (the document once they run out), timed by the fake clock. */
function network(answers: Answer[]) {
  const asked: number[] = [];
  const fetcher = (_url: string, init: RequestInit) => {
    asked.push(Date.now());
    // The script is consumed as it goes, so a test with n failing answers expects n + 1 requests.
    const answer = answers.shift() ?? { status: 200 };
    if (answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        if ('status' in answer) {
          // Without a type, even an error status carries the document's bytes, so the status alone
          // has to make the download refuse them.
          controller.enqueue('type' in answer ? new TextEncoder().encode('<html>maintenance</html>') : DOCUMENT);
          return controller.close();
        }
        const sent = 'silentAfter' in answer ? answer.silentAfter : answer.cutAfter;
        controller.enqueue(DOCUMENT.slice(0, sent));
        if ('cutAfter' in answer) controller.error(new TypeError('network error'));
        // As with a real fetch, aborting the request breaks its body; a silent answer ends this
        // way when the watchdog fires.
        init.signal?.addEventListener('abort', () => controller.error(init.signal!.reason));
      },
    });
    // Cut and silent answers begin as a good 200 with a PDF type, so their failure shows only
    // while the body is read.
    const status = 'status' in answer ? answer.status : 200;
    const type = 'status' in answer && answer.type ? answer.type : 'application/pdf';
    return Promise.resolve(new Response(body, { status, headers: { 'Content-Type': type } }));
  };
  return { asked, fetcher };
}

function options(fetcher: DownloadOptions['fetcher'], signal = new AbortController().signal): DownloadOptions & { online: () => void } {
  const listeners = new Set<() => void>();
  return {
    fetcher,
    priority: 'high',
    signal,
    keepTrying: () => true,
    onOnline: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Copied before the calls, since a pause takes its own listener out of the set as it ends.
    online: () => [...listeners].forEach((listener) => listener()),
  };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('a document download', () => {
  it.each<{ name: string; answers: Answer[]; tries: number }>([
    { name: 'a first answer', answers: [], tries: 1 },
    { name: 'a 503, then the document', answers: [{ status: 503 }], tries: 2 },
    { name: 'an HTML page with 200 (a block page, an index page)', answers: [{ status: 200, type: 'text/html; charset=utf-8' }], tries: 2 },
    { name: 'a body cut in the middle, twice', answers: [{ cutAfter: 10 }, { cutAfter: 20 }], tries: 3 },
    { name: 'a connection gone silent after 10 %', answers: [{ silentAfter: 3 }], tries: 2 },
    { name: 'no network, then a 429', answers: ['offline', { status: 429 }], tries: 3 },
  ])('$name: the whole document after $tries tries', async ({ answers, tries }) => {
    const { asked, fetcher } = network(answers);
    const bytes = download(URL_, options(fetcher));
    await vi.runAllTimersAsync();
    expect(await bytes).toEqual(DOCUMENT);
    expect(asked).toHaveLength(tries);
  });

  // 403 counts as final like 404 and 410; of the client errors only 408, 425 and 429 are tried
  // again.
  it.each([404, 410, 403])('HTTP %i: the document is not there, and is not asked for again', async (status) => {
    const { asked, fetcher } = network([{ status }]);
    const bytes = download(URL_, options(fetcher));
    const failed = expect(bytes).rejects.toBeInstanceOf(DocumentMissing);
    await vi.runAllTimersAsync();
    await failed;
    expect(asked).toHaveLength(1);
  });

  it('a request is given up after STALL_MS without a byte, and tried again after a pause that doubles up to its longest', async () => {
    const { asked, fetcher } = network(Array.from({ length: 8 }, () => ({ silentAfter: 5 })));
    const bytes = download(URL_, options(fetcher));
    await vi.runAllTimersAsync();
    expect(await bytes).toEqual(DOCUMENT);
    // The few bytes come at the moment of asking, so each gap is one full stall plus the pause: 21
    // s between the first two requests leaves 1 s.
    const pauses = asked.slice(1).map((at, index) => at - asked[index]! - STALL_MS);
    // Doubling would make the sixth pause 32 s, which the cap holds at 30 s from there on.
    expect(pauses).toEqual([1, 2, 4, 8, 16, 30, 30, 30].map((s) => s * 1000));
    expect(FIRST_PAUSE_MS).toBe(pauses[0]);
    expect(LONGEST_PAUSE_MS).toBe(pauses.at(-1));
  });

  it('a slow trickle is no stall: a byte just within every STALL_MS keeps the request', async () => {
    const asked: number[] = [];
    const fetcher = () => {
      asked.push(Date.now());
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          // Each byte lands 1 ms before the watchdog would fire and starts it afresh, so the
          // download takes about nine minutes in a single request.
          await new Promise((resolve) => setTimeout(resolve, STALL_MS - 1));
          controller.enqueue(DOCUMENT.slice(sent, sent + 1));
          if (++sent === DOCUMENT.length) controller.close();
        },
      });
      return Promise.resolve(new Response(body));
    };
    const bytes = download(URL_, options(fetcher));
    await vi.runAllTimersAsync();
    expect(await bytes).toEqual(DOCUMENT);
    expect(asked).toHaveLength(1);
  });

  it('the connection coming back ends the pause at once', async () => {
    const { asked, fetcher } = network(['offline', 'offline', 'offline', 'offline']);
    const given = options(fetcher);
    const bytes = download(URL_, given);
    // Three tries, then the longest pause so far (4 s) begins.
    await vi.advanceTimersByTimeAsync(FIRST_PAUSE_MS * 3);
    expect(asked).toHaveLength(3);
    given.online();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(4);
    // The fourth try failed as well and began an 8 s pause; ending that one brings the fifth try,
    // which gets the document.
    given.online();
    await vi.advanceTimersByTimeAsync(0);
    expect(await bytes).toEqual(DOCUMENT);
  });

  it('stopped, in a request or in a pause, it asks nothing more and rejects with the reason it was stopped for', async () => {
    // At 10 s the first request is still silent; at 20.5 s it has been given up and the 1 s pause
    // is half over.
    for (const stopAt of [STALL_MS / 2, STALL_MS + FIRST_PAUSE_MS / 2]) {
      const { asked, fetcher } = network([{ silentAfter: 3 }]);
      const stop = new AbortController();
      const bytes = download(URL_, options(fetcher, stop.signal));
      const stopped = expect(bytes).rejects.toThrow('left');
      await vi.advanceTimersByTimeAsync(stopAt);
      stop.abort(new Error('left'));
      // The script would answer a second request with the document, so a try made after the stop
      // would show up in `asked`.
      await vi.runAllTimersAsync();
      await stopped;
      expect(asked.length, `stopped at ${stopAt} ms`).toBe(1);
    }
  });

  it('told not to keep trying, a first failure is the end', async () => {
    const { asked, fetcher } = network([{ status: 503 }]);
    const bytes = download(URL_, { ...options(fetcher), keepTrying: () => false });
    const failed = expect(bytes).rejects.toThrow('HTTP 503');
    await vi.runAllTimersAsync();
    await failed;
    expect(asked).toHaveLength(1);
  });
});
