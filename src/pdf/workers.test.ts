import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { PDFDocumentLoadingTask } from 'pdfjs-dist';
import { RELEASE_GRACE_MS, WorkerHost, type HostedWorker } from './workers';

interface FakeWorker extends HostedWorker {
  destroy: Mock<() => void>;
  start(ok?: boolean): void;
}

function fakeWorker(): FakeWorker {
  let settle!: (ok: boolean) => void;
  const promise = new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('no worker')))));
  promise.catch(() => {});
  const worker = {
    destroyed: false,
    promise,
    start: (ok = true) => settle(ok),
    destroy: vi.fn<() => void>(() => void (worker.destroyed = true)),
  };
  return worker;
}

/** A loading task whose destruction the worker answers after `answerMs`, or never. */
const fakeTask = (answerMs?: number) =>
  ({
    destroy: () => new Promise<void>((resolve) => answerMs !== undefined && setTimeout(resolve, answerMs)),
  }) as unknown as PDFDocumentLoadingTask;

describe('the worker host', () => {
  let made: FakeWorker[];
  let host: WorkerHost<FakeWorker>;
  const live = () => made.filter((w) => !w.destroyed);

  /** A host warmed up as the app does it: the warm worker, then the spare once that is ready. */
  async function warmHost(): Promise<[warm: FakeWorker, spare: FakeWorker]> {
    const warmedUp = host.warmUp();
    expect(made, 'the spare waits for the warm worker to be ready').toHaveLength(1);
    made[0]!.start();
    await warmedUp;
    expect(made).toHaveLength(2);
    return [made[0]!, made[1]!];
  }

  beforeEach(() => {
    vi.useFakeTimers();
    made = [];
    host = new WorkerHost(() => {
      const worker = fakeWorker();
      made.push(worker);
      return worker;
    });
  });
  afterEach(() => vi.useRealTimers());

  it('keeps the warm worker for every document while destruction is answered', async () => {
    const [warm] = await warmHost();
    for (let round = 0; round < 3; round++) {
      expect(host.current()).toBe(warm);
      const released = host.release(fakeTask(20), warm);
      await vi.advanceTimersByTimeAsync(20);
      await expect(released).resolves.toBe(true);
    }
    expect(made).toHaveLength(2);
    expect(live()).toHaveLength(2);
  });

  it('starts no spare when the warm worker cannot start', async () => {
    const warmedUp = host.warmUp();
    made[0]!.start(false);
    await warmedUp;
    expect(made).toHaveLength(1);
  });

  it.each([
    // Busy reading a page for a while: once it answers it is idle and warm, the next spare.
    ['answers late', { answerMs: RELEASE_GRACE_MS - 1, answered: true, stopped: false }],
    // A runaway: stopped at the end of the grace period.
    ['never answers', { answerMs: undefined, answered: false, stopped: true }],
  ])(
    'a document opened while a release holds the warm worker opens at once on the spare; the busy one %s',
    async (_, { answerMs, answered, stopped }) => {
      const [warm, spare] = await warmHost();
      const released = host.release(fakeTask(answerMs), warm);
      expect(host.current(), 'the spare, already started').toBe(spare);
      expect(made).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(RELEASE_GRACE_MS);
      await expect(released).resolves.toBe(answered);
      expect(warm.destroyed).toBe(stopped);
      expect(spare.destroy).not.toHaveBeenCalled();
      // No worker is started while the document opened meanwhile is read; once that is left, there is a spare again.
      expect(made).toHaveLength(2);
      const left = host.release(fakeTask(10), spare);
      await vi.advanceTimersByTimeAsync(10);
      await left;
      expect(live()).toHaveLength(2);
      expect(made).toHaveLength(stopped ? 3 : 2);
      expect(host.current()).toBe(spare);
      void host.release(fakeTask(), spare);
      expect(host.current()).toBe(stopped ? made[2] : warm);
    },
  );

  it('a busy worker no document asked for meanwhile is stopped, and the spare is warm in its place', async () => {
    const [warm, spare] = await warmHost();
    void host.release(fakeTask(), warm);
    await vi.advanceTimersByTimeAsync(RELEASE_GRACE_MS);
    expect(warm.destroy).toHaveBeenCalledTimes(1);
    expect(host.current()).toBe(spare);
    expect(live()).toEqual([spare]);
  });

  it('a worker is stopped once, however many of its documents are let go of', async () => {
    const [warm] = await warmHost();
    void host.release(fakeTask(), warm);
    void host.release(fakeTask(), warm);
    await vi.advanceTimersByTimeAsync(RELEASE_GRACE_MS);
    expect(warm.destroy).toHaveBeenCalledTimes(1);
    expect(made).toHaveLength(2);
  });

  it('taps faster than the workers answer start one more worker at most, and leave warm and spare', async () => {
    const [warm, spare] = await warmHost();
    void host.release(fakeTask(50), warm);
    expect(host.current()).toBe(spare);
    void host.release(fakeTask(100), spare);
    // Both held: the next document cannot wait for either.
    const third = host.current();
    expect(made).toEqual([warm, spare, third]);
    await vi.advanceTimersByTimeAsync(100);
    // The first to answer became the spare; the second was one too many.
    expect(live()).toEqual([warm, third]);
    expect(host.current()).toBe(third);
    void host.release(fakeTask(), third);
    expect(host.current()).toBe(warm);
  });
});
