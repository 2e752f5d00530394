// The pdf.js workers that documents are read in. One is kept warm for the next document: a worker that has
// read documents before reads the next faster than a fresh one, whose pdf.js code is not yet optimised. A
// second, the spare, is started ahead of need. A document let go of is destroyed by its worker; while that is
// not yet answered (the worker is busy reading a page, perhaps one that runs away), the next document opens
// on the spare rather than wait, or than wait for a worker to start. The busy one becomes the spare once it
// answers, or is stopped when it has not answered within a grace period. A fresh spare is then started only
// once the warm worker next answers a release: then the student has just left a document, and the new
// worker's start does not slow the opening of the one taken up meanwhile.
import type { PDFDocumentLoadingTask, PDFWorker } from 'pdfjs-dist';

/** How long a busy worker may take to answer a document's destruction before it is stopped. */
export const RELEASE_GRACE_MS = 500;

/** The part of a pdf.js worker the host uses. */
export type HostedWorker = Pick<PDFWorker, 'destroyed' | 'destroy' | 'promise'>;

export class WorkerHost<W extends HostedWorker = PDFWorker> {
  readonly #make: () => W;
  #worker: W | undefined;
  #spare: W | undefined;
  /** Releases not yet answered, by worker. */
  readonly #pending = new Map<W, number>();

  constructor(make: () => W) {
    this.#make = make;
  }

  /**
   * Starts the warm worker, and the spare once the warm one is ready, so the two do not compete for the
   * processor. Resolves once the warm one is ready or failed to start.
   */
  warmUp(): Promise<void> {
    return this.current().promise.then(
      () => this.#prepareSpare(),
      () => {},
    );
  }

  /** The worker the next document opens on: the warm one unless a release still holds it, else the spare. */
  current(): W {
    const worker = this.#worker;
    if (worker && this.#usable(worker)) return worker;
    const spare = this.#spare;
    this.#spare = undefined;
    this.#worker = spare && this.#usable(spare) ? spare : this.#make();
    return this.#worker;
  }

  /**
   * Destroys `task`, opened on `worker`. Resolves once the document is gone: true when its worker destroyed
   * it, false when the worker was stopped first (what pdf.js would have cleaned up in this thread once the
   * worker answered is then the caller's to clean up).
   */
  release(task: PDFDocumentLoadingTask, worker: W): Promise<boolean> {
    this.#pending.set(worker, (this.#pending.get(worker) ?? 0) + 1);
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const done = (answered: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        const left = (this.#pending.get(worker) ?? 1) - 1;
        if (left) this.#pending.set(worker, left);
        else this.#pending.delete(worker);
        if (!answered) this.#stop(worker);
        else if (!left) this.#answered(worker);
        resolve(answered);
      };
      const timer = setTimeout(() => done(false), RELEASE_GRACE_MS);
      task.destroy().then(
        () => done(true),
        () => done(true),
      );
    });
  }

  /** A worker no release holds any more: it stays warm, or becomes the spare, or is one too many. */
  #answered(worker: W): void {
    if (worker === this.#worker) return this.#prepareSpare();
    if (worker === this.#spare) return;
    if (this.#spare && this.#usable(this.#spare)) this.#stop(worker);
    // Idle again and warm from its documents: a better spare than a fresh one.
    else this.#spare = worker;
  }

  #usable(worker: W): boolean {
    return !worker.destroyed && !this.#pending.has(worker);
  }

  #prepareSpare(): void {
    if (!this.#spare || this.#spare.destroyed) this.#spare = this.#make();
  }

  /** Stops `worker`; a warm one is followed by the spare. */
  #stop(worker: W): void {
    if (!worker.destroyed) worker.destroy();
    if (this.#spare === worker) this.#spare = undefined;
    if (this.#worker === worker) {
      this.#worker = undefined;
      this.current();
    }
  }
}
