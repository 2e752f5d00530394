// Long use: the chapters opened and closed over and over, each zoomed with a double tap and scrolled. After
// every close no pdf.js document, canvas, extra worker or listener is left, and the heap stays where it settled.
import { expect, test, type Browser, type CDPSession, type Page } from '@playwright/test';
import { cards, openHome } from './app';
import { PdfWorkerProbe, SOAKING, backToHome, globalListenerCount, heapAfterGc, liveDocuments, mb, runSize, watchMainThread } from './reliability_helpers';

const CYCLES = runSize(24, 1);
const SETTLED_AT = 10;

/** Dedicated workers of the page's browser context. */
async function workersOf(browser: Browser, page: Page): Promise<string[]> {
  const pageSession = await page.context().newCDPSession(page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  await pageSession.detach();
  const session = await browser.newBrowserCDPSession();
  const { targetInfos } = await session.send('Target.getTargets');
  await session.detach();
  return targetInfos.filter((t) => t.type === 'worker' && t.browserContextId === targetInfo.browserContextId).map((t) => t.url);
}

/** A point on the document clear of its links, so that two taps there are a double tap. */
async function pointClearOfLinks(page: Page): Promise<{ x: number; y: number }> {
  const point = await page.evaluate(() => {
    const view = document.querySelector('.pdf-reader')!.getBoundingClientRect();
    for (const fy of [0.8, 0.9, 0.7, 0.6, 0.5, 0.3, 0.2]) {
      for (const fx of [0.5, 0.25, 0.75]) {
        const x = view.left + view.width * fx;
        const y = view.top + view.height * fy;
        const hit = document.elementFromPoint(x, y);
        if (hit?.closest('.page') && !hit.closest('.linkAnnotation')) return { x, y };
      }
    }
    return undefined;
  });
  expect(point, 'a point on a page and off its links').toBeDefined();
  return point!;
}

/** A one-finger drag upwards through the browser's input protocol: the strip scrolls down. */
async function dragUp(cdp: CDPSession, x: number, y: number, by: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (by * i) / 6 }] });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test(`${CYCLES} chapters opened, zoomed, scrolled and closed leave nothing behind`, async ({ page, browser }) => {
  test.setTimeout(60_000 + CYCLES * 6_000);
  const watched = await watchMainThread(page);
  await openHome(page, { interstitials: false });
  const cdp = await page.context().newCDPSession(page);
  const worker = await PdfWorkerProbe.attach(browser, page);
  const cardCount = await cards(page).count();

  let listenersAfterFirst = 0;
  let workersAfterFirst: string[] = [];
  const heap: { cycle: number; page: number; worker: number }[] = [];
  const backTimes: number[] = [];
  for (let cycle = 1; cycle <= CYCLES; cycle++) {
    const label = `cycle ${cycle}`;
    await cards(page).nth((cycle - 1) % cardCount).tap();
    const view = page.locator('.pdf-view');
    await expect(view, label).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
    const scroller = page.locator('.pdf-reader');

    const { x, y } = await pointClearOfLinks(page);
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await expect(view, `${label} zooms`).toHaveAttribute('data-zoom', '2');
    const before = await scroller.evaluate((e) => e.scrollTop);
    await dragUp(cdp, x, y, 300);
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop), { message: `${label} scrolls` }).toBeGreaterThan(before + 100);

    backTimes.push(await backToHome(page));
    await expect.poll(() => liveDocuments(page), { message: `${label} lets go of its document` }).toBe(0);
    await expect(page.locator('canvas'), label).toHaveCount(0);
    const workers = await workersOf(browser, page);
    const listeners = await globalListenerCount(cdp);
    if (cycle === 1) {
      listenersAfterFirst = listeners;
      workersAfterFirst = workers;
      expect(workers).toHaveLength(1);
    }
    expect({ cycle, workers, listeners }).toEqual({ cycle, workers: workersAfterFirst, listeners: listenersAfterFirst });
    if (cycle === SETTLED_AT || cycle === CYCLES || (SOAKING && cycle % 50 === 0)) {
      heap.push({ cycle, page: await heapAfterGc(cdp), worker: await worker.heapAfterGc() });
    }
  }

  const settled = heap.find((h) => h.cycle === SETTLED_AT)!;
  const end = heap.at(-1)!;
  console.log(
    `long use: ${CYCLES} cycles; heap after GC ${heap.map((h) => `${mb(h.page)} MB at ${h.cycle}`).join(', ')}; ` +
      `worker heap ${heap.map((h) => `${mb(h.worker)} MB`).join(', ')}; ratio at the end ${(end.page / settled.page).toFixed(3)}; ` +
      `slowest back ${Math.max(...backTimes)} ms`,
  );
  expect(end.page).toBeLessThanOrEqual(settled.page * 1.1);
  expect(end.worker).toBeLessThanOrEqual(settled.worker * 1.1);
  expect(worker.faults).toEqual([]);
  expect(watched.lines).toEqual([]);
});
