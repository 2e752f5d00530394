// The pdf.js worker that documents are read in. One is kept warm for the next document; when a document's
// work will not stop (its destruction goes unanswered), that worker is stopped with it and a fresh one
// started in its place.
import type { PDFDocumentLoadingTask, PDFWorker } from 'pdfjs-dist';

/** How long a document's destruction may take before its worker counts as stuck. */
export const RELEASE_GRACE_MS = 500;

export class WorkerHost {
  readonly #make: () => PDFWorker;
  #worker: PDFWorker | undefined;
  /** Releases not yet settled: the next document waits for them, so that it does not open on a stuck worker. */
  readonly #releasing = new Set<Promise<void>>();

  constructor(make: () => PDFWorker) {
    this.#make = make;
  }

  /** The worker the next document opens on; started now if there is none. */
  current(): PDFWorker {
    if (!this.#worker || this.#worker.destroyed) this.#worker = this.#make();
    return this.#worker;
  }

  /** While documents are being let go of: resolves once each has gone, or its worker has been replaced. */
  releasing(): Promise<void> | undefined {
    return this.#releasing.size ? Promise.all(this.#releasing).then(() => {}) : undefined;
  }

  /**
   * Destroys `task`, opened on `worker`. Unanswered within the grace period, or at once when `stuck`, the
   * worker is stopped, with whatever it still does, and a fresh one started in the background.
   * Resolves once the document is gone, either way.
   */
  release(task: PDFDocumentLoadingTask, worker: PDFWorker, { stuck = false } = {}): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const release = new Promise<void>((resolve) => {
      const giveUp = () => {
        this.replace(worker);
        resolve();
      };
      if (stuck) return giveUp();
      timer = setTimeout(giveUp, RELEASE_GRACE_MS);
      task.destroy().then(resolve, resolve);
    }).finally(() => {
      clearTimeout(timer);
      this.#releasing.delete(release);
    });
    this.#releasing.add(release);
    return release;
  }

  /** Stops `worker` and, when it was the one documents open on, starts its successor. */
  replace(worker: PDFWorker): void {
    if (worker.destroyed) return;
    worker.destroy();
    if (this.#worker === worker) {
      this.#worker = undefined;
      this.current();
    }
  }
}
