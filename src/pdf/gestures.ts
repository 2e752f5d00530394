// Touch gestures of the reader: two-finger pinch and double tap; selection, copying and menus held back. One-finger drags and flings stay the
// browser's own scrolling; the page zoom of the browser is kept out by touch-action in the CSS.
// Not pdf.js's TouchManager: it holds a pinch back until the fingers have moved 35/devicePixelRatio px and
// drops the move that crosses that, and reports screen coordinates; the preview follows the fingers at once.
import type { Point } from './zoom';

export interface GestureHandlers {
  /** Two fingers are down (or a ctrl+wheel zoom begins) at `midpoint`, in client coordinates. */
  pinchStart(midpoint: Point): void;
  /** The fingers' distance is `factor` times what it was at the start; `midpoint` is where they are now. */
  pinch(factor: number, midpoint: Point): void;
  pinchEnd(): void;
  doubleTap(point: Point): void;
}

/** Longest press, farthest drift and longest pause between the two taps that still make a double tap. */
export const TAP_MAX_MS = 300;
export const TAP_SLOP_PX = 12;
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP_PX = 40;
const WHEEL_SETTLE_MS = 200;
// A synthesized mouse double click follows a touch double tap; ignore it for this long after a touch.
const TOUCH_MOUSE_GUARD_MS = 1000;

interface Tap {
  x: number;
  y: number;
  time: number;
}

/** Listens on `target` until `signal` aborts. */
export function attachGestures(target: HTMLElement, handlers: GestureHandlers, signal: AbortSignal): void {
  let pinchDistance = 0;
  let pinching = false;
  let press: Tap | undefined;
  let lastTap: Tap | undefined;
  let lastTouch = -Infinity;
  let wheelFactor = 1;
  let wheelTimer: ReturnType<typeof setTimeout> | undefined;
  const active = { passive: false, signal };

  const endPinch = () => {
    if (!pinching) return;
    pinching = false;
    handlers.pinchEnd();
  };

  target.addEventListener(
    'touchstart',
    (event) => {
      lastTouch = event.timeStamp;
      if (event.touches.length >= 2) {
        press = undefined;
        lastTap = undefined;
        if (event.cancelable) event.preventDefault();
        if (!pinching) {
          const [a, b] = [event.touches[0]!, event.touches[1]!];
          pinchDistance = distance(a, b) || 1;
          pinching = true;
          handlers.pinchStart(midpoint(a, b));
        }
        return;
      }
      const touch = event.touches[0];
      if (!pinching && touch) {
        press = { x: touch.clientX, y: touch.clientY, time: event.timeStamp };
      }
    },
    active,
  );

  target.addEventListener(
    'touchmove',
    (event) => {
      if (pinching && event.touches.length >= 2) {
        if (event.cancelable) event.preventDefault();
        const [a, b] = [event.touches[0]!, event.touches[1]!];
        handlers.pinch(distance(a, b) / pinchDistance, midpoint(a, b));
        return;
      }
      const touch = event.touches[0];
      if (press && touch && Math.hypot(touch.clientX - press.x, touch.clientY - press.y) > TAP_SLOP_PX) press = undefined;
    },
    active,
  );

  const onTouchEnd = (event: TouchEvent) => {
    lastTouch = event.timeStamp;
    if (pinching) {
      if (event.touches.length < 2) endPinch();
      return;
    }
    if (event.touches.length > 0 || !press || event.type === 'touchcancel') {
      press = undefined;
      return;
    }
    const tap = { ...press, time: event.timeStamp };
    const held = event.timeStamp - press.time;
    press = undefined;
    // A tap on a link follows the link; it does not begin a double tap.
    if (held > TAP_MAX_MS || (event.target as Element | null)?.closest?.('a')) {
      lastTap = undefined;
      return;
    }
    if (lastTap && tap.time - lastTap.time <= DOUBLE_TAP_MS && Math.hypot(tap.x - lastTap.x, tap.y - lastTap.y) <= DOUBLE_TAP_SLOP_PX) {
      lastTap = undefined;
      // No click for the second tap, so it cannot also follow a link.
      if (event.cancelable) event.preventDefault();
      handlers.doubleTap({ x: tap.x, y: tap.y });
      return;
    }
    lastTap = tap;
  };
  target.addEventListener('touchend', onTouchEnd, active);
  target.addEventListener('touchcancel', onTouchEnd, active);

  target.addEventListener(
    'dblclick',
    (event) => {
      if (event.timeStamp - lastTouch < TOUCH_MOUSE_GUARD_MS) return;
      event.preventDefault();
      handlers.doubleTap({ x: event.clientX, y: event.clientY });
    },
    { signal },
  );

  // Ctrl+wheel is how trackpads pinch on a desktop; it zooms the document instead of the page.
  target.addEventListener(
    'wheel',
    (event) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const point = { x: event.clientX, y: event.clientY };
      if (!pinching) {
        pinching = true;
        wheelFactor = 1;
        handlers.pinchStart(point);
      }
      wheelFactor *= Math.exp(-event.deltaY / 200);
      handlers.pinch(wheelFactor, point);
      clearTimeout(wheelTimer);
      wheelTimer = setTimeout(endPinch, WHEEL_SETTLE_MS);
    },
    active,
  );

  // No callout, context menu or selection on a long press, and nothing of the page's text layer leaves by
  // the clipboard or a drag, whatever the browser's menus or shortcuts manage to select.
  const refuse = (event: Event) => event.preventDefault();
  for (const type of ['contextmenu', 'selectstart', 'dragstart', 'copy', 'cut']) target.addEventListener(type, refuse, { signal });
  signal.addEventListener('abort', () => clearTimeout(wheelTimer), { once: true });
}

function distance(a: Touch, b: Touch): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

function midpoint(a: Touch, b: Touch): Point {
  return { x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 };
}
