// Shared steps of the reader's browser tests: serve a test document as chapter 1, open it, touch it.
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const FIXTURES_DIR = 'tests/fixtures';
export const CHAPTER_DOCUMENT = '**/assets/pdf/ch1.pdf';
export const CHAPTER_CARD = 'Chapter 1 Number Systems';

export type Served = { file: string; delayMs?: number } | { status: number };

/** Answers the chapter 1 document request with a test document (or an HTTP error). */
export async function serveDocument(page: Page, served: Served): Promise<void> {
  const body = 'file' in served ? readFileSync(join(FIXTURES_DIR, served.file)) : undefined;
  await page.route(CHAPTER_DOCUMENT, async (route) => {
    if (!body) return route.fulfill({ status: 'status' in served ? served.status : 404, body: 'Not found', contentType: 'text/plain' });
    if ('delayMs' in served && served.delayMs) await new Promise((resolve) => setTimeout(resolve, served.delayMs));
    return route.fulfill({ body, contentType: 'application/pdf' }).catch(() => {});
  });
}

/** Console errors and warnings and uncaught errors of the page; the browser's own network lines aside. */
export function watchConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    // The browser, not the app, reports a failed request this way.
    if (/^Failed to load resource/.test(message.text())) return;
    // The test runner's own line when it keeps the service worker out.
    if (/^Service Worker registration blocked by Playwright/.test(message.text())) return;
    lines.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => lines.push(`uncaught: ${error.message}`));
  return lines;
}

export async function goHome(page: Page): Promise<void> {
  await page.goto('/');
  // The splash screen holds the home screen back for a few seconds.
  await expect(page.getByRole('button', { name: CHAPTER_CARD })).toBeVisible({ timeout: 20_000 });
}

/** Taps the chapter 1 card and returns the viewer element. */
export async function openChapter(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: CHAPTER_CARD }).click();
  const view = page.locator('.pdf-view');
  await expect(view).toBeVisible();
  return view;
}

export async function openReady(page: Page): Promise<Locator> {
  await goHome(page);
  const view = await openChapter(page);
  await expect(view).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
  // The page may be drawn before the screen has finished rising into place; positions are read after.
  await page.waitForFunction(() => {
    const reader = document.querySelector('.pdf-reader');
    return document
      .getAnimations()
      .every((a) => a.playState !== 'running' || !(a.effect as KeyframeEffect | null)?.target?.contains(reader));
  });
  return view;
}

export async function zoomOf(view: Locator): Promise<number> {
  return Number(await view.getAttribute('data-zoom'));
}

/** Which page is under a client point, and where on it, as fractions of its size. */
export async function pointOnPage(page: Page, x: number, y: number): Promise<{ page: number; fx: number; fy: number; width: number; height: number }> {
  return page.evaluate(
    ([px, py]) => {
      const pages = [...document.querySelectorAll<HTMLElement>('.pdf-view .page')];
      const hit = pages.find((p) => {
        const r = p.getBoundingClientRect();
        return py >= r.top && py <= r.bottom;
      })!;
      const r = hit.getBoundingClientRect();
      return { page: Number(hit.dataset.pageNumber), fx: (px - r.left) / r.width, fy: (py - r.top) / r.height, width: r.width, height: r.height };
    },
    [x, y],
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
 * Waits until the reader shows `level` and has rescaled its pages to it: a double tap first shows the new
 * level as a transform of the pages as they were.
 */
export async function expectZoom(page: Page, level: number, message?: string): Promise<void> {
  await expect(page.locator('.pdf-view'), message).toHaveAttribute('data-zoom', String(level));
  await expect
    .poll(() => page.locator('.pdf-reader .pdfViewer').evaluate((e) => (e as HTMLElement).style.transform), { message })
    .toBe('');
}

/** Two quick taps at one point. */
export async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/** A two-finger pinch about (x, y) through the browser's input protocol, from one finger distance to another. */
export async function pinch(cdp: CDPSession, x: number, y: number, from: number, to: number, steps = 12): Promise<void> {
  const points = (d: number) => [
    { x: x - d / 2, y, id: 0 },
    { x: x + d / 2, y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / steps) });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A one-finger drag from (x, y) by (dx, dy), then a pause for the fling to end. */
export async function drag(page: Page, cdp: CDPSession, x: number, y: number, dx: number, dy: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(700);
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
  await page.waitForTimeout(600);
}
