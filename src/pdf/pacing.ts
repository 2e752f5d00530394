// When pages are drawn: drawing a page is a long task, which would make a moving strip of pages stutter.
import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { replaceRenderHighestPriority } from './viewer_internals';

const REST_MS = 150;

/**
 * Pages are drawn once the scrolling has rested for a moment. Returns what the reader calls after scrolling
 * the strip itself (zooming about a point), which is no reason to wait.
 */
export function renderWhenScrollRests(viewer: PDFViewer, container: HTMLElement, signal: AbortSignal): () => void {
  let lastScroll = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let own: { left: number; top: number } | undefined;
  const paced = replaceRenderHighestPriority(viewer, (render) => {
    const later = () => {
      const wait = lastScroll + REST_MS - performance.now();
      if (wait > 0) timer = setTimeout(later, wait);
      else {
        timer = undefined;
        // Without an argument the queue asks the viewer for the pages visible now.
        if (!signal.aborted) render();
      }
    };
    return (visible) => {
      if (performance.now() - lastScroll >= REST_MS) return render(visible);
      timer ??= setTimeout(later, REST_MS);
    };
  });
  if (!paced) return () => {};
  const scrolled = () => {
    const byReader = own?.left === container.scrollLeft && own.top === container.scrollTop;
    own = undefined;
    if (!byReader) lastScroll = performance.now();
  };
  container.addEventListener('scroll', scrolled, { passive: true, signal });
  signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
  return () => (own = { left: container.scrollLeft, top: container.scrollTop });
}
