/*
 * Drives the document probe without a browser or pdf.js, by posting hand-written messages through
 * a fake worker. Installing the probe wraps the fake's postMessage and terminate, so what a test
 * posts is seen on its way out, and what it answers reaches the listener the probe added at the
 * handshake. Each test then reads the count, or the refusal to count, through held().
 */
import { describe, expect, it } from 'vitest';
import { documentProbe } from './document_probe.mjs';

/** A worker that keeps what it is sent and answers what the test makes it answer. */
class FakeWorker {
  readonly sent: unknown[] = [];
  readonly #listeners: ((event: { data: unknown }) => void)[] = [];
  postMessage(message: unknown): void {
    this.sent.push(message);
  }
  terminate(): void {}
  addEventListener(type: string, listener: (event: { data: unknown }) => void): void {
    if (type === 'message') this.#listeners.push(listener);
  }
  answer(data: unknown): void {
    for (const listener of this.#listeners) listener({ data });
  }
}

/** A page scope with the probe installed, and a pdf.js worker that has done its handshake. */
function probed() {
  // The probe overwrites methods on the prototype of the scope's Worker. A new subclass per call
  // takes those wrappers, so FakeWorker itself stays unwrapped and they don't pile up from test to
  // test.
  const scope = { Worker: class extends FakeWorker {} } as unknown as { Worker: typeof Worker; __documentProbe: { held(): number } };
  documentProbe(scope);
  const worker = new scope.Worker('pdf.worker.js') as unknown as FakeWorker;
  // This has to be the worker's first message: on it the probe starts tracking the worker and
  // listening to its answers.
  worker.postMessage({ sourceName: 'main', targetName: 'worker', action: 'test', data: new Uint8Array() });
  // Any answer marks the worker as having answered; without one, a later terminate would be
  // recorded as a problem and held() would throw.
  worker.answer({ sourceName: 'worker', targetName: 'main', action: 'test', data: true });
  return { worker, held: () => scope.__documentProbe.held(), scope };
}

const open = (worker: FakeWorker, docId: string) =>
  worker.postMessage({ sourceName: 'main', targetName: 'worker', action: 'GetDocRequest', callbackId: 1, data: { docId } });
/**
 * A document's own messages carry its docId as sourceName, which is how the probe ties a
 * "Terminate" to the document it holds.
 */
const fromDocument = (worker: FakeWorker, docId: string, action: string, callbackId?: number) =>
  worker.postMessage({ sourceName: docId, targetName: `${docId}_worker`, action, callbackId, data: null });

describe('the document probe', () => {
  it('holds a document from its request until the worker answers its termination', () => {
    const { worker, held } = probed();
    open(worker, 'd0');
    fromDocument(worker, 'd0', 'Ready');
    fromDocument(worker, 'd0', 'GetPage', 1);
    expect(held()).toBe(1);
    fromDocument(worker, 'd0', 'Terminate', 2);
    // Another answer of the document's is not the end of it.
    worker.answer({ sourceName: 'd0_worker', targetName: 'd0', callback: 1, callbackId: 1, data: {} });
    expect(held()).toBe(1);
    // Same target as the answer before, but callbackId 2 is the one recorded from "Terminate", so
    // the count drops from 1 to 0.
    worker.answer({ sourceName: 'd0_worker', targetName: 'd0', callback: 1, callbackId: 2 });
    expect(held()).toBe(0);
  });

  it('lets go of every document of a worker that is stopped, and of none of another', () => {
    const { worker, held, scope } = probed();
    const other = new scope.Worker('pdf.worker.js') as unknown as FakeWorker;
    other.postMessage({ sourceName: 'main', targetName: 'worker', action: 'test' });
    other.answer({ sourceName: 'worker', targetName: 'main', action: 'ready' });
    open(worker, 'd0');
    open(worker, 'd1');
    open(other, 'd2');
    expect(held()).toBe(3);
    // The probe keeps a set of documents per worker, so d0 and d1 go without any "Terminate" while
    // d2 stays: 3 becomes 1.
    worker.terminate();
    expect(held()).toBe(1);
  });

  it.each([
    {
      name: 'a worker that does not open with pdf.js handshake',
      // Only a worker's first message is checked for the handshake, and the prepared worker has
      // already sent its own, so this needs a new one.
      steps: ({ scope }: ReturnType<typeof probed>) =>
        (new scope.Worker('other.js') as unknown as FakeWorker).postMessage({ type: 'hello' }),
      reason: /handshake/,
    },
    {
      name: 'a document request without its docId',
      steps: ({ worker }: ReturnType<typeof probed>) =>
        worker.postMessage({ sourceName: 'main', targetName: 'worker', action: 'GetDocRequest', callbackId: 1, data: { id: 'd0' } }),
      reason: /without its docId/,
    },
    {
      // What a renamed request would look like: the document's own messages come from an unknown name.
      name: 'messages of a document never seen opened',
      // The probe passes over an unknown action from "main", so the first step records nothing;
      // the refusal comes from "Ready", whose sender d0 was never registered.
      steps: ({ worker }: ReturnType<typeof probed>) => {
        worker.postMessage({ sourceName: 'main', targetName: 'worker', action: 'OpenDocument', callbackId: 1, data: { docId: 'd0' } });
        fromDocument(worker, 'd0', 'Ready');
      },
      reason: /never seen opened/,
    },
    {
      // pdf.js then reads documents on the main thread, where the probe does not look.
      name: 'a pdf.js worker stopped before it answered',
      steps: ({ scope }: ReturnType<typeof probed>) => {
        const worker = new scope.Worker('pdf.worker.js') as unknown as FakeWorker;
        worker.postMessage({ sourceName: 'main', targetName: 'worker', action: 'test' });
        worker.terminate();
      },
      reason: /before it ever answered/,
    },
  ])('refuses to count after $name', ({ steps, reason }) => {
    // Recorded problems are never cleared, so each case needs a probe of its own.
    const run = probed();
    steps(run);
    // The steps themselves don't throw: the wrappers note the problem and still forward the call,
    // and the error comes out when the count is read.
    expect(() => run.held()).toThrow(reason);
  });
});
