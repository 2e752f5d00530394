// Long use: the chapters opened and closed over and over, each zoomed with a double tap and scrolled. After
// every close no pdf.js document, canvas, extra worker or listener is left, and the heap stays where it settled.
import { type Browser, type CDPSession, type Page } from '@playwright/test';
import { findObject, pageTree, toText } from '../support/damage/pdf_edit.mjs';
import { chapterDocuments } from '../support/damage/variants.mjs';
import { expectZoom, nextFrameOf } from './reader_helpers';
import { PdfWorkerProbe, SOAKING, backToHome, globalListenerCount, heapAfterGc, liveDocuments, mb, runSize } from './reliability_helpers';
import { expect, test } from './fixtures';
import { firstItems } from '../support/items';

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

/** The link boxes of a chapter document's first page and that page's size, in PDF points. */
function firstPageLinks(bytes: Buffer): { rects: [number, number, number, number][]; width: number; height: number } {
  const text = toText(bytes);
  const page = findObject(text, pageTree(text).kids[0]!).body;
  const [, , width, height] = firstItems(/\/MediaBox\s*\[([^\]]*)\]/.exec(page)![1]!.trim().split(/\s+/).map(Number), 4);
  const refs = [...(/\/Annots\s*\[([^\]]*)\]/.exec(page)?.[1] ?? '').matchAll(/(\d+) 0 R/g)].map((m) => Number(m[1]));
  const rects = refs.map((num) =>
    firstItems(/\/Rect\s*\[([^\]]*)\]/.exec(findObject(text, num).body)![1]!.trim().split(/\s+/).map(Number), 4),
  );
  return { rects, width, height };
}

/** A point on the first page, well clear of its links (a tap on a link follows it and starts no double tap), in CSS pixels. */
async function pointClearOfLinks(page: Page, document: Buffer): Promise<{ x: number; y: number }> {
  const { rects, width, height } = firstPageLinks(document);
  const clear = (x: number, y: number) =>
    rects.every(
      ([x1, y1, x2, y2]) =>
        x < Math.min(x1, x2) - 20 || x > Math.max(x1, x2) + 20 || y < Math.min(y1, y2) - 20 || y > Math.max(y1, y2) + 20,
    );
  const candidates = [0.15, 0.3, 0.5, 0.7, 0.85].flatMap((fy) => [0.5, 0.25, 0.75].map((fx) => ({ x: width * fx, y: height * fy })));
  const point = candidates.find(({ x, y }) => clear(x, y));
  expect(point, 'a point on the first page off its links').toBeDefined();
  const box = (await page.locator('.pdf-view .page[data-page-number="1"]').boundingBox())!;
  return { x: box.x + (point!.x / width) * box.width, y: box.y + ((height - point!.y) / height) * box.height };
}

/** A one-finger drag upwards through the browser's input protocol: the strip scrolls down. */
async function dragUp(cdp: CDPSession, x: number, y: number, by: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (by * i) / 6 }] });
    await nextFrameOf(cdp);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test(`${CYCLES} chapters opened, zoomed, scrolled and closed leave nothing behind`, async ({ page, browser, app, consoleLog }) => {
  test.setTimeout(60_000 + CYCLES * 6_000);
  const watched = consoleLog;
  await app.openHome({ interstitials: false });
  const cdp = await page.context().newCDPSession(page);
  const worker = await PdfWorkerProbe.attach(browser, page);
  const documents = chapterDocuments();
  await expect(app.cards()).toHaveCount(documents.length);

  let listenersAfterFirst = 0;
  let workersAfterFirst: string[] = [];
  // `worker`: the pdf.js workers' heaps together.
  const heap: { cycle: number; page: number; worker: number }[] = [];
  const backTimes: number[] = [];
  for (let cycle = 1; cycle <= CYCLES; cycle++) {
    const label = `cycle ${cycle}`;
    const index = (cycle - 1) % documents.length;
    await expect(app.cards().nth(index)).toHaveAccessibleName(new RegExp(`^Chapter ${index + 1} `));
    await app.cards().nth(index).tap();
    const view = page.locator('.pdf-view');
    await expect(view, label).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
    const scroller = page.locator('.pdf-reader');

    const { x, y } = await pointClearOfLinks(page, documents[index]!.bytes);
    await app.doubleTap(x, y);
    await expectZoom(page, 2, `${label} zooms`);
    const before = await scroller.evaluate((e) => e.scrollTop);
    await dragUp(cdp, x, y, 300);
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop), { message: `${label} scrolls` }).toBeGreaterThan(before + 100);
    // A tap while the fling still runs only stops it, so wait for the strip to come to rest.
    await scroller.evaluate(
      (e) =>
        new Promise<void>((resolve) => {
          let last = e.scrollTop;
          const timer = setInterval(() => {
            if (e.scrollTop === last) {
              clearInterval(timer);
              resolve();
            }
            last = e.scrollTop;
          }, 150);
        }),
    );

    backTimes.push(await backToHome(page));
    await expect.poll(() => liveDocuments(page), { message: `${label} lets go of its document` }).toBe(0);
    await expect(page.locator('canvas'), label).toHaveCount(0);
    const workers = await workersOf(browser, page);
    const listeners = await globalListenerCount(cdp);
    if (cycle === 1) {
      listenersAfterFirst = listeners;
      workersAfterFirst = workers;
      // The warm pdf.js worker and its spare.
      expect(workers).toHaveLength(2);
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
      `worker heaps ${heap.map((h) => `${mb(h.worker)} MB`).join(', ')}; ratio at the end ${(end.page / settled.page).toFixed(3)}; ` +
      `slowest back ${Math.max(...backTimes)} ms`,
  );
  expect(end.page).toBeLessThanOrEqual(settled.page * 1.1);
  expect(end.worker).toBeLessThanOrEqual(settled.worker * 1.1);
  expect(worker.faults).toEqual([]);
  expect(watched.problemsBesideFonts).toEqual([]);
});
