// The reader's zoom: page width on layout and resize, double tap, and pinch previewed as a transform of the
// pages until the fingers lift. The levels and the geometry are ./zoom's.
import type { PDFPageProxy } from 'pdfjs-dist';
import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { PDF_TO_CSS_UNITS } from './viewer_internals';
import {
  MIN_ZOOM,
  anchorAt,
  clampPinchFactor,
  clampZoom,
  doubleTapZoom,
  pinchTranslation,
  scrollFor,
  type Anchor,
  type Box,
  type Point,
} from './zoom';

export interface ZoomOptions {
  container: HTMLDivElement;
  viewerElement: HTMLDivElement;
  viewer: PDFViewer;
  /** Whether the viewer has a document, and whether its first page is on screen. */
  hasDocument(): boolean;
  isReady(): boolean;
  /** Called after the reader itself has scrolled the strip. */
  scrolledByReader(): void;
}

interface Pinch {
  level: number;
  anchor: Anchor;
  content: Point;
  factor: number;
  view: Point;
}

export class ZoomControl {
  readonly #options: ZoomOptions;
  /** The pdf.js scale at which a page is exactly as wide as the view; 0 until the pages are laid out. */
  #pageWidthScale = 0;
  #level = MIN_ZOOM;
  #pinch: Pinch | undefined;
  #frame = 0;
  #width = 0;

  constructor(options: ZoomOptions) {
    this.#options = options;
  }

  get level(): number {
    return this.#level;
  }

  /** Drops whatever is waiting for a frame. */
  stop(): void {
    cancelAnimationFrame(this.#frame);
  }

  fitWidth(): void {
    const { container, viewer } = this.#options;
    this.#width = container.clientWidth;
    // Not laid out yet (a hidden route): the resize observer fits the pages once there is a width.
    if (this.#width === 0) return;
    viewer.currentScaleValue = 'page-width';
    this.#pageWidthScale = viewer.currentScale;
    this.#setLevel(MIN_ZOOM);
  }

  /**
   * The scale at which `firstPage` is as wide as the view, as fitWidth will find it once the pages are laid
   * out; undefined while the view has no width.
   */
  pageWidthScale(firstPage: Pick<PDFPageProxy, 'getViewport'>): number | undefined {
    const width = this.#options.container.clientWidth;
    const pageWidth = firstPage.getViewport({ scale: PDF_TO_CSS_UNITS }).width;
    return width > 0 && pageWidth > 0 ? width / pageWidth : undefined;
  }

  resized(): void {
    const width = this.#options.container.clientWidth;
    if (!this.#options.hasDocument() || width === this.#width || width === 0) return;
    const level = this.#level;
    this.fitWidth();
    if (level !== MIN_ZOOM) this.#zoomTo(level, { x: 0, y: 0 });
  }

  doubleTap(point: Point): void {
    if (!this.#options.isReady() || this.#pinch) return;
    const anchor = this.#anchor(this.#locate(point).content);
    if (!this.#options.hasDocument() || this.#pageWidthScale <= 0 || !anchor) return;
    // Rescaled at once, with no transform shown first: the pages' old canvases, stretched, show the new level
    // in the next frame all the same, and pdf.js starts the sharp drawing without waiting for a preview's
    // frame, which on a slow phone costs as much as the rescale (the whole strip painted again under the
    // transform, every canvas in it uploaded).
    this.#zoomTo(doubleTapZoom(this.#level), point, anchor);
  }

  pinchStart(client: Point): void {
    if (!this.#options.isReady()) return;
    const { view, content } = this.#locate(client);
    const anchor = this.#anchor(content);
    if (!anchor) return;
    this.#pinch = { level: this.#level, anchor, content, factor: 1, view };
    const style = this.#options.viewerElement.style;
    style.transformOrigin = '0 0';
    style.willChange = 'transform';
  }

  pinchMove(factor: number, client: Point): void {
    const pinch = this.#pinch;
    if (!pinch) return;
    pinch.factor = clampPinchFactor(pinch.level, factor);
    pinch.view = this.#locate(client).view;
    // One style write per frame, however many touch events arrive in it.
    if (this.#frame) return;
    this.#frame = requestAnimationFrame(() => {
      this.#frame = 0;
      const current = this.#pinch;
      if (!current) return;
      const { container, viewerElement } = this.#options;
      const scroll = { x: container.scrollLeft, y: container.scrollTop };
      const shift = pinchTranslation(current.content, current.factor, current.view, scroll);
      viewerElement.style.transform = `translate(${shift.x}px, ${shift.y}px) scale(${current.factor})`;
    });
  }

  pinchEnd(): void {
    const pinch = this.#pinch;
    if (!pinch) return;
    this.#pinch = undefined;
    cancelAnimationFrame(this.#frame);
    this.#frame = 0;
    const rect = this.#options.container.getBoundingClientRect();
    this.#zoomTo(pinch.level * pinch.factor, { x: rect.left + pinch.view.x, y: rect.top + pinch.view.y }, pinch.anchor);
  }

  #setLevel(level: number): void {
    this.#level = level;
    this.#options.container.classList.toggle('is-zoomed', level > MIN_ZOOM);
  }

  /** A point of the view (client coordinates) in the view's own and in content coordinates. */
  #locate(client: Point): { view: Point; content: Point } {
    const { container } = this.#options;
    const rect = container.getBoundingClientRect();
    const view = { x: client.x - rect.left, y: client.y - rect.top };
    return { view, content: { x: view.x + container.scrollLeft, y: view.y + container.scrollTop } };
  }

  #pageBox = (index: number): Box => {
    const page = this.#options.viewer.getPageView(index)?.div as HTMLElement | undefined;
    return page
      ? { left: page.offsetLeft, top: page.offsetTop, width: page.offsetWidth, height: page.offsetHeight }
      : { left: 0, top: 0, width: 0, height: 0 };
  };

  #anchor(content: Point): Anchor | undefined {
    return anchorAt(this.#options.viewer.pagesCount, this.#pageBox, content);
  }

  /** Sets the zoom, keeping the content under `client` (or `anchor`) where it is on screen. */
  #zoomTo(level: number, client: Point, anchor?: Anchor): void {
    const { container, viewer } = this.#options;
    const ready = this.#options.hasDocument() && this.#pageWidthScale > 0;
    // Where things are is read before the preview's transform goes: read after, it would lay the strip out
    // once more just before the rescale lays it out again.
    const { view, content } = this.#locate(client);
    const target = ready ? (anchor ?? this.#anchor(content)) : undefined;
    this.#previewTransform('');
    if (!ready) return;
    const next = clampZoom(level);
    viewer.currentScale = this.#pageWidthScale * next;
    this.#setLevel(next);
    if (target) {
      const { left, top } = scrollFor(this.#pageBox(target.index), target, view);
      container.scrollLeft = left;
      container.scrollTop = top;
      // The rescale above chose the part of the page to draw sharp before this scroll; the scroll's own
      // update comes a frame later and would throw that drawing away.
      viewer.update();
    }
    this.#options.scrolledByReader();
  }

  /** Shows the pages under `transform`, or as laid out when it is empty (a pinch's layer hint goes too). */
  #previewTransform(transform: string): void {
    const style = this.#options.viewerElement.style;
    style.transformOrigin = transform ? '0 0' : '';
    style.transform = transform;
    if (!transform) style.willChange = '';
  }
}
