// The only place that reaches into pdf.js's viewer beyond its public API: its rendering queue's
// renderHighestPriority and renderView, and a page view's draw. viewer_internals.test.ts checks each against
// the pdf.js release installed and names it when one is gone or behaves otherwise.
import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';

/** The pdf.js release these hooks were written against. */
export const CHECKED_PDFJS_VERSION = '5.5.207';

type Queue = NonNullable<PDFViewer['renderingQueue']>;
/** What the viewer hands the queue: the pages visible now (the queue looks them up itself when left out). */
export type VisiblePages = Parameters<Queue['renderHighestPriority']>[0];
export type RenderHighestPriority = (visible?: VisiblePages) => void;

/**
 * Puts `replace(original)` in place of the viewer's "draw the most urgent page now". False, and nothing
 * changed, when the viewer has no rendering queue.
 */
export function replaceRenderHighestPriority(viewer: PDFViewer, replace: (original: RenderHighestPriority) => RenderHighestPriority): boolean {
  const queue = viewer.renderingQueue;
  if (!queue) return false;
  const original = queue.renderHighestPriority.bind(queue) as RenderHighestPriority;
  queue.renderHighestPriority = replace(original);
  return true;
}

/**
 * A page that fails to draw already leaves its error in "pagerendered"; without this the rendering queue
 * would also write it to the console.
 */
export function quietPageDrawing(viewer: PDFViewer): void {
  const queue = viewer.renderingQueue;
  if (!queue) return;
  const quiet = new WeakSet<object>();
  const renderView = queue.renderView.bind(queue);
  queue.renderView = (view) => {
    const drawable = view as unknown as { draw(): Promise<unknown> };
    if (!quiet.has(drawable)) {
      quiet.add(drawable);
      const draw = drawable.draw.bind(drawable);
      drawable.draw = () => draw().catch(() => undefined);
    }
    return renderView(view);
  };
}
