// Shared steps of the reader's browser tests: where pages are, how far they are zoomed, pinches and drags.
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

/**
 * The zoom the reader shows, relative to page width: how wide the page in the middle of the strip is on screen
 * (a pinch's preview transform included) against the strip's width, to two decimals.
 */
export async function zoomOf(view: Locator): Promise<number> {
  return view.evaluate((root) => {
    const strip = root.querySelector('.pdf-reader');
    if (!strip) return Number.NaN;
    const box = strip.getBoundingClientRect();
    const middle = box.top + box.height / 2;
    const shown = [...strip.querySelectorAll('.page')]
      .map((page) => page.getBoundingClientRect())
      .filter((r) => r.bottom > box.top && r.top < box.bottom);
    const page = shown.find((r) => r.top <= middle && middle <= r.bottom) ?? shown[0];
    return page ? Math.round((page.width / box.width) * 100) / 100 : Number.NaN;
  });
}

/** Which page is under a client point, and where on it, as fractions of its size. */
export async function pointOnPage(
  page: Page,
  x: number,
  y: number,
): Promise<{ page: number; fx: number; fy: number; width: number; height: number }> {
  return page.evaluate(
    ([px, py]) => {
      const pages = [...document.querySelectorAll<HTMLElement>('.pdf-view .page')];
      const hit = pages.find((p) => {
        const r = p.getBoundingClientRect();
        return py >= r.top && py <= r.bottom;
      })!;
      const r = hit.getBoundingClientRect();
      return {
        page: Number(hit.dataset.pageNumber),
        fx: (px - r.left) / r.width,
        fy: (py - r.top) / r.height,
        width: r.width,
        height: r.height,
      };
    },
    [x, y] as const,
  );
}

export async function scrollerOf(page: Page): Promise<{ left: number; top: number; width: number; height: number; scrollWidth: number }> {
  return page.locator('.pdf-reader').evaluate((e) => ({
    left: e.scrollLeft,
    top: e.scrollTop,
    width: e.clientWidth,
    height: e.clientHeight,
    scrollWidth: e.scrollWidth,
  }));
}

/**
 * Waits until the reader shows `level` and has rescaled its pages to it: a pinch shows the new level as a
 * transform of the pages as they were until the fingers lift.
 */
export async function expectZoom(page: Page, level: number, message?: string): Promise<void> {
  await expect.poll(() => zoomOf(page.locator('.pdf-view')), { message }).toBe(level);
  await expect.poll(() => page.locator('.pdf-reader .pdfViewer').evaluate((e) => (e as HTMLElement).style.transform), { message }).toBe('');
}

/** Resolves after the page's next animation frame: a finger moves on frame by frame. */
const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** The same, through the page's session of the browser's debugging protocol. */
export const nextFrameOf = (cdp: CDPSession) =>
  cdp.send('Runtime.evaluate', { expression: 'new Promise((resolve) => requestAnimationFrame(() => resolve()))', awaitPromise: true });

/** A two-finger pinch about (x, y) through the browser's input protocol, from one finger distance to another. */
export async function pinch(cdp: CDPSession, x: number, y: number, from: number, to: number, steps = 12): Promise<void> {
  const points = (d: number) => [
    { x: x - d / 2, y, id: 0 },
    { x: x + d / 2, y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / steps) });
    await nextFrameOf(cdp);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Resolves once nothing under `selector` has changed (its elements, attributes and scroll position) for `frames`
 * animation frames in a row.
 */
async function quiet(page: Page, selector: string, frames: number): Promise<void> {
  await page.evaluate(
    ([selector, frames]) =>
      new Promise<void>((resolve) => {
        const root = document.querySelector(selector as string)!;
        const scroller = root.closest('.pdf-reader') ?? root;
        const position = () => `${scroller.scrollLeft},${scroller.scrollTop}`;
        let calm = 0;
        let last = position();
        const observer = new MutationObserver(() => (calm = 0));
        observer.observe(root, { subtree: true, childList: true, attributes: true });
        const tick = () => {
          const now = position();
          calm = now === last ? calm + 1 : 0;
          last = now;
          if (calm >= (frames as number)) {
            observer.disconnect();
            resolve();
          } else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [selector, frames] as const,
  );
}

/** A one-finger drag from (x, y) by (dx, dy); resolves once the fling has ended. */
export async function drag(page: Page, cdp: CDPSession, x: number, y: number, dx: number, dy: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }] });
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await quiet(page, '.pdf-reader .pdfViewer', 10);
}

/** Waits until the visible pages are drawn at the current scale. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('.pdf-view .page')];
    const visible = pages.filter((p) => {
      const r = p.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight;
    });
    return visible.length > 0 && visible.every((p) => p.dataset.loaded === 'true' && !p.classList.contains('loading'));
  });
  // The sharp re-render lands a frame or two after the page says it is drawn.
  await quiet(page, '.pdf-reader .pdfViewer', 10);
}
