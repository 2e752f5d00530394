/*
 * Drives `renderWhenScrollRests` with a bare rendering queue, hand-made scroll events and a fake
 * clock, and watches when the original drawing method gets called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { renderWhenScrollRests } from './pacing';

describe('drawing waits for the scrolling to rest', () => {
  let container: HTMLDivElement;
  let abort: AbortController;
  /** pdf.js's own method, as the wrapper calls it. */
  let render: ReturnType<typeof vi.fn<(visible?: object) => void>>;
  /** What the viewer calls when it wants pages drawn. */
  let askToDraw: (visible?: object) => void;
  let scrolledByReader: () => void;

  beforeEach(() => {
    // The code compares `performance.now()` with the last scroll, so that clock must advance
    // together with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    container = document.createElement('div');
    abort = new AbortController();
    render = vi.fn<(visible?: object) => void>();
    const queue = { renderHighestPriority: render };
    scrolledByReader = renderWhenScrollRests({ renderingQueue: queue } as unknown as PDFViewer, container, abort.signal);
    // Looks the method up on the queue at each call, so it reaches the replacement, while `render`
    // stays the original underneath.
    askToDraw = (visible) => queue.renderHighestPriority(visible);
  });

  afterEach(() => vi.useRealTimers());

  const scroll = () => container.dispatchEvent(new Event('scroll'));

  it('draws at once when the strip is still', () => {
    const visible = { views: [] };
    askToDraw(visible);
    expect(render).toHaveBeenCalledExactlyOnceWith(visible);
  });

  it('while scroll events keep coming, draws once, 150 ms after the last, with the pages visible then', () => {
    for (let i = 0; i < 10; i++) {
      scroll();
      askToDraw({ views: [i] });
      vi.advanceTimersByTime(40);
    }
    // The last scroll came at 360 ms and the loop ends at 400, so drawing is due at 510. The timer
    // set at 0 fires at 150, 270 and 390, each time finds a scroll 30 ms old and waits 120 ms
    // more. At 509 nothing is drawn yet.
    vi.advanceTimersByTime(109);
    expect(render).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // No argument: the viewer looks up the pages visible at that moment.
    expect(render).toHaveBeenCalledExactlyOnceWith();
    // Exactly 150 ms after the last scroll counts as rest, so this request passes straight
    // through.
    askToDraw({ views: [] });
    expect(render).toHaveBeenCalledTimes(2);
  });

  it("does not wait after a scroll the reader made itself, but does after the finger's next one", () => {
    container.scrollTop = 300;
    // Records the position 300; the next scroll event found there is taken as the reader's own and
    // starts no wait. The record serves for one event only.
    scrolledByReader();
    scroll();
    askToDraw();
    expect(render).toHaveBeenCalledTimes(1);
    container.scrollTop = 340;
    scroll();
    askToDraw();
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('draws nothing once the reader is gone', () => {
    scroll();
    askToDraw();
    abort.abort();
    // Far past the 150 ms, so a timer that survived the abort would have drawn by now.
    vi.advanceTimersByTime(1000);
    expect(render).not.toHaveBeenCalled();
  });
});
