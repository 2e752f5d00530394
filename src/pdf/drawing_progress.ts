// A page says that it is being drawn, for as long as that takes: no time decides that a page is unsound.
// The drawing of a page that would never end is bounded in the worker by how much it reads (pdf.worker.ts);
// everything else about drawing ends on its own, so it is waited for.
import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { hookPageDrawing } from './viewer_internals';

/**
 * How long a page draws before its ring is made (reader.css fades it in). Most pages are drawn by then, and
 * for them the ring, a layer of its own with two animations, would only cost frames: made at the start of
 * every drawing, it drew quick pages up to half again as long on a slowed phone (bench/figures/drawing.mjs).
 * This only delays what the student sees; the page is busy from the start.
 */
export const RING_AFTER_MS = 400;

/**
 * Marks each page `aria-busy` while its drawing is under way or waiting for its turn, and `data-drawing` once
 * that has gone on for RING_AFTER_MS; reader.css shows the ring then. A page drawn again over a drawing it
 * still shows (zoomed, stretched meanwhile) gets no ring: it is not blank, and under a software compositor the
 * ring's every frame uploads each canvas on screen again, a tenth of a second a frame on a cheap phone.
 */
export function showDrawing(viewer: PDFViewer): void {
  const rings = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();
  hookPageDrawing(viewer, ({ div }, busy) => {
    clearTimeout(rings.get(div));
    if (busy) {
      div.setAttribute('aria-busy', 'true');
      rings.set(
        div,
        setTimeout(() => {
          if (!div.querySelector('canvas')) div.dataset.drawing = 'long';
        }, RING_AFTER_MS),
      );
    } else {
      div.removeAttribute('aria-busy');
      delete div.dataset.drawing;
    }
  });
}
