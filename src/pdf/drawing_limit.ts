// Bounded drawing: a page that has not finished drawing within a time no sound page needs is cancelled and
// left blank, and the viewer goes on with the other pages.
import type { EventBus, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { abandonDrawing, drawingState, hookPageDrawing, type DrawnView } from './viewer_internals';

/**
 * The slowest page of the chapter documents draws in about 400 ms on the benchmark's phone
 * (bench/figures/drawing.mjs keeps it at least four times below this). No longer: a runaway page's worker
 * allocates all the while, and the browser keeps that memory after the worker is gone.
 */
export const DRAWING_LIMIT_MS = 5_000;

export interface DrawingLimitOptions {
  viewer: PDFViewer;
  eventBus: EventBus;
  signal: AbortSignal;
  /** Pages (numbers) not to draw; the limit adds those it gives up on. */
  abandoned: Set<number>;
  /** Deals with a page given up on; until it has, no other page is given up on. */
  onAbandoned(pageNumber: number): Promise<void> | void;
  limitMs?: number;
}

interface PageEvent {
  source: DrawnView;
  cssTransform?: boolean;
}

export function limitDrawing({ viewer, eventBus, signal, abandoned, onAbandoned, limitMs = DRAWING_LIMIT_MS }: DrawingLimitOptions): void {
  hookPageDrawing(viewer, (view) => abandoned.has(view.id));
  const timers = new Map<DrawnView, ReturnType<typeof setTimeout>>();
  // Pages drawn behind a page that holds the worker wait as long as it does; they are not to blame.
  let dealing: Promise<void> | undefined;
  const stop = (view: DrawnView) => {
    clearTimeout(timers.get(view));
    timers.delete(view);
  };
  const watch = (view: DrawnView) => {
    stop(view);
    timers.set(
      view,
      setTimeout(() => {
        timers.delete(view);
        const state = drawingState(view);
        // Waiting for its turn behind a page in view is not the page's own slowness; a drawing the viewer
        // itself cancelled (the page scrolled far away) is no drawing at all.
        if (state === 'paused' || dealing) return watch(view);
        if (state === 'idle') return;
        abandoned.add(view.id);
        abandonDrawing(view);
        dealing = Promise.resolve(onAbandoned(view.id)).finally(() => (dealing = undefined));
      }, limitMs),
    );
  };
  eventBus.on('pagerender', ({ source }: PageEvent) => watch(source), { signal });
  eventBus.on('pagerendered', ({ source, cssTransform }: PageEvent) => cssTransform || stop(source), { signal });
  signal.addEventListener('abort', () => [...timers.keys()].forEach(stop), { once: true });
}
