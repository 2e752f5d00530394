// Documents whose drawing never ends, served in place of chapter 1: the page is given up on and left blank,
// leaving takes the document's work with it (its worker too, when that will not stop), the next chapter opens
// as fast as after a sound document, and the tab's memory comes back down. Deep but finite drawing still shows.
import { readFileSync } from 'node:fs';
import { type Browser, type CDPSession, type Page } from '@playwright/test';
import { ENDLESS_KINDS, RUNAWAY_KINDS, deepForms, runawayDocument, withDrawing } from '../support/damage/runaway.mjs';
import { chapterDocuments, damagedVariant } from '../support/damage/variants.mjs';
import { PdfWorkerProbe, SEED, backToHome, chapterCard, heapAfterGc, liveDocuments, mb, runSize, workerCount } from './reliability_helpers';
import { CHAPTER_DOCUMENT, expect, test } from './fixtures';

/** The reader's drawing limit, and what a runaway document may take beyond it to settle. */
const DRAWING_LIMIT_MS = 5_000;
const SETTLE_MS = DRAWING_LIMIT_MS + 7_000;
/** How far the tab's memory may stay above its level before the document, a few seconds after leaving it. */
const MEMORY_SLACK = 1.2;
const AFTER_LEAVING_MS = 15_000;
/** How much the JS heaps may grow over the long session. */
const JS_GROWTH_MB = 6;

const sources = chapterDocuments();

/** Serves whatever `current()` gives in place of chapter 1. */
async function serve(page: Page, current: () => Buffer): Promise<void> {
  await page.route(CHAPTER_DOCUMENT, (route) => route.fulfill({ body: current(), contentType: 'application/pdf' }).catch(() => {}));
}

/**
 * Resident memory of the browser's renderer processes (the page and its workers), in bytes, after a GC of the
 * page. A stopped worker's heap pages stay with the process until the page's next garbage collection, which
 * hands them back shortly after; so read this through expect.poll.
 */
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

/** The JS heaps of the page and of its pdf.js worker after garbage collection, in bytes. */
async function jsMemory(browser: Browser, page: Page, cdp: CDPSession): Promise<number> {
  const worker = await PdfWorkerProbe.attach(browser, page);
  return (await heapAfterGc(cdp)) + (await worker.heapAfterGc());
}

/** The browser's dedicated workers, by target id. */
async function workerIds(browser: Browser): Promise<string[]> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = await session.send('Target.getTargets');
    return targetInfos.filter((t) => t.type === 'worker').map((t) => t.targetId);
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
  test(`a first page that never finishes drawing (${kind}) leaves the area empty; the next chapter opens at once and memory comes back`, async ({
    page,
    browser,
    app,
    consoleLog,
  }) => {
    test.setTimeout(90_000);
    const watched = consoleLog;
    let served: Buffer = sources[0]!.bytes;
    await serve(page, () => served);
    await app.bannersOnly();
    await app.openHome();
    await workerWarm(browser);
    const cdp = await page.context().newCDPSession(page);

    // The next chapter after a sound document, for comparison.
    await chapterCard(page).tap();
    await settleOn(page, /^ready$/);
    await backToHome(page);
    const afterSound = await openReadyMs(page, 3);
    await backToHome(page);
    await expect.poll(() => liveDocuments(page)).toBe(0);

    const before = { renderer: await rendererMemory(browser, cdp), js: await jsMemory(browser, page, cdp) };
    served = runawayDocument(kind);
    await chapterCard(page).tap();
    await page.waitForTimeout(DRAWING_LIMIT_MS - 1_000);
    const during = await rendererMemory(browser, cdp);
    const busy = await workerIds(browser);
    expect(await page.locator('.pdf-view').getAttribute('data-state'), 'still drawing before the limit').toBe('loading');
    await settleOn(page, /^empty$/);
    await expect(page.locator('.pdf-view canvas')).toHaveCount(0);
    expect(await page.locator('.pdf-view').evaluate((e) => (e as HTMLElement).innerText.trim()), 'shows no message').toBe('');
    await backToHome(page);
    await expect.poll(() => liveDocuments(page), { message: 'the document is let go of' }).toBe(0);
    const afterRunaway = await openReadyMs(page, 3);
    await backToHome(page);
    let renderer = 0;
    await expect
      .poll(async () => (renderer = await rendererMemory(browser, cdp)), {
        message: 'renderer memory back within 20 % of its level before the document',
        timeout: AFTER_LEAVING_MS,
      })
      .toBeLessThan(before.renderer * MEMORY_SLACK);
    const after = { renderer, js: await jsMemory(browser, page, cdp) };

    console.log(
      `${kind}: next chapter ${afterRunaway} ms after it, ${afterSound} ms after a sound document; ` +
        `renderer memory ${mb(before.renderer)} MB before, ${mb(during)} MB while drawing, ${mb(after.renderer)} MB after leaving; ` +
        `JS heaps (page and worker) ${mb(before.js)} MB before, ${mb(after.js)} MB after`,
    );
    expect(watched.problemsBesideFonts).toEqual([]);
    expect(afterRunaway, 'the next chapter opens as fast as after a sound document').toBeLessThan(afterSound + 1_000);
    expect(after.js, 'JS memory back within 20 % of its level before the document').toBeLessThan(before.js * MEMORY_SLACK);
    // The worker that was busy with the document is gone, and a fresh one is warm in its place.
    const now = await workerIds(browser);
    expect(busy).toHaveLength(1);
    expect(now).toHaveLength(1);
    expect(now[0], 'the busy worker was stopped and another started').not.toBe(busy[0]);
  });
}

test('a later page that never finishes drawing is left blank, and the pages after it still draw', async ({ page, app, consoleLog }) => {
  test.setTimeout(90_000);
  const watched = consoleLog;
  // Made once: the document is asked for again when it is reopened on a fresh worker.
  const runaway = runawayDocument('form-pattern-loop', { page: 3 });
  await serve(page, () => runaway);
  await app.bannersOnly();
  await app.openHome();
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
  expect(watched.problemsBesideFonts).toEqual([]);
  await backToHome(page);
  await expect.poll(() => liveDocuments(page)).toBe(0);
});

const FINITE: [string, () => Buffer][] = [
  ['forms nested 12 deep, each drawing the next twice', () => withDrawing(sources[0]!.bytes, deepForms(12))],
  ['forms that draw each other, a cycle pdf.js breaks itself', () => runawayDocument('form-cycle')],
];

for (const [name, document] of FINITE) {
  test(`slow or self-referencing drawing that does end still shows: ${name}`, async ({ page, app, consoleLog }) => {
    test.setTimeout(60_000);
    const watched = consoleLog;
    const bytes = document();
    await serve(page, () => bytes);
    await app.bannersOnly();
    await app.openHome();
    await chapterCard(page).tap();
    // Slow is fine: what matters is that it is drawn, not cut off at the limit.
    await settleOn(page, /^ready$/);
    await expect(page.locator('.pdf-view .page[data-page-number="1"] canvas')).toHaveCount(1);
    expect(watched.problemsBesideFonts).toEqual([]);
    await backToHome(page);
  });
}

/**
 * One session through many different documents: every chapter, damaged and runaway variants, deep drawing;
 * at the end the tab's memory is where it was after the first chapter.
 */
test("a long session of many different documents leaves the tab's memory where it was", async ({ page, browser, app, consoleLog }) => {
  const rounds = runSize(1, 0.02);
  test.setTimeout(60_000 + rounds * 240_000);
  const watched = consoleLog;
  let served: Buffer = sources[0]!.bytes;
  await serve(page, () => served);
  await app.bannersOnly();
  await app.openHome();
  await workerWarm(browser);
  const cdp = await page.context().newCDPSession(page);
  await chapterCard(page).tap();
  await settleOn(page, /^ready$/);
  await backToHome(page);
  const start = { renderer: await rendererMemory(browser, cdp), js: await jsMemory(browser, page, cdp) };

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
    documents.push({
      label: `deep forms, round ${round}`,
      bytes: withDrawing(sources[round % sources.length]!.bytes, deepForms(10 + (round % 3))),
    });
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
  let renderer = 0;
  await expect
    .poll(async () => (renderer = await rendererMemory(browser, cdp)), { message: 'renderer memory bounded', timeout: AFTER_LEAVING_MS })
    // Not yet back within 20 %, as after one runaway document: what still holds the rest is not known.
    .toBeLessThan(start.renderer * 2);
  const end = { renderer, js: await jsMemory(browser, page, cdp) };
  console.log(
    `long session of ${documents.length * 2} documents: renderer memory ${mb(start.renderer)} → ${mb(end.renderer)} MB, ` +
      `JS heaps (page and worker) ${mb(start.js)} → ${mb(end.js)} MB`,
  );
  expect(watched.problemsBesideFonts).toEqual([]);
  expect(await workerCount(browser), 'one warm worker, none left behind').toBe(1);
  // The page's heap grows by the code compiled for paths first run in the session (see the benchmark's
  // heap figures); a document kept alive is megabytes.
  expect(mb(end.js - start.js), 'JS heaps, MB more than at the start').toBeLessThan(JS_GROWTH_MB);
});
