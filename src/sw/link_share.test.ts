// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOADS_MESSAGE, LinkShare, OPEN_PAGES_CHECK_MS, isDownloadsMessage } from './link_share';

afterEach(() => void vi.useRealTimers());

/** Whether `promise` has settled once pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe("the offline worker's install waits for the pages' downloads", () => {
  it('goes at once when no page downloads, and waits until every page that does has said it is done', async () => {
    vi.useFakeTimers();
    const link = new LinkShare(async () => ['a', 'b']);
    expect(await settled(link.free())).toBe(true);

    link.report('a', true);
    link.report('b', true);
    const free = link.free();
    expect(await settled(free)).toBe(false);
    link.report('a', false);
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
