/*
 * Sends made-up touch, mouse and wheel events to a fresh element and checks which gesture handlers
 * are called and with what. `touch` and `tap` set the event times themselves, so the speed of a
 * gesture does not depend on how fast the test runs. `dispatchEvent` returns false once a listener
 * has cancelled the event, which is how the tests see that the browser's own response is held
 * back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { attachGestures, type GestureHandlers } from './gestures';

type Finger = [x: number, y: number];

let target: HTMLDivElement;
let link: HTMLAnchorElement;
/**
 * Mapped over GestureHandlers, so a handler added there fails the type check until it gets a mock
 * here.
 */
let handlers: { [K in keyof GestureHandlers]: ReturnType<typeof vi.fn> };
let abort: AbortController;

beforeEach(() => {
  target = document.createElement('div');
  link = document.createElement('a');
  target.append(link);
  document.body.append(target);
  handlers = { pinchStart: vi.fn(), pinch: vi.fn(), pinchEnd: vi.fn(), doubleTap: vi.fn() };
  abort = new AbortController();
  attachGestures(target, handlers as unknown as GestureHandlers, abort.signal);
});

/** Dispatches a touch event at time `time` (ms) with `fingers` down after it; returns whether it was let through. */
function touch(type: string, time: number, fingers: Finger[], on: Element = target): boolean {
  // A finger's identifier is its place in the list, so it stays the same finger between calls only
  // while it is listed at the same place.
  const touches = fingers.map(([clientX, clientY], identifier) => new Touch({ identifier, target: on, clientX, clientY }));
  // When the last finger lifts, both lists are empty, so the event does not say where it was; the
  // position has to come from an earlier event.
  const event = new TouchEvent(type, { touches, changedTouches: touches, bubbles: true, cancelable: true });
  // `timeStamp` is a read-only getter of Event; an own property on this event hides it.
  Object.defineProperty(event, 'timeStamp', { value: time });
  return on.dispatchEvent(event);
}

/**
 * Returns what became of the touchend: cancelling that event is what keeps the browser from making
 * a click of the tap.
 */
function tap(time: number, at: Finger, on: Element = target, held = 80): boolean {
  touch('touchstart', time, [at], on);
  return touch('touchend', time + held, [], on);
}

describe('double tap', () => {
  it('two quick taps close together make one double tap at the second tap, whose click is held back', () => {
    expect(tap(1000, [100, 200])).toBe(true);
    // Starts 120 ms after the first tap ended (1080 to 1200) and about 18 pixels from it.
    expect(tap(1200, [110, 215])).toBe(false);
    expect(handlers.doubleTap).toHaveBeenCalledExactlyOnceWith({ x: 110, y: 215 });
    // A third tap starts over.
    tap(1400, [110, 215]);
    // The third tap comes 120 ms after the second, at the same spot, so it would pair if the
    // second were still remembered.
    expect(handlers.doubleTap).toHaveBeenCalledTimes(1);
  });

  // Each case is a function because the table is built before `beforeEach` has made the target.
  // Each breaks one condition: 420 ms between the taps; 60 pixels between them; a first tap held
  // for 600 ms, with the second only 100 ms after it; a finger that moved 60 pixels; a link
  // underneath.
  it.each([
    ['too slow', () => [tap(1000, [100, 200]), tap(1500, [100, 200])]],
    ['too far apart', () => [tap(1000, [100, 200]), tap(1200, [160, 200])]],
    ['after a long press', () => [tap(1000, [100, 200], target, 600), tap(1700, [100, 200])]],
    [
      'with a drag between',
      () => [
        (touch('touchstart', 1000, [[100, 200]]), touch('touchmove', 1040, [[100, 260]]), touch('touchend', 1080, [])),
        tap(1200, [100, 200]),
      ],
    ],
    ['on a link', () => [tap(1000, [100, 200], link), tap(1200, [100, 200], link)]],
  ])('is not made %s', (_, taps) => {
    taps();
    expect(handlers.doubleTap).not.toHaveBeenCalled();
  });

  it('a mouse double click counts, but not the one a touch double tap makes up', () => {
    target.dispatchEvent(new MouseEvent('dblclick', { clientX: 5, clientY: 6, bubbles: true, cancelable: true }));
    expect(handlers.doubleTap).toHaveBeenCalledExactlyOnceWith({ x: 5, y: 6 });
    // The double click below carries its real time, so the tap is placed on the same clock, close
    // to it.
    tap(performance.now(), [100, 200]);
    target.dispatchEvent(new MouseEvent('dblclick', { clientX: 5, clientY: 6, bubbles: true, cancelable: true }));
    expect(handlers.doubleTap).toHaveBeenCalledTimes(1);
  });
});

describe('pinch', () => {
  it('reports the start, the factor of the fingers\u2019 distance and the midpoint, and the end', () => {
    // One finger is let through, so the page can still scroll; the second finger is what gets
    // cancelled.
    expect(touch('touchstart', 0, [[100, 300]])).toBe(true);
    expect(
      touch('touchstart', 10, [
        [100, 300],
        [200, 300],
      ]),
    ).toBe(false);
    expect(handlers.pinchStart).toHaveBeenCalledExactlyOnceWith({ x: 150, y: 300 });
    expect(
      touch('touchmove', 20, [
        [50, 310],
        [250, 310],
      ]),
    ).toBe(false);
    // The fingers went from 100 to 200 pixels apart, so the factor is 2; the midpoint follows them
    // down to 310.
    expect(handlers.pinch).toHaveBeenLastCalledWith(2, { x: 150, y: 310 });
    touch('touchmove', 30, [
      [140, 300],
      [160, 300],
    ]);
    // Measured against the distance at the start, 20 / 100 = 0.2, and not against the previous
    // move, which would give 0.1.
    expect(handlers.pinch).toHaveBeenLastCalledWith(0.2, { x: 150, y: 300 });
    // One finger still down is enough to end the pinch.
    touch('touchend', 40, [[140, 300]]);
    expect(handlers.pinchEnd).toHaveBeenCalledTimes(1);
    // Lifting the last finger is not a tap, and the next tap does not pair with anything.
    touch('touchend', 50, []);
    // Comes 50 ms after the last finger lifted from the same spot, so it would make a double tap
    // if that lift had counted as a tap.
    tap(100, [140, 300]);
    expect(handlers.doubleTap).not.toHaveBeenCalled();
  });

  it('ctrl+wheel zooms like a pinch and keeps the page from zooming; a plain wheel only scrolls', async () => {
    // A wheel has no event for its end, so the end of the zoom is reported after a pause, which
    // fake timers let the test skip.
    vi.useFakeTimers();
    const wheel = (deltaY: number, ctrlKey: boolean) => {
      const event = new WheelEvent('wheel', { deltaY, ctrlKey, clientX: 30, clientY: 40, bubbles: true, cancelable: true });
      // happy-dom leaves the mouse fields out of wheel events.
      Object.defineProperties(event, { ctrlKey: { value: ctrlKey }, clientX: { value: 30 }, clientY: { value: 40 } });
      return target.dispatchEvent(event);
    };
    expect(wheel(100, false)).toBe(true);
    expect(handlers.pinchStart).not.toHaveBeenCalled();
    expect(wheel(-100, true)).toBe(false);
    expect(wheel(-100, true)).toBe(false);
    // Two wheel steps in a row belong to one gesture, so the start is reported once.
    expect(handlers.pinchStart).toHaveBeenCalledExactlyOnceWith({ x: 30, y: 40 });
    // A negative `deltaY` enlarges. Only the direction is checked, so the strength of a step can
    // change without touching this test.
    expect(handlers.pinch.mock.lastCall![0]).toBeGreaterThan(1);
    vi.advanceTimersByTime(250);
    expect(handlers.pinchEnd).toHaveBeenCalledTimes(1);
  });
});

it.each(['contextmenu', 'selectstart', 'dragstart', 'copy', 'cut'])('holds back %s, also from deep inside the page', (type) => {
  const text = document.createElement('span');
  // The span sits inside the link, which sits inside the target, so the event starts two levels
  // below the element given to attachGestures.
  link.append(text);
  expect(text.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }))).toBe(false);
});

it('stops listening once its signal aborts', () => {
  abort.abort();
  // These two taps are 20 ms apart at one spot, and the touch after them has two fingers: with the
  // listeners still on, they would make a double tap and start a pinch.
  tap(1000, [100, 200]);
  tap(1100, [100, 200]);
  touch('touchstart', 2000, [
    [0, 0],
    [50, 0],
  ]);
  expect(handlers.doubleTap).not.toHaveBeenCalled();
  expect(handlers.pinchStart).not.toHaveBeenCalled();
  // True means that nothing cancelled the event, so the context menu is no longer held back
  // either.
  expect(target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))).toBe(true);
});
