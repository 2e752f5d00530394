// Fails, naming the pdf.js release, when an upgrade moves or changes a viewer internal the reader relies on.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PixelsPerInch, version, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist';
import {
  AnnotationLayerBuilder,
  GenericL10n,
  PDFPageView,
  RenderingStates,
  StructTreeLayerBuilder,
  TextLayerBuilder,
} from 'pdfjs-dist/web/pdf_viewer.mjs';
import { OPS, getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { ENDLESS_KINDS, runawayDocument } from '../../tests/support/damage/runaway.mjs';
import { chapterDocument } from '../../tests/support/damage/variants.mjs';
import { createEngine } from './engine';
import { READING_BUDGET } from './reading_bound';
import { ZoomControl } from './zoom_control';
import {
  ANNOTATION_ID_PREFIX,
  CHECKED_PDFJS_VERSION,
  PDF_TO_CSS_UNITS,
  PARSING_ERRORS,
  RENDERING_STATES,
  TEXT_LAYER_WITHOUT_COPY,
  clearViewerDocument,
  overrideDocument,
  replaceGetAnnotations,
  silentL10n,
  deferPageLayers,
  drawDetailBeforePage,
  drawSlicesInTasks,
  focusPagesWithoutScrolling,
  keepPointerUpsFromTextLayers,
  hookPageDrawing,
  dropDocumentFonts,
  linkStructureToAnnotations,
  meterReading,
  ownAnnotationsByReference,
  presetDocumentScale,
  replaceRenderHighestPriority,
} from './viewer_internals';

// pdf.js's modern build warns on load that Node wants its legacy build; this test checks the build the app ships.
const restoreWarn = vi.hoisted(() => {
  // vi.hoisted runs this before the file's imports are evaluated, so the filter is already in
  // place when pdf.js loads and prints its warning.
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    // Only the first argument is searched for the known phrase. A warning without it still reaches
    // the real console with its arguments unchanged.
    if (!String(args[0]).includes('Please use the `legacy` build')) warn(...args);
  };
  return () => {
    console.warn = warn;
  };
});
// By now the imports have been evaluated, so the filter covers module loading alone and warnings
// during the tests show as usual.
restoreWarn();

// Node 20 has no Promise.withResolvers, which pdf.js's viewer uses; every browser the app supports has it.
Promise.withResolvers ??= function <T>() {
  // The executor below runs synchronously inside the Promise constructor, so both functions are
  // assigned before the return reads them. That is what makes the `!` on these two declarations
  // hold.
  let resolve!: (value: T | PromiseLike<T>) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
};

const engine = createEngine();
/**
 * It goes into the suite titles and most assertion messages, so a failing run shows both the
 * installed release and the one the hooks were last checked against.
 */
const release = `pdf.js ${version} (the reader's hooks were checked against ${CHECKED_PDFJS_VERSION})`;

/**
 * Builds a viewer through the reader's own engine, so the tests meet pdf.js with the options the
 * app passes. The caller ends its test with abort.abort(), which fires the signal the viewer was
 * given; afterEach takes the container out of the page.
 */
function makeViewer() {
  const container = document.createElement('div');
  // pdf.js's viewer insists on an absolutely positioned container.
  container.style.position = 'absolute';
  const viewerElement = document.createElement('div');
  container.append(viewerElement);
  document.body.append(container);
  const eventBus = engine.createEventBus();
  const linkService = engine.createLinkService({ eventBus, onExternalLink: () => {} });
  const abort = new AbortController();
  const viewer = engine.createViewer({
    container,
    viewer: viewerElement,
    eventBus,
    linkService,
    maxCanvasPixels: 1 << 22,
    abortSignal: abort.signal,
  });
  return { viewer, abort };
}

/** A page view as the rendering queue sees one, whose drawing does what `draw` does. */
function fakeView(draw: () => Promise<unknown>) {
  // The state is INITIAL because renderView starts a drawing for a page in that state. Wrapping
  // `draw` in vi.fn lets a test count the calls while the given behaviour still runs.
  return { renderingState: RenderingStates.INITIAL, renderingId: 'page1', draw: vi.fn(draw) };
}

// Several tests spy on shared things such as console.error, Date.now and the prototypes of
// pdf.js's builders. Without the restore, one test's stub would still answer in the next.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe(`the viewer internals the reader touches, in ${release}`, () => {
  it('the viewer has a rendering queue with renderHighestPriority and renderView, and page views draw()', () => {
    const { viewer, abort } = makeViewer();
    const queue = viewer.renderingQueue as unknown as Record<string, unknown> | undefined;
    expect(queue, `${release}: PDFViewer.renderingQueue`).toBeTypeOf('object');
    expect(queue!.renderHighestPriority, `${release}: renderingQueue.renderHighestPriority`).toBeTypeOf('function');
    expect(queue!.renderView, `${release}: renderingQueue.renderView`).toBeTypeOf('function');
    expect(PDFPageView.prototype.draw, `${release}: PDFPageView.prototype.draw`).toBeTypeOf('function');
    // toMatchObject lets pdf.js have further states, but each state the reader keeps in its own
    // table must exist there with the same value.
    expect(RenderingStates, `${release}: RenderingStates`).toMatchObject(RENDERING_STATES);
    abort.abort();
  });

  it('renderView draws a page that has not been drawn, and with the quiet hook a failed drawing writes nothing to the console', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { viewer, abort } = makeViewer();
    const busy: boolean[] = [];
    // The callback's second argument tells whether the page is being drawn. Collecting it in order
    // shows both that the end is reported after a failure and that it comes after the start.
    hookPageDrawing(viewer, (_, drawing) => busy.push(drawing));
    const view = fakeView(() => Promise.reject(new Error('damaged page')));
    // The mock is kept in a variable of its own, so the count below is read from it even if
    // view.draw is given another function while renderView runs.
    const draw = view.draw;
    expect(viewer.renderingQueue!.renderView(view as never), `${release}: renderView's answer for a new page`).toBe(true);
    expect(draw, `${release}: renderView calls draw() on a page in its initial state`).toHaveBeenCalledTimes(1);
    // A timer callback runs after the pending promise callbacks, so by the next line the rejected
    // drawing has passed through the queue's handlers. The same wait serves this purpose
    // throughout the file.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors, `${release}: renderView's own console line for a failed drawing`).not.toHaveBeenCalled();
    expect(busy, 'busy while drawing, and no longer once the drawing failed').toEqual([true, false]);
    abort.abort();
  });

  // The counterpart of the test above, with the same failing page but no hook. If pdf.js stops
  // logging here, the test above would pass without the hook doing anything, and this one fails to
  // say so.
  it("the queue's own renderView logs a failed drawing, which is why the quiet hook exists", async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { viewer, abort } = makeViewer();
    viewer.renderingQueue!.renderView(fakeView(() => Promise.reject(new Error('damaged page'))) as never);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors, `${release}: renderView no longer logs failed drawings; the quiet part of hookPageDrawing may go`).toHaveBeenCalled();
    abort.abort();
  });

  it("a replaced renderHighestPriority is what the queue itself calls once a page's drawing ends", async () => {
    const { viewer, abort } = makeViewer();
    const calls: unknown[] = [];
    // The callback receives the queue's current method and returns the one to put in its place.
    // This replacement records its argument and passes the call on, and the answer true says the
    // method was found and replaced.
    expect(replaceRenderHighestPriority(viewer, (original) => (visible) => (calls.push(visible), original(visible)))).toBe(true);
    viewer.renderingQueue!.renderView(fakeView(() => Promise.resolve()) as never);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The expected list is one call with undefined: after a drawing, the queue asks without naming
    // the visible pages, so a replacement has to cope with a missing argument.
    expect(calls, `${release}: renderView asks renderHighestPriority for the next page when a drawing ends`).toEqual([undefined]);
    abort.abort();
  });
});

describe(`page layers built after the page is shown, in ${release}`, () => {
  /** A real page view over a page whose drawing finishes when `drawn` is called. */
  function pageView(viewer: ReturnType<typeof makeViewer>['viewer']) {
    // Set when the page view calls render(), not before. A test must therefore start the drawing
    // with renderView before it calls drawn().
    let drawn!: () => void;
    // clone() answers with the same object, so whatever scale or rotation the page view asks for,
    // the page stays 10 by 10.
    const viewport = { width: 10, height: 10, rotation: 0, rawDims: {}, clone: () => viewport };
    const page = {
      rotate: 0,
      isPureXfa: false,
      getViewport: () => viewport,
      // The render promise settles only through drawn(), which lets a test stop between the start
      // and the end of a drawing. onContinue is an empty slot for the page view to fill.
      render: () => ({ promise: new Promise<void>((resolve) => (drawn = resolve)), onContinue: null, cancel() {} }),
      getStructTree: () => Promise.resolve(null),
      getAnnotations: () => Promise.resolve([]),
    };
    // As the reader makes them (engine.ts): the drawing does not wait for the text layer.
    const view = new PDFPageView({
      container: undefined,
      eventBus: viewer.eventBus,
      id: 1,
      scale: 1,
      defaultViewport: viewport as never,
      enableAutoLinking: false,
    });
    view.setPdfPage(page as never);
    // The arrow looks `drawn` up when it is called. Returning the variable itself would hand out
    // undefined, since render() has not run yet at this point.
    return { view: view as unknown as Record<string, unknown> & { reset(): void }, drawn: () => drawn() };
  }

  const builders = { textLayer: TextLayerBuilder, annotationLayer: AnnotationLayerBuilder };
  // Two layers times two outcomes make four cases. The third value says whether the page drops its
  // layers during the wait, the fourth how often the layer must then be built: 1 or 0.
  it.each(
    (['textLayer', 'annotationLayer'] as const).flatMap(
      (name) =>
        [
          [name, 'once the wait is over', false, 1],
          [name, 'not at all when the page has dropped it meanwhile', true, 0],
        ] as const,
    ),
  )('a page view makes its %s as it starts drawing, and builds it %s', async (name, _, dropped, builds) => {
    const Builder = builders[name];
    // The spy sits on the prototype because the page view makes its own builder while drawing,
    // where the test cannot reach the instance beforehand.
    const render = vi.spyOn(Builder.prototype, 'render').mockResolvedValue(undefined);
    // pdf.js then looks for links in text the mock did not build.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { viewer, abort } = makeViewer();
    let waited!: () => void;
    const wait = new Promise<void>((resolve) => (waited = resolve));
    // The hook goes on before the drawing starts and gets a wait that the test ends by hand
    // through waited(), so the moments before and after it can be checked apart.
    deferPageLayers(viewer, () => wait);
    const { view, drawn } = pageView(viewer);
    viewer.renderingQueue!.renderView(view as never);
    // There is no await between renderView and this line, so the layer is found only if draw()
    // makes it synchronously.
    expect(view[name], `${release}: PDFPageView.draw() makes ${name}, a ${Builder.name}, before its first await`).toBeInstanceOf(Builder);
    drawn();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(render, 'nothing is built before the wait is over').not.toHaveBeenCalled();
    // reset() makes the page view let go of its layers while their building is still held back.
    // Once the wait ends, the deferred build must notice this; otherwise it would fill a layer the
    // page no longer shows.
    if (dropped) view.reset();
    waited();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(render, `${release}: the page's ${name} is built through ${Builder.name}.render`).toHaveBeenCalledTimes(builds);
    abort.abort();
  });

  // `next` says whether page 2 lies ahead of the view or within it, and `building` whether page
  // 1's layers are still unfinished when the queue is asked. `chosen` is null when the queue must
  // name no page; either other value stands for page 2.
  it.each([
    ['a page ahead of the view waits while a page in view builds its layers', 'ahead', true, null],
    ['a page ahead of the view is drawn once those layers are built', 'ahead', false, 'ahead'],
    ['a page in view does not wait for another page in view to build its layers', 'shown', true, 'shown'],
  ] as const)('%s', async (_, next, building, chosen) => {
    // The text layer is the one the page's drawing does not wait for.
    let textBuilt!: () => void;
    // mockReturnValue takes a ready value, so this promise is made here and textBuilt is set at
    // once. That is why the end of the test may call it even in the cases where no text layer has
    // begun to build.
    vi.spyOn(TextLayerBuilder.prototype, 'render').mockReturnValue(new Promise<void>((resolve) => (textBuilt = resolve)));
    vi.spyOn(AnnotationLayerBuilder.prototype, 'render').mockResolvedValue(undefined);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { viewer, abort } = makeViewer();
    const queue = viewer.renderingQueue!;
    let waited!: () => void;
    const wait = new Promise<void>((resolve) => (waited = resolve));
    deferPageLayers(viewer, () => wait);
    const { view, drawn } = pageView(viewer);
    queue.renderView(view as never);
    drawn();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const other = { id: 2, renderingState: RenderingStates.INITIAL };
    // Page 1 has finished drawing by now, so it needs nothing more from the queue. With page 2 in
    // view the queue has a visible page left to draw; without it, page 2 can only be drawn ahead.
    const shownViews = next === 'shown' ? [view, other] : [view];
    const visible = {
      views: shownViews.map((shown) => ({ id: shown.id, view: shown })),
      first: { id: 1 },
      last: { id: shownViews.length },
      ids: new Set(shownViews.map((shown) => shown.id)),
    };
    // Stubbed so that the queue does not go on to draw by itself while the test asks it questions,
    // and so that the times it is asked again can be counted.
    const again = vi.spyOn(queue, 'renderHighestPriority').mockImplementation(() => {});
    // The last argument says the reader scrolled down, so the page to draw ahead is the one after
    // the last in view. Ids count from 1 and the list from 0: with last.id 1, the queue looks at
    // index 1, which is page 2.
    const highest = () => queue.getHighestPriority(visible as never, [view, other] as never, true);
    if (!building) {
      expect(highest(), `${release}: getHighestPriority names the page after the last one in view`).toBeNull();
      // Page 2 is held back through both phases: while the layers wait to be built, checked above,
      // and while the text layer is being built, checked after this wait ends.
      waited();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(highest(), 'the text layer is still being built').toBeNull();
      // Forgets requests made so far, so the single call counted below can only come from the
      // layers being finished.
      again.mockClear();
      textBuilt();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(again, 'the queue is asked again once the layers are built').toHaveBeenCalledTimes(1);
    }
    // In the first case this is null because page 1's layers come first. In the second they are
    // done, so page 2 may be drawn ahead. In the third page 2 is itself in view and is drawn
    // although page 1's layers are unfinished.
    expect(highest()).toBe(chosen === null ? null : other);
    // In the two cases that were still building, this and the next call settle the held promises,
    // so no work is left waiting when the test ends.
    waited();
    textBuilt();
    abort.abort();
  });

  it("a page view's text layer has the div pdf.js focuses after a link, and the hook focuses it without scrolling", () => {
    const { viewer, abort } = makeViewer();
    // Installed before the page is drawn, since the text layer whose focus it changes is made
    // during that drawing.
    focusPagesWithoutScrolling(viewer);
    const { view } = pageView(viewer);
    viewer.renderingQueue!.renderView(view as never);
    const div = (view.textLayer as { div?: unknown } | null)?.div;
    expect(div, `${release}: TextLayerBuilder.div`).toBeInstanceOf(HTMLElement);
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    // Called without options, as a caller unaware of the hook would. The preventScroll seen by the
    // spy on the prototype can therefore only have been added on the way there.
    (div as HTMLElement).focus();
    expect(focus).toHaveBeenCalledWith({ preventScroll: true });
    abort.abort();
  });
});

describe(`the text layers' pointerup on the document, in ${release}`, () => {
  it.each([
    ['outside the reader, puts every text layer back in place', false, ''],
    ['within the reader, stops there and leaves the text layers alone', true, '5px'],
  ])('a pointerup %s', async (_, within, width) => {
    // The stream closes without delivering any text, so render() completes and still leaves the
    // end element this test is about.
    const page = { streamTextContent: () => new ReadableStream({ start: (stream) => stream.close() }) };
    const text = new TextLayerBuilder({ pdfPage: page as never });
    const container = document.createElement('div');
    container.append(text.div);
    document.body.append(container);
    const abort = new AbortController();
    keepPointerUpsFromTextLayers(container, abort.signal);
    // Rendering must finish before the query below, because the end element is appended during
    // render().
    await text.render({
      viewport: { width: 10, height: 10, rotation: 0, rawDims: { pageWidth: 10, pageHeight: 10, pageX: 0, pageY: 0 }, scale: 1 } as never,
    });
    const end = text.div.querySelector<HTMLElement>('.endOfContent');
    expect(end, `${release}: TextLayerBuilder.render appends .endOfContent`).toBeInstanceOf(HTMLElement);
    // The width is a marker. pdf.js's reset clears it to an empty string, so finding 5px
    // afterwards means that the reset did not run.
    end!.style.width = '5px';
    // From the text layer the event bubbles through the container, where the hook stops it before
    // it reaches the document. From the body it never passes the container, so pdf.js's listener
    // on the document still hears it.
    (within ? text.div : document.body).dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    expect(end!.style.width, `${release}: the document's pointerup resets the text layer's end element`).toBe(width);
    text.cancel();
    abort.abort();
  });
});

describe(`a zoomed page's sharp part drawn before the page, in ${release}`, () => {
  /** A zoomed page as the queue sees it: drawn before (a canvas) or not, its sharp part drawn or not. */
  const zoomedPage = (canvas: boolean, detailState: number) => {
    const detail = { renderingState: detailState, renderingId: 'detail1' };
    const page = {
      id: 1,
      renderingState: RenderingStates.INITIAL,
      renderingId: 'page1',
      canvas: canvas ? document.createElement('canvas') : null,
      detailView: detail,
    };
    return { page, detail, visible: { views: [{ id: 1, view: page }], first: { id: 1 }, last: { id: 1 }, ids: new Set([1]) } };
  };

  // The sharp part goes first only when three things hold together: the page already has a canvas
  // to show, its sharp part is not finished, and the viewer has not asked to leave sharp parts
  // out. Each later row breaks one of the three and must give the page.
  it.each([
    ['the page drawn before, its sharp part not yet', true, RenderingStates.INITIAL, false, 'detail'],
    ['the page not drawn yet', false, RenderingStates.INITIAL, false, 'page'],
    ['its sharp part already drawn', true, RenderingStates.FINISHED, false, 'page'],
    ['the viewer asking to leave sharp parts for later', true, RenderingStates.INITIAL, true, 'page'],
  ] as const)('with %s, the queue draws the %5$s first', (_, canvas, detailState, ignoreDetail, first) => {
    const { viewer, abort } = makeViewer();
    const queue = viewer.renderingQueue!;
    const { page, detail, visible } = zoomedPage(canvas, detailState);
    const ask = () => queue.getHighestPriority(visible, [page], true, false, ignoreDetail);
    // Asked before the hook is installed, to establish that pdf.js alone names the page in all
    // four rows. Otherwise the first row could pass without the hook.
    expect(ask(), `${release}: the queue's own order is the page before its detail view`).toBe(page);
    expect(drawDetailBeforePage(viewer, () => Promise.resolve())).toBe(true);
    expect(ask()).toBe(first === 'detail' ? detail : page);
    abort.abort();
  });

  it.each([
    ['a sharp part', 'after the frame that shows it', true, false],
    ['a page', 'at once', false, true],
  ] as const)('once %s is drawn, the queue goes on %s', async (_, __, detail, atOnce) => {
    const { viewer, abort } = makeViewer();
    const next = vi.fn();
    let waited!: () => void;
    drawDetailBeforePage(viewer, () => new Promise<void>((resolve) => (waited = resolve)));
    replaceRenderHighestPriority(viewer, () => next);
    const view = { ...fakeView(() => Promise.resolve()), ...(detail ? { pageView: {} } : {}) };
    viewer.renderingQueue!.renderView(view as never);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // After a page, the next drawing has already been asked for. After a sharp part it must still
    // be waiting, so that the frame showing the sharp part is not delayed by more drawing.
    expect(next.mock.calls.length, 'the next drawing before the frame').toBe(atOnce ? 1 : 0);
    // For a page the wait may never have been asked for, which leaves `waited` unset; hence the
    // optional call.
    waited?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One call in both cases: a page's request is not repeated after the wait, and a sharp part's
    // request is not lost.
    expect(next).toHaveBeenCalledTimes(1);
    abort.abort();
  });

  it('a page view keeps its canvas and its detail view where the hook reads them', () => {
    const view = new PDFPageView({
      container: undefined,
      eventBus: engine.createEventBus(),
      id: 1,
      scale: 1,
      defaultViewport: { width: 10, height: 10, rawDims: {} } as never,
    });
    // Nothing has been drawn, so there is no canvas or detail view yet. toHaveProperty without a
    // value asks only that the name exists, which is what the hook depends on.
    expect(view, `${release}: PDFPageView.canvas`).toHaveProperty('canvas');
    expect(view, `${release}: PDFPageView.detailView`).toHaveProperty('detailView');
  });
});

describe(`a page drawn in slices, in ${release}`, () => {
  /**
   * Page 1 of a chapter, handed to the queue as a page view whose draw() renders it; `paused`, its render
   * task goes through a pause-or-go as a page view's does.
   */
  const drawnPage = async (paused: boolean) => {
    const task = getDocument({ data: new Uint8Array(chapterDocument(1).bytes), verbosity: 0 });
    const pdf = await task.promise;
    const page = await pdf.getPage(1);
    const viewport = page.getViewport({ scale: 0.5 });
    // pdf.js types its canvas factory as a bare object.
    const factory = pdf.canvasFactory as unknown as { create(width: number, height: number): { canvas: HTMLCanvasElement } };
    const { canvas } = factory.create(viewport.width, viewport.height);
    // The view keeps its render task where the test can reach it, both to await it and to cancel
    // it. The type is written out because the initializer refers to the view itself.
    const view: ReturnType<typeof fakeView> & { renderTask?: ReturnType<PDFPageProxy['render']> } = fakeView(() => {
      const task = (view.renderTask = page.render({ canvas, viewport }));
      // pdf.js calls onContinue between slices and goes on when `go` is called. Calling it
      // straight away takes the pausing path without ever pausing.
      if (paused) task.onContinue = (go: () => void) => go();
      return task.promise;
    });
    // `task` here is the document's loading task, not the render task of the same name inside the
    // drawing. Destroying it releases the document.
    return { view, done: () => task.destroy() };
  };

  it.each([
    ['drawn whole, through a page view’s pause-or-go', true, false],
    ['drawn whole, without one', false, false],
    ['cancelled while its first slice waits, and no slice drawn', true, true],
  ])('each slice waits for a task of its own, not for a frame, and the page is %s', async (_, paused, cancel) => {
    const { viewer, abort } = makeViewer();
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const { view, done } = await drawnPage(paused);
    // Stands for the wait before each slice. In the cancelled case the task is cancelled inside
    // the first wait, which then still ends normally, so the hook has to notice the cancellation
    // before it draws.
    const tasks = vi.fn(() => {
      if (cancel) view.renderTask!.cancel();
      return new Promise<void>((resolve) => setTimeout(resolve, 0));
    });
    drawSlicesInTasks(viewer, tasks);
    viewer.renderingQueue!.renderView(view as never);
    // renderView has called draw() synchronously, so renderTask is already set here. Both endings
    // become a string, and a cancellation shows by its error's name instead of failing the test.
    const outcome = await view.renderTask!.promise.then(
      () => 'drawn',
      (error: Error) => error.name,
    );
    expect(outcome).toBe(cancel ? 'RenderingCancelledException' : 'drawn');
    expect(
      tasks,
      `${release}: a render task's _internalRenderTask with _scheduleNext(Bound), _nextBound and _cancelBound`,
    ).toHaveBeenCalled();
    // One wait and no more: a cancelled drawing must not ask for a second slice.
    if (cancel) expect(tasks).toHaveBeenCalledTimes(1);
    // pdf.js by itself schedules the slices of a page shown on screen with requestAnimationFrame,
    // so a single call here means that a slice went round the hook.
    expect(frames, `${release}: a slice scheduled otherwise than through _scheduleNext(Bound)`).not.toHaveBeenCalled();
    await done();
    abort.abort();
  });
});

describe(`the structure of tagged links, in ${release}`, () => {
  // A Link as tagged documents write it: its words and its annotation (object reference 28R).
  const link = {
    role: 'Link',
    children: [
      { type: 'content', id: 'p10R_mc8' },
      { type: 'object', id: '28R' },
    ],
  };
  const page = (tree: unknown) => ({ getStructTree: () => Promise.resolve({ role: 'Root', children: [tree] }) });

  it("pdf.js points a tagged link at its annotation's bare reference, and the hook points it at the annotation's element", async () => {
    const tree = (await new StructTreeLayerBuilder(page(link) as never, undefined as never).render()) as unknown as Element;
    // Reads the attributes afresh at each call, in document order: first the link's words, then
    // its annotation. Only the second may change, because the first names content in the text
    // layer.
    const owned = () => [...tree.querySelectorAll('[role="link"] [aria-owns]')].map((e) => e.getAttribute('aria-owns'));
    expect(owned(), `${release}: a tagged link's kids in the structure layer`).toEqual(['p10R_mc8', '28R']);
    ownAnnotationsByReference(tree);
    expect(owned()).toEqual(['p10R_mc8', `${ANNOTATION_ID_PREFIX}28R`]);
    // Applied twice (a page drawn again after a zoom), it changes nothing more.
    ownAnnotationsByReference(tree);
    expect(owned()).toEqual(['p10R_mc8', `${ANNOTATION_ID_PREFIX}28R`]);
  });

  it("a page view has a structTreeLayer, and the hook rewrites it when the page's text layer is drawn", async () => {
    const { viewer, abort } = makeViewer();
    const eventBus = viewer.eventBus;
    linkStructureToAnnotations(eventBus, abort.signal);
    const view = new PDFPageView({
      container: undefined,
      eventBus,
      id: 1,
      scale: 1,
      defaultViewport: { width: 10, height: 10, rawDims: {} } as never,
    });
    expect(view, `${release}: PDFPageView.structTreeLayer`).toHaveProperty('structTreeLayer');
    const builder = new StructTreeLayerBuilder(page(link) as never, undefined as never);
    // Set by hand because this page view never draws; the hook finds the builder through the
    // event's source.
    (view as unknown as { structTreeLayer: unknown }).structTreeLayer = builder;
    eventBus.dispatch('textlayerrendered', { source: view, pageNumber: 1, error: null });
    // The hook changes the tree it gets from the builder, so the check needs render() to give the
    // same tree here rather than build a new one.
    const tree = (await builder.render()) as unknown as Element;
    // Gives the hook's own continuation on the tree one more turn before the attribute is read.
    await Promise.resolve();
    // The selector matches the end of the value, so it finds the element with or without the
    // prefix, and a failure shows the wrong value.
    expect(tree.querySelector('[aria-owns$="28R"]')!.getAttribute('aria-owns')).toBe(`${ANNOTATION_ID_PREFIX}28R`);
    abort.abort();
  });
});

describe(`the reading meter over pdf.js's evaluator, in ${release}`, () => {
  // In a test, pdf.js reads documents in this thread (no worker), on this clock; nothing is handed over
  // between chunks, so a sound page must be read whole under the bound.
  const operatorLists = async (bytes: Uint8Array, pages?: number[]) => {
    // Reads the given pages, or all of them, one after another and returns one outcome for each.
    // It uses the `meter` declared below, so a test must assign that before it calls this.
    const pdf = await getDocument({ data: bytes, verbosity: 0, stopAtErrors: false }).promise;
    const outcomes: string[] = [];
    // Page numbers start at 1: a document of three pages gives 1, 2, 3.
    for (const number of pages ?? Array.from({ length: pdf.numPages }, (_, i) => i + 1)) {
      const page = await pdf.getPage(number);
      meter.handedOver();
      // Both endings are turned into a string, so a page that fails does not keep the following
      // pages from being read.
      outcomes.push(
        await page.getOperatorList().then(
          () => 'read',
          (error: Error) => error.name,
        ),
      );
    }
    await pdf.destroy();
    return outcomes;
  };
  let meter: ReturnType<typeof meterReading>;

  // Each kind has a limit of sixty seconds, because the page is read until the meter ends it and
  // that can outlast the default limit.
  it.each(ENDLESS_KINDS)(
    'a page that would be read for ever (%s) is ended, once',
    async (kind) => {
      // The real Date.now has to be taken before the spy replaces it on the next line. Taken
      // afterwards, the clock would call the spy and the spy the clock, without end.
      const clock = { now: Date.now };
      // The spy looks up clock.now at every call, so a function that the meter puts on the clock
      // is the one pdf.js reaches when it reads Date.now.
      vi.spyOn(Date, 'now').mockImplementation(() => clock.now());
      meter = meterReading(clock, READING_BUDGET);
      const outcomes = await operatorLists(new Uint8Array(runawayDocument(kind)), [1]);
      expect(meter.stopped, `${release}: the evaluator reads Date.now as it starts each nested operator list`).toBe(1);
      // The error ends the page's list through pdf.js's own path; with errors ignored, what was read stays.
      expect(outcomes).toHaveLength(1);
    },
    60_000,
  );

  it('every page of the heaviest chapter is read whole, at a sixteenth of the bound', async () => {
    const clock = { now: Date.now };
    vi.spyOn(Date, 'now').mockImplementation(() => clock.now());
    // With a sixteenth of the budget enough for the heaviest sound page here, a device sixteen
    // times slower would still stay within the full one.
    meter = meterReading(clock, READING_BUDGET / 16);
    const outcomes = await operatorLists(new Uint8Array(chapterDocument(6).bytes));
    expect(outcomes.every((outcome) => outcome === 'read')).toBe(true);
    // Checked besides the outcomes because errors are ignored while reading: a page cut short by
    // the meter may still count as read.
    expect(meter.stopped).toBe(0);
  });
});

describe(`the fonts a document adds, in ${release}`, () => {
  it("are named after the document's id, which is how a stopped worker's fonts are found", async () => {
    const task = getDocument({ data: new Uint8Array(chapterDocument(1).bytes), verbosity: 0 });
    const page = await (await task.promise).getPage(1);
    const { fnArray, argsArray } = await page.getOperatorList();
    // A setFont operation carries the font's loaded name as its first argument. The empty array
    // drops every other operation, so the list holds names alone.
    const names = fnArray.flatMap((fn, i) => (fn === OPS.setFont ? [String((argsArray[i] as unknown[])[0])] : []));
    // Without a font the loop below would check nothing and pass.
    expect(names.length).toBeGreaterThan(0);
    // The underscore after the id matters: for a document d1, the pattern accepts g_d1_f1 but not
    // g_d12_f1.
    for (const name of names) expect(name, `${release}: a font's loaded name`).toMatch(new RegExp(`^g_${task.docId}_`));
    await task.destroy();
  });

  it("drops only that document's fonts", () => {
    // The second name carries quotes, a form in which a family name may be reported, and must be
    // dropped too. The third belongs to document d12, whose id begins with d1, and the fourth to
    // no document; both must stay.
    const faces = ['g_d1_f1', '"g_d1_f2"', 'g_d12_f1', 'Cairo'].map((family) => ({ family }));
    const set = new Set(faces);
    dropDocumentFonts(set as unknown as FontFaceSet, 'd1');
    expect([...set].map((face) => face.family)).toEqual(['g_d12_f1', 'Cairo']);
  });
});

/** The source of a pdf.js file the app ships. */
const shipped = (file: string) => readFileSync(resolve(__dirname, '../../node_modules/pdfjs-dist', file), 'utf8');

describe(`what pdf.js does not export, in ${release}`, () => {
  it("the text layer's mode that builds it but refuses copying", () => {
    const viewerSource = shipped('web/pdf_viewer.mjs');
    // Captures the text between the braces, or gives undefined when the declaration is gone or
    // written differently. The next check then fails with a message that says where to look.
    const modes = /const TextLayerMode = \{([^}]*)\}/.exec(viewerSource)?.[1];
    expect(modes, `${release}: TextLayerMode in web/pdf_viewer.mjs`).toBeDefined();
    // The closing word boundary keeps a longer number from passing: a mode 1 would not match 10.
    expect(modes, `${release}: TextLayerMode.ENABLE_PERMISSIONS`).toMatch(new RegExp(`ENABLE_PERMISSIONS: ${TEXT_LAYER_WITHOUT_COPY}\\b`));
    expect(viewerSource, `${release}: a page view's text layer takes its permissions from that mode`).toContain(
      'enablePermissions: this.#textLayerMode === TextLayerMode.ENABLE_PERMISSIONS',
    );
  });

  it("the silent translation answers every method of the viewer's translation class", () => {
    // The prototype of GenericL10n.prototype belongs to the class it extends, where the methods
    // the viewer calls are defined.
    const base = Object.getPrototypeOf(GenericL10n.prototype) as object;
    const methods = Object.getOwnPropertyNames(base).filter((name) => name !== 'constructor' && !name.startsWith('_'));
    // An empty list would make the comparison below pass for any object, so it is ruled out first.
    expect(methods.length, `${release}: the methods of GenericL10n's base class`).toBeGreaterThan(0);
    // The silent translation may have more methods than the class, but none may be missing, since
    // the viewer would then call undefined.
    expect(Object.keys(silentL10n()).sort(), `${release}: the viewer's translation interface`).toEqual(expect.arrayContaining(methods));
  });

  // Read from the minified worker because that is the build the app ships. The names have to
  // survive there as strings, as the reader knows these errors by name.
  it.each(PARSING_ERRORS)('the worker the app ships names its parsing error %s so', (name) => {
    // Minifying renames the parameter, so the pattern accepts any name but requires, through \1,
    // that the same one is passed to super. For a class X it matches: class X extends
    // e{constructor(t){super(t,"X")
    const pattern = new RegExp(`class ${name} extends \\w+\\s*\\{\\s*constructor\\((\\w+)\\)\\s*\\{\\s*super\\(\\1,\\s*"${name}"\\)`);
    expect(shipped('build/pdf.worker.min.mjs'), `${release}: the worker's ${name}`).toMatch(pattern);
  });
});

describe(`a document shown in place of another, in ${release}`, () => {
  it.each(['numPages', 'getPage', 'getPageIndex', 'getMetadata', 'getFieldObjects', 'hasJSActions'])(
    'the viewer reads %s of the document proxy',
    async (member) => {
      const task = getDocument({ data: new Uint8Array(chapterDocument(1).bytes), verbosity: 0 });
      const prototype = Object.getPrototypeOf(await task.promise) as object;
      await task.destroy();
      // The descriptor is looked at instead of the value, because reading a getter such as
      // numPages on the bare prototype would run it without a document behind it. Line by line, a
      // getter or a method will do.
      const descriptor = Object.getOwnPropertyDescriptor(prototype, member);
      expect(descriptor, `${release}: PDFDocumentProxy.prototype.${member}`).toBeDefined();
      expect(descriptor!.get ?? descriptor!.value, `${release}: PDFDocumentProxy.prototype.${member}`).toBeTypeOf('function');
    },
  );

  it("answers what it overrides and reads everything else through the original's own state", async () => {
    const task = getDocument({ data: new Uint8Array(chapterDocument(1).bytes), verbosity: 0 });
    const original = (await task.promise) as unknown as PDFDocumentProxy;
    const shown = overrideDocument(original, {
      numPages: 1,
      // Shifts the numbering by one: page 1 of the shown document is page 2 of the original, which
      // the pageNumber checked below confirms.
      getPage: (n) => original.getPage(n + 1),
      answers: { getMetadata: { info: {}, metadata: null } },
    });
    expect(shown.numPages).toBe(1);
    expect((await shown.getPage(1)).pageNumber).toBe(2);
    expect(await shown.getMetadata()).toEqual({ info: {}, metadata: null });
    // pdf.js's own members, called on an object whose prototype is the document: they read its transport.
    expect(shown.fingerprints, `${release}: PDFDocumentProxy.fingerprints through the prototype`).toEqual(original.fingerprints);
    // getPageIndex is not overridden and counts from 0, so the original's first page gives 0. The
    // shift in getPage does not reach it: a shown document that renumbers its pages has to
    // override this too.
    const page = await shown.getPageIndex((await original.getPage(1)).ref!);
    expect(page, `${release}: PDFDocumentProxy.getPageIndex through the prototype`).toBe(0);
    await task.destroy();
  });

  it("a page's getAnnotations is its own to replace, and the replacement is what a caller gets", async () => {
    const task = getDocument({ data: new Uint8Array(chapterDocument(1).bytes), verbosity: 0 });
    const page = (await (await task.promise).getPage(1)) as unknown as PDFPageProxy;
    const prototype = Object.getPrototypeOf(page) as { getAnnotations?: unknown };
    // The method must sit on the prototype, so that a replacement set on one page object leaves
    // the other pages with pdf.js's own.
    expect(prototype.getAnnotations, `${release}: PDFPageProxy.prototype.getAnnotations`).toBeTypeOf('function');
    const seen: unknown[] = [];
    // The original is called here as a plain function, so it has to arrive already bound to its
    // page.
    replaceGetAnnotations(page, (original) => async (params) => {
      const annotations = await original(params);
      seen.push(annotations);
      return annotations;
    });
    // toBe compares identity: the caller gets the very array that the replacement returned, not a
    // copy.
    expect(await page.getAnnotations()).toBe(seen[0]);
    await task.destroy();
  });

  it('the viewer lets go of its document when given null, as it does before another', () => {
    const { viewer, abort } = makeViewer();
    // A document whose every read is still under way: the viewer has taken it and not yet drawn a page.
    const pending = () => new Promise(() => {});
    // Known keys answer with their values and any other with a function whose promise never
    // settles. `then` must be undefined, or resolving a promise with this object would treat it as
    // a promise and wait for ever.
    const document = new Proxy({ numPages: 1, fingerprints: ['f', null] } as Record<string | symbol, unknown>, {
      get: (target, key) => (key in target ? target[key] : key === 'then' ? undefined : pending),
    }) as unknown as PDFDocumentProxy;
    viewer.setDocument(document);
    const destroyed = vi.fn();
    // Registered after the first setDocument, so the one event counted is the one caused by
    // clearing.
    viewer.eventBus.on('pagesdestroy', destroyed);
    clearViewerDocument(viewer);
    expect(destroyed, `${release}: PDFViewer.setDocument(null) resets the viewer`).toHaveBeenCalledTimes(1);
    expect(viewer.pdfDocument ?? null, `${release}: PDFViewer.setDocument(null) leaves no document`).toBeNull();
    abort.abort();
  });
});

describe(`a document's pages made at the reader's scale, in ${release}`, () => {
  it.each([
    ['at page width, preset', 0, true],
    ['at the scale the viewer picks', 1, false],
  ])('with the pages made %s, the page width set at "pagesinit" updates each page %i times', async (_, updates, preset) => {
    const task = getDocument({ data: new Uint8Array(chapterDocument(1).bytes), verbosity: 0 });
    const pdf = (await task.promise) as unknown as PDFDocumentProxy;
    const { viewer, abort } = makeViewer();
    // happy-dom lays nothing out: the strip's width as on a phone; pdf.js's scroll to page 1 then complains.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    Object.defineProperty(viewer.container, 'clientWidth', { configurable: true, value: 412 });
    const zoom = new ZoomControl({
      container: viewer.container as HTMLDivElement,
      viewerElement: viewer.viewer as HTMLDivElement,
      viewer,
      hasDocument: () => true,
      isReady: () => false,
      scrolledByReader: () => {},
    });
    // Computed before the viewer has the document, because the preset needs the scale before the
    // pages are made.
    const scale = zoom.pageWidthScale(await pdf.getPage(1))!;
    // Both events are subscribed to before setDocument, so neither can fire unheard and leave its
    // await hanging.
    const initialized = new Promise<void>((resolve) => viewer.eventBus.on('pagesinit', () => resolve()));
    const loaded = new Promise<void>((resolve) => viewer.eventBus.on('pagesloaded', () => resolve()));
    viewer.setDocument(pdf);
    // Must follow setDocument, which resets the viewer's scale, and come before the viewer makes
    // its page views. Those are made only after the first page has arrived, so calling it in the
    // same turn is early enough.
    if (preset) presetDocumentScale(viewer, scale);
    await initialized;
    const views = Array.from({ length: viewer.pagesCount }, (_, index) => viewer.getPageView(index));
    // The spies go on after the page views exist and before fitWidth, so they count just the
    // updates that fitting to the width causes.
    const updated = views.map((view) => vi.spyOn(view, 'update'));
    // With the preset the pages already have this scale, so nothing is updated. Without it they
    // were made at the viewer's own choice, and each is updated once.
    zoom.fitWidth();
    expect(viewer.currentScale, `${release}: "page-width" as the reader computes it`).toBeCloseTo(scale, 12);
    expect(views[0].scale).toBe(viewer.currentScale);
    for (const update of updated)
      expect(update, `${release}: PDFViewer makes its page views at _currentScale`).toHaveBeenCalledTimes(updates);
    expect(PDF_TO_CSS_UNITS, `${release}: PixelsPerInch.PDF_TO_CSS_UNITS`).toBe(PixelsPerInch.PDF_TO_CSS_UNITS);
    // The viewer reads every page before it lets go of the document quietly.
    await loaded;
    clearViewerDocument(viewer);
    abort.abort();
    await task.destroy();
  });
});
