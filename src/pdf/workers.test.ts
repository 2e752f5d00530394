import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PDFDocumentLoadingTask, PDFWorker } from 'pdfjs-dist';
import { ANSWER_MS, RELEASE_GRACE_MS, WorkerHost } from './workers';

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
    await vi.advanceTimersByTimeAsync(20);
    expect(released).toHaveBeenCalledWith(true);
    expect(host.current()).toBe(worker);
    expect(made).toHaveLength(1);
    expect(made[0]!.destroy).not.toHaveBeenCalled();
  });

  it.each([
    // Busy, then answering: the next document is not held up, and the busy worker goes once it has answered.
    ['answers late', { answerMs: ANSWER_MS + 100, stoppedAfterMs: ANSWER_MS + 100, answered: true }],
    ['never answers', { answerMs: undefined, stoppedAfterMs: RELEASE_GRACE_MS, answered: false }],
  ])('stops a worker that %s, with a fresh one warm for the next document', async (_, { answerMs, stoppedAfterMs, answered }) => {
    const worker = host.current();
    const released = vi.fn();
    void host.release(fakeTask(answerMs), worker).then(released);
    await vi.advanceTimersByTimeAsync(ANSWER_MS);
    expect(made, 'a fresh worker, warm before the next tap').toHaveLength(2);
    expect(host.current()).toBe(made[1]);
    await vi.advanceTimersByTimeAsync(stoppedAfterMs - ANSWER_MS - 1);
    expect(made[0]!.destroy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(made[0]!.destroy).toHaveBeenCalledTimes(1);
    expect(released).toHaveBeenCalledWith(answered);
    expect(made).toHaveLength(2);
    expect(host.current()).toBe(made[1]);
    expect(made[1]!.destroy).not.toHaveBeenCalled();
  });

  it('a document opened while a release holds the worker gets a fresh one at once', () => {
    const worker = host.current();
    void host.release(fakeTask(), worker);
    expect(host.current()).not.toBe(worker);
    expect(made).toHaveLength(2);
  });

  it('a worker is stopped once, and only one fresh one made, however many of its documents are let go of', async () => {
    const worker = host.current();
    void host.release(fakeTask(), worker);
    void host.release(fakeTask(), worker);
    await vi.advanceTimersByTimeAsync(RELEASE_GRACE_MS);
    expect(made[0]!.destroy).toHaveBeenCalledTimes(1);
    expect(made).toHaveLength(2);
  });
});
