// The only place that reaches into pdf.js beyond its public API: its viewer's rendering queue's
// renderHighestPriority, renderView, getHighestPriority and isViewFinished, a page view's draw and how its
// render task schedules its slices,
// the text layers' pointerup listener on the document,
// renderingState, canvas, detailView, textLayer (and its div), annotationLayer and structTreeLayer, the ids it
// gives annotation elements, the text layer's modes and the viewer's translation interface, which it does not
// export, a document shown in the viewer's place with some of its reads answered otherwise, the viewer emptied
// by a null document, the scale its next document's pages are made at, and, in the worker, its evaluator's reading of the clock and the names of its parsing
// errors. viewer_internals.test.ts checks each against the pdf.js release installed
// and names it when one is gone or behaves otherwise.
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import type { EventBus, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';

/** The pdf.js release these hooks were written against. */
export const CHECKED_PDFJS_VERSION = '5.5.207';

/** pdf.js's RenderingStates, as that release numbers them; not imported, so this module loads without pdf.js. */
export const RENDERING_STATES = { INITIAL: 0, RUNNING: 1, PAUSED: 2, FINISHED: 3 } as const;

/**
 * pdf.js's TextLayerMode.ENABLE_PERMISSIONS, which its viewer module does not export: the text layer is
 * built (screen readers read it, with the document's structure), and pdf.js's own copy handlers refuse to
 * copy from it, as for a document that forbids copying.
 */
export const TEXT_LAYER_WITHOUT_COPY = 2;

type ViewerL10n = NonNullable<ConstructorParameters<typeof PDFViewer>[0]['l10n']>;

/** A translation service for the viewer that loads and observes nothing: its own strings are never shown. */
export function silentL10n(): ViewerL10n {
  const silent = {
    getLanguage: () => 'en-us',
    getDirection: () => 'ltr',
    get: async (_ids: unknown, _args: unknown, fallback?: string) => fallback ?? '',
    translate: async () => {},
    translateOnce: async () => {},
    destroy: async () => {},
    pause: () => {},
    resume: () => {},
  };
  // pdf.js types the option as its own class, which it does not export.
  return silent as unknown as ViewerL10n;
}

/** Empties the viewer: pdf.js resets it for a null document, though its types do not say so. */
export function clearViewerDocument(viewer: Pick<PDFViewer, 'setDocument'>): void {
  viewer.setDocument(null as unknown as PDFDocumentProxy);
}

/** pdf.js's CSS pixels per PDF unit (its PixelsPerInch.PDF_TO_CSS_UNITS). */
export const PDF_TO_CSS_UNITS = 96 / 72;

/**
 * Has the viewer make the page views of the document just given to setDocument at `scale`, not at 1. It
 * makes them once that document's first page has arrived, at the scale it then holds, which setDocument
 * has just reset; made at 1, every one of them is updated again by the page width set at "pagesinit", and
 * the strip laid out twice before page 1 is drawn: about 85 ms for 500 pages on a phone four times slower
 * than a desktop. The page width then finds the scale it would set and leaves the pages as they are.
 */
export function presetDocumentScale(viewer: PDFViewer, scale: number): void {
  (viewer as unknown as { _currentScale: number })._currentScale = scale;
}

/** What a document shown in place of another answers differently; the rest is the original's. */
export interface DocumentOverrides {
  numPages?: number;
  getPage?: PDFDocumentProxy['getPage'];
  getPageIndex?: PDFDocumentProxy['getPageIndex'];
  /** Reads that answer `value` at once rather than asking the worker. */
  answers?: Partial<Record<'getMetadata' | 'getFieldObjects' | 'hasJSActions', unknown>>;
}

/**
 * `document` with `overrides` in place of its own members. pdf.js's viewer reads the document through these
 * alone, and the object keeps the original's prototype chain, so that what it reads otherwise is the original's.
 */
export function overrideDocument(document: PDFDocumentProxy, overrides: DocumentOverrides): PDFDocumentProxy {
  const { numPages, getPage, getPageIndex, answers = {} } = overrides;
  const descriptors: PropertyDescriptorMap = {};
  for (const [read, value] of Object.entries(answers)) descriptors[read] = { value: () => Promise.resolve(value) };
  if (numPages !== undefined) descriptors.numPages = { get: () => numPages };
  if (getPage) descriptors.getPage = { value: getPage };
  if (getPageIndex) descriptors.getPageIndex = { value: getPageIndex };
  return Object.create(document, descriptors) as PDFDocumentProxy;
}

/** Puts `replace(original)` in place of the page's getAnnotations, which the viewer calls as it draws the page. */
export function replaceGetAnnotations(
  page: PDFPageProxy,
  replace: (original: PDFPageProxy['getAnnotations']) => PDFPageProxy['getAnnotations'],
): void {
  page.getAnnotations = replace(page.getAnnotations.bind(page));
}

type Queue = NonNullable<PDFViewer['renderingQueue']>;
/** What the viewer hands the queue: the pages visible now (the queue looks them up itself when left out). */
export type VisiblePages = Parameters<Queue['renderHighestPriority']>[0];
export type RenderHighestPriority = (visible?: VisiblePages) => void;

/**
 * Puts `replace(original)` in place of the viewer's "draw the most urgent page now". False, and nothing
 * changed, when the viewer has no rendering queue.
 */
export function replaceRenderHighestPriority(
  viewer: PDFViewer,
  replace: (original: RenderHighestPriority) => RenderHighestPriority,
): boolean {
  const queue = viewer.renderingQueue;
  if (!queue) return false;
  const original = queue.renderHighestPriority.bind(queue) as RenderHighestPriority;
  queue.renderHighestPriority = replace(original);
  return true;
}

interface DetailedView {
  canvas?: HTMLCanvasElement | null;
  detailView?: object | null;
}

/**
 * A zoomed page draws its sharp part on screen first, and the page goes on only once `wait` resolves (after
 * the frame that shows that part). pdf.js first draws the whole page again at its capped, blurrier size (and
 * records where each operation lands), then the part on screen, each drawing holding every frame back until
 * it ends: after a double tap the view stayed blurred for twice as long or more. The page's old canvas,
 * stretched, stays beneath meanwhile; the sharp part takes the page's own options, so it too appears once it
 * is drawn whole. False, and nothing changed, when the viewer has no rendering queue.
 */
export function drawDetailBeforePage(viewer: PDFViewer, wait: () => Promise<void>): boolean {
  const queue = viewer.renderingQueue;
  if (!queue) return false;
  const original = queue.getHighestPriority.bind(queue);
  queue.getHighestPriority = (visible, views, scrolledDown, preRenderExtra, ignoreDetailViews) => {
    if (!ignoreDetailViews) {
      for (const { view } of (visible as { views: { view: DetailedView }[] }).views) {
        const detail = view.detailView;
        if (view.canvas && detail && !queue.isViewFinished(detail as never)) return detail;
      }
    }
    return original(visible, views, scrolledDown, preRenderExtra, ignoreDetailViews);
  };
  wrapEachDraw<{ pageView?: unknown; draw(): Promise<unknown> }>(viewer, (view, draw) =>
    view.pageView ? () => draw().finally(wait) : draw,
  );
  return true;
}

/** A page view as the hooks below see it: pdf.js's PDFPageView or its detail view. */
export interface DrawnView {
  /** The page number. */
  readonly id: number;
  /** The page's element. */
  readonly div: HTMLElement;
  renderingState: number;
  draw(): Promise<unknown>;
}

/**
 * Puts `wrap(view, draw)` in place of each page view's draw(), once per view, as the rendering queue first
 * hands the view over; nothing, when the viewer has no rendering queue.
 */
function wrapEachDraw<View extends { draw(): Promise<unknown> }>(
  viewer: PDFViewer,
  wrap: (view: View, draw: () => Promise<unknown>) => () => Promise<unknown>,
): void {
  const queue = viewer.renderingQueue;
  if (!queue) return;
  const wrapped = new WeakSet<object>();
  const renderView = queue.renderView.bind(queue);
  queue.renderView = (pageView) => {
    const view = pageView as unknown as View;
    if (!wrapped.has(view)) {
      wrapped.add(view);
      view.draw = wrap(view, view.draw.bind(view));
    }
    return renderView(pageView);
  };
}

/**
 * Hooks the drawing of every page view: `busy(view, true)` as its drawing starts and `busy(view, false)` once
 * it has ended, drawn, failed or cancelled (pdf.js's draw() settles then). A page that fails to draw already
 * leaves its error in "pagerendered", and without this the rendering queue would also write it to the console.
 */
export function hookPageDrawing(viewer: PDFViewer, busy: (view: DrawnView, busy: boolean) => void): void {
  wrapEachDraw<DrawnView>(viewer, (view, draw) => () => {
    busy(view, true);
    return draw()
      .catch(() => undefined)
      .finally(() => busy(view, false));
  });
}

const PAGE_LAYERS = ['textLayer', 'annotationLayer'] as const;
/** A page view's layers over the canvas as the hook below sees them; pdf.js makes them as draw() starts. */
type LayerOwner = Partial<Record<(typeof PAGE_LAYERS)[number], { render(options: unknown): Promise<void> } | null>> & {
  draw(): Promise<unknown>;
};

/**
 * Builds each page's text and link layers only once `wait` resolves. pdf.js builds them (a span per run of
 * text, each measured on a canvas; an element per link) as soon as the page is drawn, in tasks that on a
 * slow phone hold back the frame that shows the page, and the next page's drawing waits on them. A layer
 * the page has dropped in the meantime (scrolled away, zoomed) is not built. A page ahead of the view is
 * drawn only once the layers being built are done and the frame that shows them is past; a page in view
 * does not wait for them.
 */
export function deferPageLayers(viewer: PDFViewer, wait: () => Promise<void>): void {
  // Without a rendering queue no page view is handed over, so there is nothing to defer.
  const queue = viewer.renderingQueue;
  if (!queue) return;
  const deferred = new WeakSet<object>();
  const building = new Set<Promise<void>>();
  // Until the frame that shows the last layers built: that frame lays them out and paints them.
  let settling: Promise<void> | undefined;
  let aheadHeld = false;
  const built = (build: Promise<void>) => {
    building.add(build);
    void build
      .catch(() => undefined)
      .finally(() => {
        building.delete(build);
        if (building.size > 0) return;
        const settled: Promise<void> = (settling = wait().then(() => {
          if (settling !== settled) return;
          settling = undefined;
          if (!aheadHeld || building.size > 0) return;
          aheadHeld = false;
          // Without an argument the queue asks the viewer for the pages visible now.
          (queue.renderHighestPriority as RenderHighestPriority).call(queue);
        }));
      });
    return build;
  };
  wrapEachDraw<LayerOwner>(viewer, (view, draw) => () => {
    const drawing = draw();
    for (const name of PAGE_LAYERS) {
      const layer = view[name];
      if (!layer || deferred.has(layer)) continue;
      deferred.add(layer);
      const render = layer.render.bind(layer);
      layer.render = (options) =>
        built(
          (async () => {
            await wait();
            if (view[name] === layer) await render(options);
          })(),
        );
    }
    return drawing;
  });
  // A page ahead of the view is drawn once the layers being built are done and shown: drawn meanwhile, it
  // shared the main thread with them and took two to three times as long as pdf.js drawing it alone.
  const highest = queue.getHighestPriority.bind(queue);
  queue.getHighestPriority = (visible, ...rest) => {
    const next = highest(visible, ...rest);
    if (!next || (building.size === 0 && !settling) || inView(visible, next)) return next;
    aheadHeld = true;
    return null;
  };
}

/** Whether `view` (a page view or a page's detail view) is one of the pages in view. */
function inView(visible: VisiblePages, view: object): boolean {
  const page = (view as { pageView?: object }).pageView ?? view;
  return (visible as { views: { view: object }[] }).views.some((shown) => shown.view === page);
}

/** The part of pdf.js's render task that schedules its slices of drawing. */
interface SlicedRendering {
  _scheduleNext: () => void;
  _scheduleNextBound: () => void;
  _nextBound: () => Promise<void>;
  _cancelBound: (error: unknown) => void;
}
type SlicedOwner = { renderTask?: { _internalRenderTask?: Partial<SlicedRendering> } | null; draw(): Promise<unknown> };

/**
 * Has each page's drawing go on in the next task instead of the next animation frame. pdf.js draws a page in
 * slices of about 15 ms and puts each one off to the next frame; on a phone whose frames are long themselves
 * (a strip of pages, a software compositor), a slice that ends just after a frame has begun waits for the
 * one after it, and the main thread idles between slices. A task still lets input and frames in between.
 */
export function drawSlicesInTasks(viewer: PDFViewer, nextTask: () => Promise<void>): void {
  wrapEachDraw<SlicedOwner>(viewer, (view, draw) => () => {
    const drawing = draw();
    // pdf.js's draw() calls render() at once and keeps its task; the first slice comes a microtask later.
    const task = view.renderTask?._internalRenderTask;
    if (task && typeof task._nextBound === 'function' && typeof task._cancelBound === 'function' && '_scheduleNextBound' in task) {
      const { _nextBound: next, _cancelBound: cancel } = task as SlicedRendering;
      // The bound one is what a page view's pause-or-go hands back; the other, what it calls without one.
      task._scheduleNext = task._scheduleNextBound = () => void nextTask().then(() => next().catch(cancel));
    }
    return drawing;
  });
}

type FocusedOwner = { textLayer?: { div?: HTMLElement } | null; draw(): Promise<unknown> };

/**
 * After a link, pdf.js moves the focus to its target page's text layer once that is built, and a plain
 * focus() scrolls the page's top into view: the view jumped from the link's destination back to the top of
 * its page. The layers take the focus without scrolling; the link has already put the view where it belongs.
 */
export function focusPagesWithoutScrolling(viewer: PDFViewer): void {
  wrapEachDraw<FocusedOwner>(viewer, (view, draw) => () => {
    const drawing = draw();
    const div = view.textLayer?.div;
    if (div && !Object.hasOwn(div, 'focus')) {
      div.focus = (options?: FocusOptions) => HTMLElement.prototype.focus.call(div, { ...options, preventScroll: true });
    }
    return drawing;
  });
}

/**
 * pdf.js's text layers follow a selection from the document: at every pointerup each one moves its end element
 * back into place, which lays its page's text out again, before the browser makes the tap's gestures, whose
 * hit tests then wait for that layout. The reader selects nothing, so its pointerups stop at `container`:
 * on a slow phone the second tap of a double tap reaches the reader a frame or so sooner.
 */
export function keepPointerUpsFromTextLayers(container: HTMLElement, signal: AbortSignal): void {
  container.addEventListener('pointerup', (event) => event.stopPropagation(), { signal });
}

/**
 * Takes the fonts a document added to `fonts` (the page's FontFaceSet) out again. pdf.js does so itself once
 * the document's worker has answered its destruction; a worker stopped before it answered leaves them, each
 * named after the document's id.
 */
export function dropDocumentFonts(fonts: FontFaceSet, docId: string): void {
  const prefix = `g_${docId}_`;
  for (const face of [...fonts]) if (face.family.replace(/^"|"$/g, '').startsWith(prefix)) fonts.delete(face);
}

/** The error by which a metered worker ends a page's reading once it has run away (see meterReading). */
export const RUNAWAY_ERROR = 'RunawayReadingError';

/** The names of the errors by which pdf.js's worker reports data it cannot parse. */
export const PARSING_ERRORS = ['FormatError', 'ParserEOFException', 'XRefEntryException'] as const;

export interface ReadingMeter {
  /** The worker has handed something over (a chunk of a page's operators, a font, an answer): the count starts again. */
  handedOver(): void;
  /** How many times a reading has been ended. */
  readonly stopped: number;
}

/**
 * Counts the work of pdf.js's evaluator in the worker, in the one unit it exposes: it reads the clock
 * (`clock.now()`) as it starts every operator list, a page's or a nested form's or pattern's, and again every
 * 100 operators it reads. Why this tells endless work from slow work: every content stream is finite, so
 * reading that never ends is reading that nests without end (a form that fills with a pattern that draws that
 * form), and each level begun is a reading and stays in the worker's memory until its list is done; sound
 * work, however slow, hands its results over as it goes (chunks of a page's operators, fonts, answers), and
 * the count starts again each time. Over `budget` readings without a hand-over, every further reading
 * throws, which ends each nested list in turn through pdf.js's own error path up to the page, whose reading
 * then ends and is handed over: with errors ignored, as for any damaged page, what was read before the
 * endless part is drawn.
 */
export function meterReading(clock: { now(): number }, budget: number): ReadingMeter {
  const now = clock.now.bind(clock);
  let readings = 0;
  let stopped = 0;
  clock.now = () => {
    if (++readings > budget) {
      if (readings === budget + 1) stopped++;
      throw Object.assign(new Error('a page read past its bound'), { name: RUNAWAY_ERROR });
    }
    return now();
  };
  return {
    handedOver: () => (readings = 0),
    get stopped() {
      return stopped;
    },
  };
}

/** The prefix of the id pdf.js gives an annotation's element: its object reference after it. */
export const ANNOTATION_ID_PREFIX = 'pdfjs_internal_id_';
const OBJECT_REFERENCE = /^\d+R\d*$/;

/**
 * pdf.js maps a structure element's annotation to the annotation's element only when it is the element's
 * one kid. A link tagged with its words and its annotation, as tagged documents write links, is left
 * pointing (aria-owns) at the bare object reference ("21R"), which no element has: the link annotation
 * then sits outside the reading order and the reference dangles. This points such references at the
 * annotation's element.
 */
export function ownAnnotationsByReference(tree: Element): void {
  for (const owner of tree.querySelectorAll('[aria-owns]')) {
    const ids = owner.getAttribute('aria-owns')!.split(/\s+/);
    if (ids.some((id) => OBJECT_REFERENCE.test(id))) {
      owner.setAttribute('aria-owns', ids.map((id) => (OBJECT_REFERENCE.test(id) ? ANNOTATION_ID_PREFIX + id : id)).join(' '));
    }
  }
}

interface StructuredPageView {
  structTreeLayer?: { render(): Promise<Element | null> } | null;
}

/** Applies ownAnnotationsByReference to each page's structure once pdf.js has built it from the text layer. */
export function linkStructureToAnnotations(eventBus: EventBus, signal: AbortSignal): void {
  eventBus.on(
    'textlayerrendered',
    ({ source }: { source: StructuredPageView }) => {
      source.structTreeLayer?.render().then(
        (tree) => tree && ownAnnotationsByReference(tree),
        // A page without structure, or a broken one: pdf.js shows the text layer alone.
        () => {},
      );
    },
    { signal },
  );
}
