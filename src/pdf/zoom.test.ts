/*
 * Checks the zoom geometry as plain arithmetic, without a DOM: pages are boxes computed by a
 * helper. The cases go from choosing a level, through anchoring a point and scrolling it back into
 * place, to the size of a canvas. Several rows lie beyond a limit, so they pin the clamping too.
 */
import { describe, expect, it } from 'vitest';
import { anchorAt, canvasPixelBudget, clampPinchFactor, doubleTapZoom, pinchTranslation, scrollFor, type Box } from './zoom';

/** Pages of one size stacked with a gap, as the reader lays them out at `scale`. */
function strip(scale: number, gap = 4): (index: number) => Box {
  // The gap does not grow with the scale: page tops are 564 px apart at scale 1 but 1124 at scale
  // 2.
  const width = 400 * scale;
  const height = 560 * scale;
  return (index) => ({ left: 0, top: index * (height + gap), width, height });
}

describe('zoom levels', () => {
  // 1.005 is within the 0.01 tolerance above page width, so it still zooms in.
  it.each([
    [1, 2],
    [1.005, 2],
    [1.5, 1],
    [2, 1],
    [3, 1],
  ])('a double tap at %s goes to %s', (level, next) => {
    expect(doubleTapZoom(level)).toBe(next);
  });

  // The held factor is the clamped level over the start: 2 × 0.25 gives 0.5, raised to 1, hence 1
  // / 2 = 0.5.
  it.each([
    [1, 0.5, 1],
    [1, 2, 2],
    [1, 5, 3],
    [2, 2, 1.5],
    [2, 0.25, 0.5],
    [3, 1.2, 1],
  ])('a pinch from %s by %s is held to a factor of %s', (start, factor, held) => {
    expect(clampPinchFactor(start, factor)).toBeCloseTo(held);
  });
});

describe('anchors keep the point under the fingers', () => {
  it('finds the page under a point, also in a gap and past the end', () => {
    const box = strip(1);
    expect(anchorAt(500, box, { x: 100, y: 10 })).toEqual({ index: 0, fx: 0.25, fy: 10 / 560 });
    expect(anchorAt(500, box, { x: 200, y: 564 * 250 + 280 })).toEqual({ index: 250, fx: 0.5, fy: 0.5 });
    // In the 4 px gap below page 3: the bottom edge of page 3.
    expect(anchorAt(500, box, { x: 0, y: 564 * 3 - 2 })).toMatchObject({ index: 2, fy: 1 });
    expect(anchorAt(500, box, { x: 900, y: 1e9 })).toEqual({ index: 499, fx: 1, fy: 1 });
    expect(anchorAt(0, box, { x: 0, y: 0 })).toBeUndefined();
  });

  it.each([
    ['in', 1, 2],
    ['further in', 2, 3],
    ['out', 3, 1],
  ])('zooming %s from %s to %s leaves the same spot of the page under the same screen point', (_, from, to) => {
    const view = { x: 120, y: 300 };
    // Far enough in that no resulting offset is cut off at 0, which would break the equality
    // below. From 3 to 1, x = 720 of 1200 is fx 0.6, so left becomes 240 - 120 = 120.
    const scrollBefore = { x: from === 1 ? 0 : 600, y: 4000 };
    const content = { x: scrollBefore.x + view.x, y: scrollBefore.y + view.y };
    const anchor = anchorAt(20, strip(from), content)!;
    const after = strip(to)(anchor.index);
    const scroll = scrollFor(after, anchor, view);
    // The spot, seen through the new scroll offsets, is back at the screen point.
    expect(after.left + anchor.fx * after.width - scroll.left).toBeCloseTo(view.x);
    expect(after.top + anchor.fy * after.height - scroll.top).toBeCloseTo(view.y);
  });

  it('never scrolls to before the start', () => {
    const anchor = { index: 0, fx: 0.01, fy: 0.01 };
    // Unclamped, left would be 4 - 200 = -196.
    expect(scrollFor({ left: 0, top: 0, width: 400, height: 560 }, anchor, { x: 200, y: 200 })).toEqual({ left: 0, top: 0 });
  });

  it('the pinch transform shows the pinched content point under the moving fingers', () => {
    const p = { x: 300, y: 2500 };
    const scroll = { x: 100, y: 2300 };
    const fingers = { x: 220, y: 260 };
    const t = pinchTranslation(p, 1.8, fingers, scroll);
    expect(p.x * 1.8 + t.x - scroll.x).toBeCloseTo(fingers.x);
    expect(p.y * 1.8 + t.y - scroll.y).toBeCloseTo(fingers.y);
  });
});

describe('canvas budget', () => {
  // The middle row has only 153,600 pixels and is raised to the minimum; the last exceeds the
  // maximum and is cut.
  it.each([
    ['a phone', 412, 915, 2.625, 412 * 915 * 2.625 ** 2],
    ['a small old phone', 320, 480, 1, 2 ** 20],
    ['an 8K desktop', 7680, 4320, 2, 2 ** 25],
  ])('on %s', (_, width, height, ratio, expected) => {
    expect(canvasPixelBudget(width, height, ratio)).toBe(Math.round(expected));
  });
});
