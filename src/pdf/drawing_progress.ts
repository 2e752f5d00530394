// A page says that it is being drawn, for as long as that takes: no time decides that a page is unsound.
// The drawing of a page that would never end is bounded in the worker by how much it reads (pdf.worker.ts);
// everything else about drawing ends on its own, so it is waited for.
import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { hookPageDrawing } from './viewer_internals';

/** Marks each page `aria-busy` while its drawing is under way or waiting for its turn; reader.css shows it. */
export function showDrawing(viewer: PDFViewer): void {
  hookPageDrawing(viewer, (view, busy) => {
    if (busy) view.div.setAttribute('aria-busy', 'true');
    else view.div.removeAttribute('aria-busy');
  });
}
