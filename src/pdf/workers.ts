// The pdf.js workers that documents are read in. One is kept warm for the next document: a worker that has
// read documents before reads the next faster than a fresh one, whose pdf.js code is not yet optimised. A
// document let go of is destroyed by its worker; while that is not yet answered (the worker is busy reading
// a page), the next document gets a fresh worker rather than wait, and the busy one is stopped once it
// answers, or at the latest after a grace period.
import type { PDFDocumentLoadingTask, PDFWorker } from 'pdfjs-dist';

/** How long a release may hold the warm worker before the next document is given a fresh one. */
export const ANSWER_MS = 100;
/** How long a busy worker may take to answer a document's destruction before it is stopped. */
export const RELEASE_GRACE_MS = 500;

export class WorkerHost {
  readonly #make: () => PDFWorker;
  #worker: PDFWorker | undefined;
  /** Releases not yet answered, by worker. */
  readonly #pending = new Map<PDFWorker, number>();

  constructor(make: () => PDFWorker) {
    this.#make = make;
  }

  /** The worker the next document opens on: the warm one unless a release still holds it; started now if there is none. */
  current(): PDFWorker {
    const worker = this.#worker;
    if (!worker || worker.destroyed || this.#pending.has(worker)) this.#worker = this.#make();
    return this.#worker!;
  }

  /**
   * Destroys `task`, opened on `worker`, and stops the worker when it is no longer the warm one once it has
   * answered, or when it has not answered within the grace period. Resolves once the document is gone: true
   * when its worker destroyed it, false when the worker was stopped first (what pdf.js would have cleaned up
   * in this thread once the worker answered is then the caller's to clean up).
   */
  release(task: PDFDocumentLoadingTask, worker: PDFWorker): Promise<boolean> {
    this.#pending.set(worker, (this.#pending.get(worker) ?? 0) + 1);
    const timers: ReturnType<typeof setTimeout>[] = [];
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const done = (answered: boolean) => {
        if (settled) return;
        settled = true;
        timers.forEach(clearTimeout);
        const left = (this.#pending.get(worker) ?? 1) - 1;
        if (left) this.#pending.set(worker, left);
        else this.#pending.delete(worker);
        if (!answered || (worker !== this.#worker && !left)) this.#stop(worker);
        resolve(answered);
      };
      timers.push(
        // The busy worker may take a while yet: the next document, often a tap away, gets a fresh one now.
        setTimeout(() => worker === this.#worker && this.current(), ANSWER_MS),
        setTimeout(() => done(false), RELEASE_GRACE_MS),
      );
      task.destroy().then(
        () => done(true),
        () => done(true),
      );
    });
  }

  /** Stops `worker`; when it was the warm one, a fresh one is started in its place. */
  #stop(worker: PDFWorker): void {
    if (!worker.destroyed) worker.destroy();
    if (this.#worker === worker) {
      this.#worker = undefined;
      this.current();
    }
  }
}
