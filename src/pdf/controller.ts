// Composes one reader over pdf.js's viewer component, the way its simple viewer example does: one event
// bus, a link service, the viewer, linkService.setViewer, setDocument, and the scale set on "pagesinit".
// The document's life is the session's, the zoom the zoom control's, the drawing's pace the pacer's;
// pdf.js itself comes in through `Engine`.
import { showDrawing } from './drawing_progress';
import { attachGestures } from './gestures';
import { renderWhenScrollRests } from './pacing';
import type { EarlyDocument } from './early_fetch';
import { DocumentSession } from './session';
import type { DisplayMetrics, Engine, ReaderListener } from './types';
import {
  deferPageLayers,
  drawDetailBeforePage,
  drawSlicesInTasks,
  focusPagesWithoutScrolling,
  keepPointerUpsFromTextLayers,
  linkStructureToAnnotations,
} from './viewer_internals';
import { canvasPixelBudget } from './zoom';
import { ZoomControl } from './zoom_control';

export class PdfController {
  readonly #abort = new AbortController();
  readonly #session: DocumentSession;
  readonly #zoom: ZoomControl;

  constructor(engine: Engine, display: DisplayMetrics, container: HTMLDivElement, viewerElement: HTMLDivElement, listener: ReaderListener) {
    const { signal } = this.#abort;
    const eventBus = engine.createEventBus();
    const linkService = engine.createLinkService({ eventBus, onExternalLink: (address) => listener.externalLink(address) });
    const viewer = engine.createViewer({
      container,
      viewer: viewerElement,
      eventBus,
      linkService,
      maxCanvasPixels: canvasPixelBudget(display.width, display.height, display.devicePixelRatio),
      abortSignal: signal,
    });
    viewer.scrollMode = engine.scrollMode;
    viewer.spreadMode = engine.spreadMode;
    linkService.setViewer(viewer);
    const scrolledByReader = renderWhenScrollRests(viewer, container, signal);
    linkStructureToAnnotations(eventBus, signal);
    // A drawn page shows first; its text (for screen readers) and its links follow after that frame.
    deferPageLayers(viewer, afterNextFrame);
    focusPagesWithoutScrolling(viewer);
    drawDetailBeforePage(viewer, afterNextFrame);
    drawSlicesInTasks(viewer, nextTask);
    keepPointerUpsFromTextLayers(container, signal);
    showDrawing(viewer);

    // The frame that shows the first page, or the reader's end: whichever comes first.
    const firstPageShown = new Promise<void>((resolve) => {
      eventBus.on('pagerendered', () => void afterNextFrame().then(resolve), { once: true, signal });
      signal.addEventListener('abort', () => resolve(), { once: true });
    });
    const session = (this.#session = new DocumentSession({
      engine,
      eventBus,
      viewer,
      linkService,
      listener,
      firstPageShown,
      // The pages are made at page width, which "pagesinit" below then finds already set.
      scaleFor: (firstPage): number | undefined => zoom.pageWidthScale(firstPage),
    }));
    const zoom = (this.#zoom = new ZoomControl({
      container,
      viewerElement,
      viewer,
      hasDocument: () => session.document !== undefined,
      isReady: () => session.state === 'ready',
      scrolledByReader,
    }));
    eventBus.on('pagesinit', () => zoom.fitWidth(), { signal });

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
        pinchStart: (point) => zoom.pinchStart(point),
        pinch: (factor, point) => zoom.pinchMove(factor, point),
        pinchEnd: () => zoom.pinchEnd(),
        doubleTap: (point) => zoom.doubleTap(point),
      },
      signal,
    );
    const resizes = new ResizeObserver(() => zoom.resized());
    resizes.observe(container);
    signal.addEventListener('abort', () => resizes.disconnect(), { once: true });
  }

  /** Opens the document at `url`, or the bytes of it `data` brings when that fetch succeeds. */
  open(url: string, data?: EarlyDocument): void {
    this.#session.open(url, data);
  }

  /** Stops all work and lets go of the document; the controller is done after this. */
  destroy(): void {
    if (this.#abort.signal.aborted) return;
    this.#zoom.stop();
    this.#abort.abort();
    this.#session.close();
  }
}

/** A task of its own, with none of the 4 ms a chain of zero timeouts waits between its steps. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Resolves in a task after the next frame has been drawn. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
