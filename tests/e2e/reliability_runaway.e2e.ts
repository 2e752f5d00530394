// Documents whose drawing never ends, served in place of chapter 1: the page is given up on and left blank,
// leaving takes the document's work with it (its worker too, when that will not stop), the next chapter opens
// as fast as after a sound document, and the tab's memory comes back down. Deep but finite drawing still shows.
import { readFileSync } from 'node:fs';
import { expect, test, type Browser, type CDPSession, type Page } from '@playwright/test';
import { ENDLESS_KINDS, RUNAWAY_KINDS, deepForms, runawayDocument, withDrawing } from '../support/damage/runaway.mjs';
import { chapterDocuments, damagedVariant } from '../support/damage/variants.mjs';
import { bannersOnly } from './app';
import { CHAPTER_DOCUMENT, goHome } from './reader_helpers';
import { SEED, backToHome, chapterCard, heapAfterGc, liveDocuments, mb, runSize, watchMainThread, workerCount } from './reliability_helpers';

/** The reader's drawing limit, and what a runaway document may take beyond it to settle. */
const DRAWING_LIMIT_MS = 5_000;
const SETTLE_MS = DRAWING_LIMIT_MS + 7_000;
/** How far the tab's memory may stay above its level before the document, a few seconds after leaving it. */
const MEMORY_SLACK = 1.2;
const AFTER_LEAVING_MS = 3_000;

const sources = chapterDocuments();

/** Serves whatever `current()` gives in place of chapter 1. */
async function serve(page: Page, current: () => Buffer): Promise<void> {
  await page.route(CHAPTER_DOCUMENT, (route) => route.fulfill({ body: current(), contentType: 'application/pdf' }).catch(() => {}));
}

/** Resident memory of the browser's renderer processes (the page and its workers), in bytes, after a GC of the page. */
async function rendererMemory(browser: Browser, cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    let total = 0;
    for (const { type, id } of processInfo) {
      if (type !== 'renderer') continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${id}/status`, 'utf8'));
      total += Number(rss?.[1] ?? 0) * 1024;
    }
    return total;
  } finally {
    await session.detach();
  }
}

/** Waits for the reader chunk's warm worker, so that a measurement before a document counts it too. */
async function workerWarm(browser: Browser): Promise<void> {
  await expect.poll(() => workerCount(browser), { message: 'the warm pdf.js worker starts' }).toBeGreaterThan(0);
}

/** Taps a chapter's card and resolves with the time until its viewer is ready. */
async function openReadyMs(page: Page, chapter: number): Promise<number> {
  const started = Date.now();
  await page.getByRole('button', { name: new RegExp(`^Chapter ${chapter} `) }).tap();
  await expect(page.locator('.pdf-view'), `chapter ${chapter} shows`).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
  return Date.now() - started;
}

const settleOn = async (page: Page, states: RegExp, timeout = SETTLE_MS) => {
  await expect(page.locator('.pdf-view')).toHaveAttribute('data-state', states, { timeout });
  return (await page.locator('.pdf-view').getAttribute('data-state'))!;
};

for (const kind of ENDLESS_KINDS) {
  test(`a first page that never finishes drawing (${kind}) leaves the area empty; the next chapter opens at once and memory comes back`, async ({ page, browser }) => {
    test.setTimeout(90_000);
    const watched = await watchMainThread(page);
    let served: Buffer = sources[0].bytes;
    await serve(page, () => served);
    await bannersOnly(page);
    await goHome(page);
    await workerWarm(browser);
    const cdp = await page.context().newCDPSession(page);

    // The next chapter after a sound document, for comparison.
    await chapterCard(page).tap();
    await settleOn(page, /^ready$/);
    await backToHome(page);
    const afterSound = await openReadyMs(page, 3);
    await backToHome(page);
    await expect.poll(() => liveDocuments(page)).toBe(0);

    const before = await rendererMemory(browser, cdp);
    served = runawayDocument(kind);
    await chapterCard(page).tap();
    await page.waitForTimeout(DRAWING_LIMIT_MS - 1_000);
    const during = await rendererMemory(browser, cdp);
    expect(await page.locator('.pdf-view').getAttribute('data-state'), 'still drawing before the limit').toBe('loading');
    await settleOn(page, /^empty$/);
    await expect(page.locator('.pdf-view canvas')).toHaveCount(0);
    expect(await page.locator('.pdf-view').evaluate((e) => (e as HTMLElement).innerText.trim()), 'shows no message').toBe('');
    await backToHome(page);
    await expect.poll(() => liveDocuments(page), { message: 'the document is let go of' }).toBe(0);
    const afterRunaway = await openReadyMs(page, 3);
    await backToHome(page);
    await page.waitForTimeout(AFTER_LEAVING_MS);
    const after = await rendererMemory(browser, cdp);

    console.log(
      `${kind}: next chapter ${afterRunaway} ms after it, ${afterSound} ms after a sound document; ` +
        `renderer memory ${mb(before)} MB before, ${mb(during)} MB while drawing, ${mb(after)} MB ${AFTER_LEAVING_MS} ms after leaving`,
    );
    expect(watched.lines).toEqual([]);
    expect(afterRunaway, 'the next chapter opens as fast as after a sound document').toBeLessThan(afterSound + 1_000);
    expect(after, 'memory back within 20 % of its level before the document').toBeLessThan(before * MEMORY_SLACK);
  });
}

test('a later page that never finishes drawing is left blank, and the pages after it still draw', async ({ page }) => {
  test.setTimeout(90_000);
  const watched = await watchMainThread(page);
  await serve(page, () => runawayDocument('form-pattern-loop', { page: 3 }));
  await bannersOnly(page);
  await goHome(page);
  await chapterCard(page).tap();
  await settleOn(page, /^ready$/);
  const count = Number(await page.locator('.pdf-view').getAttribute('data-page-count'));
  const pageAt = (n: number) => page.locator(`.pdf-view .page[data-page-number="${n}"]`);
  await pageAt(3).scrollIntoViewIfNeeded();
  // Once given up on, the blank page stays blank and the viewer goes on to the next.
  await pageAt(4).scrollIntoViewIfNeeded();
  await expect(pageAt(4).locator('canvas'), 'the page after it is drawn').toHaveCount(1, { timeout: SETTLE_MS });
  await pageAt(3).scrollIntoViewIfNeeded();
  await expect(pageAt(5)).toBeAttached();
  await page.waitForTimeout(1_000);
  await expect(pageAt(3).locator('canvas'), 'the runaway page stays blank').toHaveCount(0);
  await expect(page.locator('.pdf-view')).toHaveAttribute('data-state', 'ready');
  expect(Number(await page.locator('.pdf-view').getAttribute('data-page-count'))).toBe(count);
  expect(watched.lines).toEqual([]);
  await backToHome(page);
  await expect.poll(() => liveDocuments(page)).toBe(0);
});

const FINITE: [string, () => Buffer][] = [
  ['forms nested 12 deep, each drawing the next twice', () => withDrawing(sources[0].bytes, deepForms(12))],
  ['forms that draw each other, a cycle pdf.js breaks itself', () => runawayDocument('form-cycle')],
];

for (const [name, document] of FINITE) {
  test(`slow or self-referencing drawing that does end still shows: ${name}`, async ({ page }) => {
    test.setTimeout(60_000);
    const watched = await watchMainThread(page);
    await serve(page, document);
    await bannersOnly(page);
    await goHome(page);
    await chapterCard(page).tap();
    await settleOn(page, /^ready$/, DRAWING_LIMIT_MS);
    await expect(page.locator('.pdf-view .page[data-page-number="1"] canvas')).toHaveCount(1);
    expect(watched.lines).toEqual([]);
    await backToHome(page);
  });
}

/**
 * One session through many different documents: every chapter, damaged and runaway variants, deep drawing;
 * at the end the tab's memory is where it was after the first chapter.
 */
test("a long session of many different documents leaves the tab's memory where it was", async ({ page, browser }) => {
  const rounds = runSize(1, 0.02);
  test.setTimeout(60_000 + rounds * 240_000);
  const watched = await watchMainThread(page);
  let served: Buffer = sources[0].bytes;
  await serve(page, () => served);
  await bannersOnly(page);
  await goHome(page);
  await workerWarm(browser);
  const cdp = await page.context().newCDPSession(page);
  await chapterCard(page).tap();
  await settleOn(page, /^ready$/);
  await backToHome(page);
  const start = { renderer: await rendererMemory(browser, cdp), heap: await heapAfterGc(cdp) };

  const documents: { label: string; bytes: Buffer }[] = [];
  for (let round = 0; round < rounds; round++) {
    for (let index = 0; index < 12; index++) {
      const variant = damagedVariant(sources, SEED + round, index);
      documents.push({ label: variant.label, bytes: variant.bytes });
    }
    RUNAWAY_KINDS.forEach((kind, index) => {
      const chapter = 1 + ((round * RUNAWAY_KINDS.length + index) % sources.length);
      documents.push({ label: `${kind} in ch${chapter}, page 2`, bytes: runawayDocument(kind, { chapter, page: 2 }) });
    });
    documents.push({ label: `deep forms, round ${round}`, bytes: withDrawing(sources[round % sources.length].bytes, deepForms(10 + (round % 3))) });
  }
  let chapter = 2;
  for (const { label, bytes } of documents) {
    served = bytes;
    await chapterCard(page).tap();
    await settleOn(page, /^(ready|empty)$/);
    // Down the strip, so that a runaway page past the first is drawn too.
    await page.locator('.pdf-reader').evaluate((e) => e.scrollBy(0, e.clientHeight * 1.2));
    await page.waitForTimeout(300);
    await backToHome(page);
    await expect.poll(() => liveDocuments(page), { message: `${label} is let go of` }).toBe(0);
    // A real chapter between two served documents, each time another.
    await openReadyMs(page, chapter);
    await backToHome(page);
    chapter = chapter === 15 ? 2 : chapter + 1;
  }
  await page.waitForTimeout(AFTER_LEAVING_MS);
  const end = { renderer: await rendererMemory(browser, cdp), heap: await heapAfterGc(cdp) };
  console.log(
    `long session of ${documents.length * 2} documents: renderer memory ${mb(start.renderer)} → ${mb(end.renderer)} MB, ` +
      `page heap ${mb(start.heap)} → ${mb(end.heap)} MB, ${await workerCount(browser)} worker(s)`,
  );
  expect(watched.lines).toEqual([]);
  expect(await workerCount(browser), 'one warm worker, none left behind').toBe(1);
  expect(end.renderer).toBeLessThan(start.renderer * MEMORY_SLACK);
  expect(end.heap).toBeLessThan(start.heap * MEMORY_SLACK);
});
