// Composes one reader over pdf.js's viewer component, the way its simple viewer example does: one event bus,
// a link service, the viewer, linkService.setViewer, setDocument, and the scale set on "pagesinit".
// It owns the document from open() to destroy(); pdf.js itself comes in through `Engine`.
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import type { EventBus, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { attachGestures } from './gestures';
import { readableDocument } from './readable';
import {
  MIN_ZOOM,
  anchorAt,
  canvasPixelBudget,
  clampPinchFactor,
  clampZoom,
  doubleTapZoom,
  pinchTranslation,
  scrollFor,
  type Anchor,
  type Box,
  type Point,
} from './zoom';

export type ReaderState = 'loading' | 'password' | 'ready' | 'empty';

export interface PasswordRequest {
  /** The previous answer was wrong. */
  incorrect: boolean;
  submit(password: string): void;
  cancel(): void;
}

export interface ReaderListener {
  state(state: ReaderState): void;
  document(info: { pageCount: number; fingerprint: string }): void;
  zoom(level: number): void;
  /** A password is needed, or no longer (undefined). */
  password(request: PasswordRequest | undefined): void;
  /** A tap on a link that leaves the document, with its address as written there. */
  externalLink(address: string): void;
}

export interface LinkServiceOptions {
  eventBus: EventBus;
  onExternalLink(address: string): void;
}

export interface ViewerOptions {
  container: HTMLDivElement;
  viewer: HTMLDivElement;
  eventBus: EventBus;
  linkService: PDFLinkService;
  maxCanvasPixels: number;
  abortSignal: AbortSignal;
}

/** What the reader needs of pdf.js. */
export interface Engine {
  openDocument(url: string, onPassword: (update: (password: string) => void, incorrect: boolean) => void): PDFDocumentLoadingTask;
  createEventBus(): EventBus;
  createLinkService(options: LinkServiceOptions): PDFLinkService;
  createViewer(options: ViewerOptions): PDFViewer;
  scrollMode: number;
  spreadMode: number;
}

interface PageRenderedEvent {
  cssTransform?: boolean;
  isDetailView?: boolean;
  error?: unknown;
}

interface Pinch {
  level: number;
  anchor: Anchor;
  content: Point;
  factor: number;
  view: Point;
}

declare global {
  // Documents opened and not yet released, for the leak tests and the benchmark.
  var __velmoraPdfDocs: number | undefined;
}

function countDocuments(delta: number): void {
  globalThis.__velmoraPdfDocs = (globalThis.__velmoraPdfDocs ?? 0) + delta;
}

export class PdfController {
  readonly #engine: Engine;
  readonly #container: HTMLDivElement;
  readonly #viewerElement: HTMLDivElement;
  readonly #listener: ReaderListener;
  readonly #abort = new AbortController();
  readonly #eventBus: EventBus;
  readonly #linkService: PDFLinkService;
  readonly #viewer: PDFViewer;
  #task: PDFDocumentLoadingTask | undefined;
  #document: PDFDocumentProxy | undefined;
  #state: ReaderState | undefined;
  /** The pdf.js scale at which a page is exactly as wide as the view; 0 until the pages are laid out. */
  #pageWidthScale = 0;
  #level = MIN_ZOOM;
  #pinch: Pinch | undefined;
  #frame = 0;
  #width = 0;
  /** Tells the drawing pacer that the reader itself has just scrolled the strip. */
  readonly #scrolledByReader: () => void;
  /** The real rescale of a double tap, waiting for the frame that shows its CSS preview. */
  #pendingZoom: (() => void) | undefined;

  constructor(engine: Engine, container: HTMLDivElement, viewerElement: HTMLDivElement, listener: ReaderListener) {
    this.#engine = engine;
    this.#container = container;
    this.#viewerElement = viewerElement;
    this.#listener = listener;
    const { signal } = this.#abort;
    this.#eventBus = engine.createEventBus();
    this.#linkService = engine.createLinkService({
      eventBus: this.#eventBus,
      onExternalLink: (address) => this.#listener.externalLink(address),
    });
    this.#viewer = engine.createViewer({
      container,
      viewer: viewerElement,
      eventBus: this.#eventBus,
      linkService: this.#linkService,
      maxCanvasPixels: canvasPixelBudget(screen.width, screen.height, devicePixelRatio || 1),
      abortSignal: signal,
    });
    this.#viewer.scrollMode = engine.scrollMode;
    this.#viewer.spreadMode = engine.spreadMode;
    this.#linkService.setViewer(this.#viewer);
    quietRendering(this.#viewer);
    this.#scrolledByReader = renderWhenScrollRests(this.#viewer, container, signal);

    this.#eventBus.on('pagesinit', () => this.#fitWidth(), { signal });
    this.#eventBus.on('pagerendered', (event: PageRenderedEvent) => this.#pageRendered(event), { signal });

    // Whatever a link element would do natively, the link service has already decided.
    container.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element | null)?.closest?.('a')) event.preventDefault();
      },
      { capture: true, signal },
    );
    attachGestures(
      container,
      {
        pinchStart: (point) => this.#pinchStart(point),
        pinch: (factor, point) => this.#pinchMove(factor, point),
        pinchEnd: () => this.#pinchEnd(),
        doubleTap: (point) => this.#doubleTap(point),
      },
      signal,
    );
    const resizes = new ResizeObserver(() => this.#resized());
    resizes.observe(container);
    signal.addEventListener('abort', () => resizes.disconnect(), { once: true });
  }

  get zoom(): number {
    return this.#level;
  }

  open(url: string): void {
    this.#setState('loading');
    // pdf.js asks an empty answer again as if none had been given; to the reader it was a wrong one.
    let answered = false;
    const task = this.#engine.openDocument(url, (update, incorrect) => {
      if (this.#abort.signal.aborted || task !== this.#task) return;
      this.#setState('password');
      this.#listener.password({
        incorrect: incorrect || answered,
        submit: (password) => {
          answered = true;
          if (task === this.#task && !this.#abort.signal.aborted) update(password);
        },
        cancel: () => {
          if (task === this.#task) this.#fail();
        },
      });
    });
    this.#task = task;
    countDocuments(1);
    task.promise.then(
      async (document) => {
        if (task !== this.#task || this.#abort.signal.aborted) return;
        this.#listener.password(undefined);
        this.#setState('loading');
        const shown = await readableDocument(document);
        if (task !== this.#task || this.#abort.signal.aborted) return;
        if (!shown) return this.#fail();
        this.#document = shown;
        this.#viewer.setDocument(shown);
        this.#linkService.setDocument(shown, null);
        this.#listener.document({ pageCount: shown.numPages, fingerprint: document.fingerprints[0] ?? '' });
      },
      () => {
        if (task === this.#task && !this.#abort.signal.aborted) this.#fail();
      },
    );
  }

  /** Stops all work and lets go of the document; the controller is done after this. */
  destroy(): void {
    if (this.#abort.signal.aborted) return;
    cancelAnimationFrame(this.#frame);
    this.#pendingZoom = undefined;
    this.#abort.abort();
    this.#closeDocument();
  }

  #fail(): void {
    this.#listener.password(undefined);
    this.#closeDocument();
    this.#setState('empty');
  }

  #closeDocument(): void {
    if (this.#document) {
      // Frees the canvases' memory now rather than at some later garbage collection: phones run short of it.
      for (let index = 0; index < this.#viewer.pagesCount; index++) this.#viewer.getPageView(index)?.destroy();
      this.#viewer.setDocument(null as unknown as PDFDocumentProxy);
      this.#linkService.setDocument(null);
      this.#document = undefined;
    }
    const task = this.#task;
    this.#task = undefined;
    if (task) {
      // Destroying the task destroys its document and cancels whatever the worker still does for it.
      task.destroy().then(
        () => countDocuments(-1),
        () => countDocuments(-1),
      );
    }
  }

  #setState(state: ReaderState): void {
    if (state === this.#state) return;
    this.#state = state;
    this.#listener.state(state);
  }

  #fitWidth(): void {
    this.#width = this.#container.clientWidth;
    // Not laid out yet (a hidden route): the resize observer fits the pages once there is a width.
    if (this.#width === 0) return;
    this.#viewer.currentScaleValue = 'page-width';
    this.#pageWidthScale = this.#viewer.currentScale;
    this.#setLevel(MIN_ZOOM);
  }

  #resized(): void {
    const width = this.#container.clientWidth;
    if (!this.#document || width === this.#width || width === 0) return;
    const level = this.#level;
    this.#fitWidth();
    if (level !== MIN_ZOOM) this.#zoomTo(level, { x: 0, y: 0 });
  }

  #pageRendered(event: PageRenderedEvent): void {
    if (this.#state !== 'loading' || event.cssTransform || event.isDetailView) return;
    // A first page that cannot be drawn leaves the area empty, as an unreadable document does.
    if (event.error) this.#fail();
    else this.#setState('ready');
  }

  #setLevel(level: number): void {
    this.#level = level;
    this.#container.classList.toggle('is-zoomed', level > MIN_ZOOM);
    this.#listener.zoom(level);
  }

  /** A point of the view (client coordinates) in the view's own and in content coordinates. */
  #locate(client: Point): { view: Point; content: Point } {
    const rect = this.#container.getBoundingClientRect();
    const view = { x: client.x - rect.left, y: client.y - rect.top };
    return { view, content: { x: view.x + this.#container.scrollLeft, y: view.y + this.#container.scrollTop } };
  }

  #pageBox = (index: number): Box => {
    const page = this.#viewer.getPageView(index)?.div as HTMLElement | undefined;
    return page
      ? { left: page.offsetLeft, top: page.offsetTop, width: page.offsetWidth, height: page.offsetHeight }
      : { left: 0, top: 0, width: 0, height: 0 };
  };

  #anchor(content: Point): Anchor | undefined {
    return anchorAt(this.#viewer.pagesCount, this.#pageBox, content);
  }

  /** Sets the zoom, keeping the content under `client` (or `anchor`) where it is on screen. */
  #zoomTo(level: number, client: Point, anchor?: Anchor): void {
    if (!this.#document || this.#pageWidthScale <= 0) return;
    const { view, content } = this.#locate(client);
    const target = anchor ?? this.#anchor(content);
    const next = clampZoom(level);
    this.#viewer.currentScale = this.#pageWidthScale * next;
    this.#setLevel(next);
    if (target) {
      const { left, top } = scrollFor(this.#pageBox(target.index), target, view);
      this.#container.scrollLeft = left;
      this.#container.scrollTop = top;
    }
    this.#scrolledByReader();
  }

  #doubleTap(point: Point): void {
    if (this.#state !== 'ready' || this.#pinch) return;
    this.#finishPendingZoom();
    const { view, content } = this.#locate(point);
    const anchor = this.#anchor(content);
    if (!this.#document || this.#pageWidthScale <= 0 || !anchor) return;
    const next = doubleTapZoom(this.#level);
    // Rescaling the viewer takes longer than a frame on a slow phone: show the new level as a transform of
    // the current pages at once, and rescale once that frame is on screen.
    const scroll = { x: this.#container.scrollLeft, y: this.#container.scrollTop };
    const factor = next / this.#level;
    const shift = pinchTranslation(content, factor, view, scroll);
    this.#previewTransform(`translate(${shift.x}px, ${shift.y}px) scale(${factor})`);
    this.#setLevel(next);
    const zoom = () => {
      if (this.#pendingZoom !== zoom) return;
      this.#pendingZoom = undefined;
      this.#previewTransform('');
      this.#zoomTo(next, point, anchor);
    };
    this.#pendingZoom = zoom;
    requestAnimationFrame(() => setTimeout(zoom, 0));
  }

  #finishPendingZoom(): void {
    this.#pendingZoom?.();
  }

  #previewTransform(transform: string): void {
    const style = this.#viewerElement.style;
    style.transformOrigin = transform ? '0 0' : '';
    style.transform = transform;
  }

  #pinchStart(client: Point): void {
    if (this.#state !== 'ready') return;
    this.#finishPendingZoom();
    const { view, content } = this.#locate(client);
    const anchor = this.#anchor(content);
    if (!anchor) return;
    this.#pinch = { level: this.#level, anchor, content, factor: 1, view };
    const style = this.#viewerElement.style;
    style.transformOrigin = '0 0';
    style.willChange = 'transform';
  }

  #pinchMove(factor: number, client: Point): void {
    const pinch = this.#pinch;
    if (!pinch) return;
    pinch.factor = clampPinchFactor(pinch.level, factor);
    pinch.view = this.#locate(client).view;
    // One style write per frame, however many touch events arrive in it.
    if (this.#frame) return;
    this.#frame = requestAnimationFrame(() => {
      this.#frame = 0;
      const current = this.#pinch;
      if (!current) return;
      const scroll = { x: this.#container.scrollLeft, y: this.#container.scrollTop };
      const shift = pinchTranslation(current.content, current.factor, current.view, scroll);
      this.#viewerElement.style.transform = `translate(${shift.x}px, ${shift.y}px) scale(${current.factor})`;
    });
  }

  #pinchEnd(): void {
    const pinch = this.#pinch;
    if (!pinch) return;
    this.#pinch = undefined;
    cancelAnimationFrame(this.#frame);
    this.#frame = 0;
    const style = this.#viewerElement.style;
    style.transform = '';
    style.willChange = '';
    const rect = this.#container.getBoundingClientRect();
    this.#zoomTo(pinch.level * pinch.factor, { x: rect.left + pinch.view.x, y: rect.top + pinch.view.y }, pinch.anchor);
  }
}

/**
 * Drawing a page takes a long task, which would make a moving strip of pages stutter; pages are drawn once
 * the scrolling has rested for a moment instead. Returns what the reader calls after scrolling the strip
 * itself (zooming about a point), which is no reason to wait.
 */
export function renderWhenScrollRests(viewer: PDFViewer, container: HTMLElement, signal: AbortSignal): () => void {
  const queue = viewer.renderingQueue;
  if (!queue) return () => {};
  const REST_MS = 150;
  let lastScroll = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let own: { left: number; top: number } | undefined;
  type Visible = Parameters<typeof queue.renderHighestPriority>[0];
  // Without an argument the queue asks the viewer for the pages visible now.
  const render = queue.renderHighestPriority.bind(queue) as (visible?: Visible) => void;
  const later = () => {
    const wait = lastScroll + REST_MS - performance.now();
    if (wait > 0) timer = setTimeout(later, wait);
    else {
      timer = undefined;
      if (!signal.aborted) render();
    }
  };
  queue.renderHighestPriority = (visible) => {
    if (performance.now() - lastScroll >= REST_MS) return render(visible);
    timer ??= setTimeout(later, REST_MS);
  };
  const scrolled = () => {
    const byReader = own?.left === container.scrollLeft && own.top === container.scrollTop;
    own = undefined;
    if (!byReader) lastScroll = performance.now();
  };
  container.addEventListener('scroll', scrolled, { passive: true, signal });
  signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
  return () => (own = { left: container.scrollLeft, top: container.scrollTop });
}

/**
 * A page that fails to draw already leaves its error in "pagerendered"; without this the rendering queue
 * would also write it to the console.
 */
function quietRendering(viewer: PDFViewer): void {
  const queue = viewer.renderingQueue;
  if (!queue) return;
  const quiet = new WeakSet<object>();
  const renderView = queue.renderView.bind(queue);
  queue.renderView = (view) => {
    const drawable = view as unknown as { draw(): Promise<unknown> };
    if (!quiet.has(drawable)) {
      quiet.add(drawable);
      const draw = drawable.draw.bind(drawable);
      drawable.draw = () => draw().catch(() => undefined);
    }
    return renderView(view);
  };
}
