/*
 * Checks when the offline worker gets registered and what an installing one hears about downloads.
 * The first suite walks a fake clock in small steps, fires each row's events at their moments and
 * notes the step in which `register` is first called. The second suite drives `tellDownloads` with
 * a bare event target as the registration and records each message with the worker that got it.
 * Both answer requests by hand through collected `resolve` functions, so a download lasts exactly
 * as long as the test wants.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EarlyFetches } from './pdf/early_fetch';
import { UNTOUCHED_MS, WARM_UP_CAP_MS, registerWhenQuiet, tellDownloads } from './offline_worker';
import type { DownloadsMessage } from './sw/link_share';

afterEach(() => void vi.useRealTimers());

const STEP_MS = 50;

describe('the offline worker is installed when the network is quiet', () => {
  it.each([
    { name: 'once the first tapped document has arrived', warmedAt: 1000, tapAt: 1500, arrivedAt: 2500, registeredAt: 2500 },
    {
      name: 'once the home screen has gone untouched',
      warmedAt: 1000,
      tapAt: undefined,
      arrivedAt: undefined,
      registeredAt: 1000 + UNTOUCHED_MS,
    },
    { name: 'never while a document is downloading', warmedAt: 1000, tapAt: 5500, arrivedAt: 9000, registeredAt: 9000 },
    { name: 'never before the start-up downloads are done', warmedAt: 8000, tapAt: 1000, arrivedAt: 2000, registeredAt: 8000 },
    { name: 'even when they never are, after a while', warmedAt: undefined, tapAt: 1000, arrivedAt: 2000, registeredAt: WARM_UP_CAP_MS },
  ])('$name', async ({ warmedAt, tapAt, arrivedAt, registeredAt }) => {
    vi.useFakeTimers();
    // Runs the idle callback in the same step; the 1000 ms fallback of `idle` would overshoot the
    // one-step tolerance below.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => setTimeout(callback, 0));
    const requests: ((response: Response) => void)[] = [];
    const fetches = new EarlyFetches(() => new Promise<Response>((resolve) => requests.push(resolve)));
    let warmed!: () => void;
    const register = vi.fn();
    registerWhenQuiet(new Promise<void>((resolve) => (warmed = resolve)), fetches, register);

    let seenAt: number | undefined;
    for (let now = 0; now <= WARM_UP_CAP_MS + 1000 && seenAt === undefined; now += STEP_MS) {
      // Moments are matched by equality, so a row's times must be multiples of `STEP_MS`; an
      // undefined one never happens.
      if (now === warmedAt) warmed();
      if (now === tapAt) fetches.start('https://app.test/ch1.pdf');
      if (now === arrivedAt) requests[0]!(new Response('%PDF'));
      await vi.advanceTimersByTimeAsync(0);
      if (register.mock.calls.length) seenAt = now;
      else await vi.advanceTimersByTimeAsync(STEP_MS);
    }
    // Within a step: the idle callback and the promise hops come after the moment itself.
    expect(seenAt).toBeGreaterThanOrEqual(registeredAt);
    expect(seenAt).toBeLessThanOrEqual(registeredAt + STEP_MS);
  });
});

describe('an installing offline worker is told when the page downloads a document', () => {
  it("is told as the page's downloads begin and end, and so is one that installs later", async () => {
    const requests: ((response: Response) => void)[] = [];
    const fetches = new EarlyFetches(() => new Promise<Response>((resolve) => requests.push(resolve)));
    const told: [string, boolean][] = [];
    const worker = (name: string) => ({ postMessage: (message: DownloadsMessage) => told.push([name, message.downloading]) });
    const registration = new EventTarget() as EventTarget & { installing: unknown };
    registration.installing = worker('first');
    tellDownloads(registration as unknown as ServiceWorkerRegistration, fetches);

    fetches.start('https://app.test/ch1.pdf');
    fetches.start('https://app.test/ch1.pdf');
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    requests[0]!(new Response('%PDF'));
    // The opening false is the state told on subscribing; starting the same address twice adds
    // neither a request nor a second true.
    await vi.waitFor(() =>
      expect(told).toEqual([
        ['first', false],
        ['first', true],
        ['first', false],
      ]),
    );

    // Installed: nobody to tell; then an update installs while a download is under way.
    registration.installing = null;
    fetches.start('https://app.test/ch2.pdf');
    // Set before the event is dispatched, because `tell` reads `installing` at the moment it runs.
    registration.installing = worker('update');
    registration.dispatchEvent(new Event('updatefound'));
    requests[1]!(new Response('%PDF'));
    await vi.waitFor(() => expect(told.at(-1)).toEqual(['update', false]));
    // The first three entries belong to the first worker; the update must have heard true, as its
    // install began in mid-download.
    expect(told.slice(3)).toContainEqual(['update', true]);
  });
});
