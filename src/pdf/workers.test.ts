import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PDFDocumentLoadingTask, PDFWorker } from 'pdfjs-dist';
import { RELEASE_GRACE_MS, WorkerHost } from './workers';

const fakeWorker = () => ({
  destroyed: false,
  destroy: vi.fn(function (this: { destroyed: boolean }) {
    this.destroyed = true;
  }),
});
/** A loading task whose destruction the worker answers after `answerMs`, or never. */
const fakeTask = (answerMs?: number) =>
  ({
    destroy: () => new Promise<void>((resolve) => answerMs !== undefined && setTimeout(resolve, answerMs)),
  }) as unknown as PDFDocumentLoadingTask;

describe('the worker host', () => {
  let made: ReturnType<typeof fakeWorker>[];
  let host: WorkerHost;

  beforeEach(() => {
    vi.useFakeTimers();
    made = [];
    host = new WorkerHost(() => {
      const worker = fakeWorker();
      made.push(worker);
      return worker as unknown as PDFWorker;
    });
  });
  afterEach(() => vi.useRealTimers());

  it('keeps one worker for every document while destruction is answered', async () => {
    const worker = host.current();
    const released = vi.fn();
    void host.release(fakeTask(20), worker).then(released);
    expect(host.releasing()).toBeDefined();
    await vi.advanceTimersByTimeAsync(20);
    expect(released).toHaveBeenCalled();
    expect(host.releasing()).toBeUndefined();
    expect(host.current()).toBe(worker);
    expect(made).toHaveLength(1);
    expect(made[0]!.destroy).not.toHaveBeenCalled();
  });

  it.each([
    ['never answers', { answerMs: undefined, stuck: false, stoppedAfterMs: RELEASE_GRACE_MS }],
    ['answers too late', { answerMs: RELEASE_GRACE_MS + 300, stuck: false, stoppedAfterMs: RELEASE_GRACE_MS }],
    ['is known to be stuck', { answerMs: undefined, stuck: true, stoppedAfterMs: 0 }],
  ])('stops a worker that %s, and warms a fresh one at once', async (_, { answerMs, stuck, stoppedAfterMs }) => {
    const worker = host.current();
    const released = vi.fn();
    void host.release(fakeTask(answerMs), worker, { stuck }).then(released);
    if (stoppedAfterMs > 0) {
      await vi.advanceTimersByTimeAsync(stoppedAfterMs - 1);
      expect(made[0]!.destroy).not.toHaveBeenCalled();
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(made[0]!.destroy).toHaveBeenCalledTimes(1);
    expect(released).toHaveBeenCalled();
    expect(made).toHaveLength(2);
    expect(host.current()).toBe(made[1]);
    expect(host.releasing()).toBeUndefined();
  });

  it('the next document waits for a release under way, and no longer than the grace period', async () => {
    void host.release(fakeTask(), host.current());
    const ready = vi.fn();
    void host.releasing()!.then(ready);
    await vi.advanceTimersByTimeAsync(RELEASE_GRACE_MS - 1);
    expect(ready).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toHaveBeenCalled();
  });

  it('a worker replaced already is not stopped twice, nor is a second one made', async () => {
    const worker = host.current();
    void host.release(fakeTask(), worker, { stuck: true });
    void host.release(fakeTask(), worker, { stuck: true });
    await vi.advanceTimersByTimeAsync(RELEASE_GRACE_MS);
    expect(made[0]!.destroy).toHaveBeenCalledTimes(1);
    expect(made).toHaveLength(2);
  });
});
