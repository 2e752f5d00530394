// A stand-in for pdf.js behind the reader's `Engine` seam: loading tasks the test settles by hand, documents
// whose pages can be made unreadable, an event bus, and a viewer that only records what it is given.
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import type { EventBus, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import type { Engine } from '../../src/pdf/types';

export class FakeTask {
  readonly promise: Promise<PDFDocumentProxy>;
  resolve!: (document: PDFDocumentProxy) => void;
  reject!: (error: unknown) => void;
  destroyed = false;
  /** The answers given to each password request, in order. */
  readonly answers: string[] = [];

  readonly #onPassword: (update: (password: string) => void, incorrect: boolean) => void;

  constructor(
    readonly url: string,
    onPassword: (update: (password: string) => void, incorrect: boolean) => void,
    /** The bytes the task was given instead of fetching `url`. */
    readonly data?: Uint8Array,
  ) {
    this.#onPassword = onPassword;
    this.promise = new Promise((resolve, reject) => ((this.resolve = resolve), (this.reject = reject)));
    // The reader may never wait on a task it lets go of; that is no unhandled rejection.
    this.promise.catch(() => {});
  }

  /** pdf.js asks for the password: first time, or after a wrong one. */
  askPassword(incorrect: boolean): void {
    this.#onPassword((password) => this.answers.push(password), incorrect);
  }

  destroy(): Promise<void> {
    this.destroyed = true;
    return Promise.resolve();
  }
}

/** A document of `pages` pages, of which those in `unreadable` cannot be read. */
export function fakeDocument({ pages = 3, unreadable = [] as number[] } = {}): PDFDocumentProxy {
  const document = {
    numPages: pages,
    fingerprints: ['fake-fingerprint', null],
    getPage: (n: number) =>
      unreadable.includes(n) || n < 1 || n > pages
        ? Promise.reject(new Error(`page ${n} is damaged`))
        : Promise.resolve({ pageNumber: n, getAnnotations: () => Promise.resolve([]) }),
    getMetadata: () => Promise.resolve({ info: {}, metadata: null }),
    getFieldObjects: () => Promise.resolve(null),
    hasJSActions: () => Promise.resolve(false),
  };
  return document as unknown as PDFDocumentProxy;
}

type Listener = (event: never) => void;

export class FakeEventBus {
  readonly #listeners = new Map<string, Set<Listener>>();

  on(name: string, listener: Listener, { signal }: { signal?: AbortSignal } = {}): void {
    const set = this.#listeners.get(name) ?? this.#listeners.set(name, new Set()).get(name)!;
    set.add(listener);
    signal?.addEventListener('abort', () => set.delete(listener), { once: true });
  }

  dispatch(name: string, event: object = {}): void {
    for (const listener of [...(this.#listeners.get(name) ?? [])]) listener(event as never);
  }
}

export class FakeViewer {
  /** Every document the viewer was given, null for "none". */
  readonly documents: (PDFDocumentProxy | null)[] = [];
  pagesCount = 0;
  scrollMode = 0;
  spreadMode = 0;
  readonly renderingQueue = undefined;
  setDocument(document: PDFDocumentProxy | null): void {
    this.documents.push(document);
    this.pagesCount = document?.numPages ?? 0;
  }
  getPageView(): undefined {
    return undefined;
  }
}

export class FakeEngine implements Engine {
  readonly tasks: FakeTask[] = [];
  readonly eventBus = new FakeEventBus();
  readonly viewer = new FakeViewer();
  readonly linkService = { setViewer() {}, setDocument() {} };
  scrollMode = 0;
  spreadMode = 0;
  warmUp = (): Promise<void> => Promise.resolve();

  /** The documents let go of, in order. */
  readonly closed: PDFDocumentLoadingTask[] = [];

  closeDocument(task: PDFDocumentLoadingTask): Promise<void> {
    this.closed.push(task);
    return (task as unknown as FakeTask).destroy();
  }

  /** Documents opened and not yet let go of. */
  get open(): number {
    return this.tasks.filter((task) => !this.closed.includes(task as unknown as PDFDocumentLoadingTask)).length;
  }

  get task(): FakeTask {
    return this.tasks.at(-1)!;
  }

  openDocument(
    url: string,
    data: Uint8Array | undefined,
    onPassword: (update: (password: string) => void, incorrect: boolean) => void,
  ): PDFDocumentLoadingTask {
    const task = new FakeTask(url, onPassword, data);
    this.tasks.push(task);
    return task as unknown as PDFDocumentLoadingTask;
  }

  createEventBus(): EventBus {
    return this.eventBus as unknown as EventBus;
  }

  createLinkService(): PDFLinkService {
    return this.linkService as unknown as PDFLinkService;
  }

  createViewer(): PDFViewer {
    return this.viewer as unknown as PDFViewer;
  }
}
