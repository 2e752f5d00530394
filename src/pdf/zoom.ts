// Zoom levels and the geometry that keeps the point under the fingers in place.
// A level is relative to page width: 1 shows the page exactly as wide as the view.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
export const DOUBLE_TAP_ZOOM = 2;

export interface Point {
  x: number;
  y: number;
}

/** A page's box in the coordinates of the scrolled content. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A place on a page, as the page's index and fractions of its width and height; survives a change of scale. */
export interface Anchor {
  index: number;
  fx: number;
  fy: number;
}

export function clampZoom(level: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, level));
}

/** Where a double tap goes from `level`: in to 2 from page width, back to page width from anywhere above it. */
export function doubleTapZoom(level: number): number {
  return level > MIN_ZOOM + 0.01 ? MIN_ZOOM : DOUBLE_TAP_ZOOM;
}

/** The factor of a pinch that started at `startLevel`, held so the level stays within 1 … 3. */
export function clampPinchFactor(startLevel: number, factor: number): number {
  return clampZoom(startLevel * factor) / startLevel;
}

/**
 * The anchor of content point `p` among `count` pages stacked top to bottom, `box(i)` giving page i.
 * A point in a gap or beyond the last page sticks to the nearest page edge.
 */
export function anchorAt(count: number, box: (index: number) => Box, p: Point): Anchor | undefined {
  if (count <= 0) return undefined;
  // The last page whose top is at or above the point.
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (box(mid).top <= p.y) low = mid;
    else high = mid - 1;
  }
  const b = box(low);
  return {
    index: low,
    fx: b.width > 0 ? clamp01((p.x - b.left) / b.width) : 0,
    fy: b.height > 0 ? clamp01((p.y - b.top) / b.height) : 0,
  };
}

/** The scroll offsets that put `anchor` (on a page now at `box`) under `viewPoint` of the view. */
export function scrollFor(box: Box, anchor: Anchor, viewPoint: Point): { left: number; top: number } {
  return {
    left: Math.max(0, box.left + anchor.fx * box.width - viewPoint.x),
    top: Math.max(0, box.top + anchor.fy * box.height - viewPoint.y),
  };
}

/**
 * The translation that, with `scale(factor)` about the content's origin, shows content point `p` at `viewPoint`
 * while the view is scrolled by `scroll`.
 */
export function pinchTranslation(p: Point, factor: number, viewPoint: Point, scroll: Point): Point {
  return { x: viewPoint.x + scroll.x - p.x * factor, y: viewPoint.y + scroll.y - p.y * factor };
}

/**
 * Largest canvas, in device pixels, for one page: the screen's own pixels, between 1 MP and 32 MP. A page at
 * page width on a phone fits in it; a zoomed page is drawn once at this size, stretched by CSS, and pdf.js
 * then sharpens only the part on screen, which is quicker than drawing the whole page larger.
 */
export function canvasPixelBudget(screenWidth: number, screenHeight: number, pixelRatio: number): number {
  const screen = screenWidth * screenHeight * pixelRatio * pixelRatio;
  return Math.round(Math.min(2 ** 25, Math.max(2 ** 20, screen)));
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}
