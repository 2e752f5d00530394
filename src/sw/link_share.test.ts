// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOADS_MESSAGE, LinkShare, OPEN_PAGES_CHECK_MS, isDownloadsMessage, readYielding } from './link_share';

// The last test waits on real `setTimeout` calls, which would never fire if an earlier test's fake
// clock were still installed.
afterEach(() => void vi.useRealTimers());

/** Whether `promise` has settled once pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Advancing by zero lets pending promise callbacks run without moving the clock, so the periodic
  // check in `free()` does not fire here. Fake timers must already be on.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe("the offline worker's install waits for the pages' downloads", () => {
  it('goes at once when no page downloads, and waits until every page that does has said it is done', async () => {
    vi.useFakeTimers();
    // Both pages stay open throughout, so the open-pages check drops neither and only their own
    // reports can end the wait.
    const link = new LinkShare(async () => ['a', 'b']);
    expect(await settled(link.free())).toBe(true);

    link.report('a', true);
    link.report('b', true);
    const free = link.free();
    expect(await settled(free)).toBe(false);
    link.report('a', false);
    // One page is still in the busy set, so the report from 'a' wakes nobody.
    expect(await settled(free)).toBe(false);
    // Still waiting after many checks: a slow download holds it for as long as it runs.
    await vi.advanceTimersByTimeAsync(OPEN_PAGES_CHECK_MS * 30);
    expect(await settled(free)).toBe(false);
    link.report('b', false);
    expect(await settled(free)).toBe(true);
  });

  it('stops waiting for a page that was closed mid-download', async () => {
    vi.useFakeTimers();
    let open = ['a'];
    const link = new LinkShare(async () => open);
    link.report('a', true);
    const free = link.free();
    expect(await settled(free)).toBe(false);
    // Closing sends no report. The wait notices it only when its timer fires and it asks for the
    // open pages again, hence the full interval below.
    open = [];
    await vi.advanceTimersByTimeAsync(OPEN_PAGES_CHECK_MS);
    expect(await settled(free)).toBe(true);
  });

  it.each([
    [{ type: DOWNLOADS_MESSAGE, downloading: true }, true],
    [{ type: DOWNLOADS_MESSAGE, downloading: false }, true],
    [{ type: DOWNLOADS_MESSAGE }, false],
    [{ type: 'other', downloading: true }, false],
    [{ type: DOWNLOADS_MESSAGE, downloading: 'yes' }, false],
    [null, false],
    ['velmora:downloads', false],
  ])('reads %j as a downloads message: %s', (data, expected) => {
    expect(isDownloadsMessage(data)).toBe(expected);
  });
});

/** A response whose body sends `chunks` one at a time, each when the test calls `next`; `cancelled` once stopped. */
function trickle(chunks: string[]) {
  const state = { cancelled: false, next: () => {} };
  const body = new ReadableStream<Uint8Array>({
    // The promise stays pending until `next` is called, which holds the stream at one chunk per
    // call. Once `chunks` is empty, a further call closes the body.
    pull: (controller) =>
      new Promise<void>((resolve) => {
        state.next = () => {
          const chunk = chunks.shift();
          if (chunk === undefined) controller.close();
          else controller.enqueue(new TextEncoder().encode(chunk));
          resolve();
        };
      }),
    cancel: () => void (state.cancelled = true),
  });
  return { response: new Response(body, { headers: { 'content-type': 'image/gif' } }), state };
}

describe('a file of the install on its way when a download begins', () => {
  it('is stopped, and asked again whole once the download is done', async () => {
    vi.useFakeTimers();
    const link = new LinkShare(async () => ['a']);
    const first = trickle(['GIF', '89a']);
    const again = vi.fn(async () => new Response('GIF89a-whole', { headers: { 'content-type': 'image/gif' } }));
    const read = readYielding(first.response, again, link);
    // Gives the stream time to pull; before that `next` is still the empty function and the chunk
    // would not be sent.
    await vi.advanceTimersByTimeAsync(0);
    first.state.next();
    await vi.advanceTimersByTimeAsync(0);
    link.report('a', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(first.state.cancelled).toBe(true);
    // 'a' is still busy, so `readYielding` is held in `link.free()`, before its call to `again`.
    expect(again).not.toHaveBeenCalled();
    link.report('a', false);
    // The report empties the busy set and wakes the wait directly, so the fake clock need not
    // advance.
    const response = await read;
    expect(again).toHaveBeenCalledTimes(1);
    // The 'GIF' already read from the first response is thrown away, not joined to the second.
    expect(await response.text()).toBe('GIF89a-whole');
    expect(response.headers.get('content-type')).toBe('image/gif');
  });

  it('arrives as it came when no download begins, and one that is not ok is left to the caller', async () => {
    const link = new LinkShare(async () => []);
    const again = vi.fn();
    const whole = trickle(['GIF', '89a']);
    const read = readYielding(whole.response, again, link);
    // Three rounds for two chunks: 'GIF', '89a', then the close that ends the read. The pause in
    // each lets the stream pull again and set a fresh `next`.
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      whole.state.next();
    }
    expect(await (await read).text()).toBe('GIF89a');
    const missing = new Response('gone', { status: 404 });
    // The very same object comes back, its body unread, because the `ok` check precedes any
    // reading.
    expect(await readYielding(missing, again, link)).toBe(missing);
    expect(again).not.toHaveBeenCalled();
  });
});
