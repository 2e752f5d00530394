// One document's life in a reader: opening it, asking for its password, failing silently, and letting go of
// it and of whatever its worker still does for it.
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import type { EventBus, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import type { EarlyDocument } from './early_fetch';
import { readableDocument } from './readable';
import { clearViewerDocument, presetDocumentScale } from './viewer_internals';
import type { Engine, ReaderListener, ReaderState } from './types';

export interface SessionOptions {
  engine: Engine;
  eventBus: EventBus;
  viewer: PDFViewer;
  linkService: PDFLinkService;
  listener: Pick<ReaderListener, 'state' | 'password'>;
  /**
   * The scale the document's pages are first laid out at, from its first page (the page width): undefined
   * leaves it to the viewer, and whatever sets the scale at "pagesinit" lays them out again.
   */
  scaleFor?: (firstPage: PDFPageProxy) => number | undefined;
  /** Settles once the first page is on screen: a long document's later pages are asked for after it. */
  firstPageShown?: Promise<unknown>;
}

interface PageRenderedEvent {
  cssTransform?: boolean;
  isDetailView?: boolean;
  error?: unknown;
}

export class DocumentSession {
  readonly #options: SessionOptions;
  readonly #abort = new AbortController();
  #task: PDFDocumentLoadingTask | undefined;
  #document: PDFDocumentProxy | undefined;
  #state: ReaderState | undefined;
  #url = '';

  constructor(options: SessionOptions) {
    this.#options = options;
    options.eventBus.on('pagerendered', (event: PageRenderedEvent) => this.#pageRendered(event), { signal: this.#abort.signal });
  }

  get state(): ReaderState | undefined {
    return this.#state;
  }

  /** The document the viewer shows, once it shows one. */
  get document(): PDFDocumentProxy | undefined {
    return this.#document;
  }

  /**
   * Opens the document at `url`. `data`, a fetch of it already under way, is used when it succeeds; when it
   * fails, the document is asked for again. Closed before it arrives, its download is stopped.
   */
  open(url: string, data?: EarlyDocument): void {
    this.#url = url;
    this.#setState('loading');
    if (!data) return this.#load();
    const { signal } = this.#abort;
    signal.addEventListener('abort', () => data.cancel(), { once: true });
    // Neither step rejects: a failed download is given to pdf.js to ask for again.
    void data.bytes
      .catch(() => undefined)
      .then((loaded) => {
        if (!signal.aborted) this.#load(loaded);
      });
  }

  /** Loads the document, from `data` when given, else by its address. */
  #load(data?: Uint8Array): void {
    const { engine, viewer, linkService, listener, scaleFor, firstPageShown } = this.#options;
    const { signal } = this.#abort;
    const url = this.#url;
    // pdf.js asks an empty answer again as if none had been given; to the reader it was a wrong one.
    let answered = false;
    const task = engine.openDocument(url, data, (update, incorrect) => {
      if (signal.aborted || task !== this.#task) return;
      this.#setState('password');
      listener.password({
        incorrect: incorrect || answered,
        submit: (password) => {
          answered = true;
          if (task === this.#task && !signal.aborted) update(password);
        },
        cancel: () => {
          if (task === this.#task) this.#fail();
        },
      });
    });
    this.#task = task;
    task.promise.then(
      async (document) => {
        if (task !== this.#task || signal.aborted) return;
        listener.password(undefined);
        this.#setState('loading');
        const shown = await readableDocument(document, { laterPages: firstPageShown });
        if (task !== this.#task || signal.aborted) return;
        if (!shown) return this.#fail();
        // Page 1 was read by the check above; the viewer asks for it again as it makes its pages.
        const first = scaleFor && (await shown.getPage(1).catch(() => undefined));
        if (task !== this.#task || signal.aborted) return;
        const scale = first && scaleFor?.(first);
        this.#document = shown;
        viewer.setDocument(shown);
        if (scale) presetDocumentScale(viewer, scale);
        linkService.setDocument(shown, null);
      },
      () => {
        if (task === this.#task && !signal.aborted) this.#fail();
      },
    );
  }

  /** Stops all work and lets go of the document; the session is done after this. */
  close(): void {
    if (this.#abort.signal.aborted) return;
    this.#abort.abort();
    this.#closeDocument();
  }

  #fail(): void {
    this.#options.listener.password(undefined);
    this.#closeDocument();
    this.#setState('empty');
  }

  #closeDocument(): void {
    const { engine, viewer, linkService } = this.#options;
    if (this.#document) {
      // Frees the canvases' memory now rather than at some later garbage collection: phones run short of it.
      for (let index = 0; index < viewer.pagesCount; index++) viewer.getPageView(index)?.destroy();
      clearViewerDocument(viewer);
      linkService.setDocument(null);
      this.#document = undefined;
    }
    const task = this.#task;
    this.#task = undefined;
    if (task) {
      // Destroying the task destroys its document and cancels whatever the worker still does for it; a failed
      // destruction leaves nothing more for the reader to do.
      engine.closeDocument(task).catch(() => {});
    }
  }

  #setState(state: ReaderState): void {
    if (state === this.#state) return;
    this.#state = state;
    this.#options.listener.state(state);
  }

  #pageRendered(event: PageRenderedEvent): void {
    if (this.#state !== 'loading' || event.cssTransform || event.isDetailView) return;
    // A first page that cannot be drawn leaves the area empty, as an unreadable document does.
    if (event.error) this.#fail();
    else this.#setState('ready');
  }
}
