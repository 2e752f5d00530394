/*
 * Checks the two signs `showDrawing` puts on a page: `aria-busy` as soon as drawing starts, and
 * the ring's `data-drawing` only after `RING_AFTER_MS`. Drawing is started through the queue's
 * `renderView`, as the viewer would, and ends when the test calls `finish`. Each test awaits the
 * drawing's promise before looking at what is left on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { RING_AFTER_MS, showDrawing } from './drawing_progress';

describe('a page says it is drawing', () => {
  let queue: { renderView(view: object): Promise<unknown> };

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Hands back the promise of `draw`, which is what lets a test wait for the end of a drawing.
    queue = { renderView: (view) => (view as { draw(): Promise<unknown> }).draw() };
    showDrawing({ renderingQueue: queue } as unknown as PDFViewer);
  });

  afterEach(() => vi.useRealTimers());

  /** A page view whose drawing ends when `finish` is called. */
  function pageView() {
    // Replaced at each `draw`, so `finish` ends the latest drawing and may be called only after
    // one has begun.
    let finish!: () => void;
    const view = { id: 1, div: document.createElement('div'), renderingState: 0, draw: () => new Promise<void>((done) => (finish = done)) };
    return { view, div: view.div, draw: () => queue.renderView(view), finish: () => finish() };
  }

  it('is busy from the start, and shows its ring only once the drawing has gone on for a moment', async () => {
    const { div, draw, finish } = pageView();
    const drawn = draw();
    expect(div.getAttribute('aria-busy')).toBe('true');
    vi.advanceTimersByTime(RING_AFTER_MS - 1);
    expect(div.dataset.drawing).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(div.dataset.drawing).toBeDefined();
    finish();
    await drawn;
    expect(div.hasAttribute('aria-busy')).toBe(false);
    expect(div.dataset.drawing).toBeUndefined();
  });

  it('shows no ring over a drawing the page still shows while it is drawn again', async () => {
    const { div, draw, finish } = pageView();
    // A canvas already in the page stands for the earlier drawing: the page is still marked busy,
    // but gets no ring.
    div.append(document.createElement('canvas'));
    const drawn = draw();
    vi.advanceTimersByTime(RING_AFTER_MS);
    expect(div.getAttribute('aria-busy')).toBe('true');
    expect(div.dataset.drawing).toBeUndefined();
    finish();
    await drawn;
    expect(div.hasAttribute('aria-busy')).toBe(false);
  });

  it('never shows the ring of a drawing that ended before the moment, nor one begun again', async () => {
    const first = pageView();
    const quick = first.draw();
    first.finish();
    await quick;
    vi.advanceTimersByTime(RING_AFTER_MS);
    expect(first.div.dataset.drawing).toBeUndefined();

    // Drawn again at once: the moment counts from the new start.
    const again = first.draw();
    vi.advanceTimersByTime(RING_AFTER_MS / 2);
    first.finish();
    await again;
    const next = first.draw();
    // A full `RING_AFTER_MS` has now passed since `again` began but only half since `next` did, so
    // a timer left over from `again` would show the ring here.
    vi.advanceTimersByTime(RING_AFTER_MS / 2);
    expect(first.div.dataset.drawing).toBeUndefined();
    first.finish();
    await next;
  });
});
