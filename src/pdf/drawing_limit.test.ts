/*
 * Checks that `limitDrawing` gives up on a page that draws too long, and only on such a page. Page
 * views are plain objects whose state the tests set by hand; `start` and `finish` change it and
 * send the matching event, which starts or clears the page's timer. The clock is fake and the
 * limit is 1000 ms. `abandoned` and `onAbandoned` show which pages were given up on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventBus, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { FakeEventBus } from '../../tests/support/fake_engine';
import { limitDrawing } from './drawing_limit';
import { RENDERING_STATES } from './viewer_internals';

const LIMIT = 1000;

/** A page view that starts drawing when asked and finishes only when the test says so. */
function pageView(id: number) {
  // Nothing here changes `renderingState` by itself, not even `cancelRendering`, so each test
  // decides what the limit finds when its timer fires.
  return { id, renderingState: RENDERING_STATES.INITIAL as number, draw: vi.fn(async () => {}), cancelRendering: vi.fn() };
}

describe('bounded drawing', () => {
  let bus: FakeEventBus;
  let abort: AbortController;
  let abandoned: Set<number>;
  let onAbandoned: ReturnType<typeof vi.fn<(page: number) => Promise<void> | void>>;
  let renderView: (view: object) => boolean;

  const start = (view: ReturnType<typeof pageView>) => {
    view.renderingState = RENDERING_STATES.RUNNING;
    bus.dispatch('pagerender', { source: view });
  };
  const finish = (view: ReturnType<typeof pageView>) => {
    view.renderingState = RENDERING_STATES.FINISHED;
    bus.dispatch('pagerendered', { source: view });
  };

  beforeEach(() => {
    vi.useFakeTimers();
    bus = new FakeEventBus();
    abort = new AbortController();
    abandoned = new Set();
    onAbandoned = vi.fn<(page: number) => Promise<void> | void>();
    const queue = { renderView: (view: { draw(): Promise<unknown> }) => (void view.draw(), true) };
    // Looks `renderView` up at each call, so a wrapper put on the queue after this point would
    // still be used.
    renderView = (view) => queue.renderView(view as never);
    const viewer = { renderingQueue: queue } as unknown as PDFViewer;
    limitDrawing({ viewer, eventBus: bus as unknown as EventBus, signal: abort.signal, abandoned, onAbandoned, limitMs: LIMIT });
  });
  afterEach(() => vi.useRealTimers());

  it('leaves alone a page that finishes within the limit, however slowly', () => {
    const view = pageView(1);
    start(view);
    vi.advanceTimersByTime(LIMIT - 1);
    finish(view);
    // Five more limits go by to show that finishing removed the timer instead of postponing it.
    vi.advanceTimersByTime(LIMIT * 5);
    expect(view.cancelRendering).not.toHaveBeenCalled();
    expect(onAbandoned).not.toHaveBeenCalled();
  });

  it('cancels a page still drawing at the limit, and never draws it again', async () => {
    const view = pageView(2);
    start(view);
    vi.advanceTimersByTime(LIMIT);
    expect(view.cancelRendering).toHaveBeenCalledTimes(1);
    expect(onAbandoned).toHaveBeenCalledExactlyOnceWith(2);
    expect(abandoned).toEqual(new Set([2]));
    // Asked to draw again (a zoom resets it): it counts as drawn without drawing.
    const pdfjsDraw = view.draw;
    view.renderingState = RENDERING_STATES.INITIAL;
    renderView(view);
    await Promise.resolve();
    // Asserted on the function taken before the second request, so it holds even if the view's
    // `draw` was replaced on the way.
    expect(pdfjsDraw).not.toHaveBeenCalled();
    expect(view.renderingState).toBe(RENDERING_STATES.FINISHED);
  });

  // The last column is how long after running again the page is blamed. A paused page is watched
  // anew, so it is given up on at 2000 ms; a cancelled one is dropped from the watch, and only a
  // new `pagerender` would bring it back.
  it.each([
    ['waits for its turn (paused)', RENDERING_STATES.PAUSED, LIMIT],
    ['was cancelled by the viewer itself', RENDERING_STATES.INITIAL, Infinity],
  ])('does not blame a page that %s', (_, state, blamedAfter) => {
    const view = pageView(3);
    start(view);
    view.renderingState = state;
    vi.advanceTimersByTime(LIMIT);
    expect(onAbandoned).not.toHaveBeenCalled();
    view.renderingState = RENDERING_STATES.RUNNING;
    if (blamedAfter === Infinity) {
      vi.advanceTimersByTime(LIMIT * 5);
      expect(onAbandoned).not.toHaveBeenCalled();
    } else {
      vi.advanceTimersByTime(blamedAfter);
      expect(onAbandoned).toHaveBeenCalledExactlyOnceWith(3);
    }
  });

  it('pages waiting behind the one given up on are not blamed while that is dealt with', async () => {
    let dealt!: () => void;
    onAbandoned.mockImplementation(() => new Promise<void>((resolve) => (dealt = resolve)));
    const [first, second] = [pageView(4), pageView(5)];
    start(first);
    vi.advanceTimersByTime(10);
    start(second);
    // The clock is now at 1010 ms. The first page was given up on at 1000; the second's timer
    // fired at 1010, found that still being dealt with and began a new full limit, due at 2010. It
    // finishes at 1510, in time.
    vi.advanceTimersByTime(LIMIT);
    expect(onAbandoned).toHaveBeenCalledExactlyOnceWith(4);
    expect(second.cancelRendering).not.toHaveBeenCalled();
    dealt();
    // Drawn again on a fresh worker, the second page finishes.
    await vi.advanceTimersByTimeAsync(LIMIT / 2);
    finish(second);
    await vi.advanceTimersByTimeAsync(LIMIT * 2);
    expect(onAbandoned).toHaveBeenCalledTimes(1);
    expect(abandoned).toEqual(new Set([4]));
  });

  it('stops watching once the reader is gone', () => {
    const view = pageView(6);
    start(view);
    // No event ends this drawing, so only the abort can clear the timer that is already running.
    abort.abort();
    vi.advanceTimersByTime(LIMIT * 2);
    expect(view.cancelRendering).not.toHaveBeenCalled();
  });
});
