// Documents whose drawing never ends, served in place of chapter 1: the endless part is stopped within the
// reading bound and what was read before it drawn, leaving at any moment takes the document's work with it (a
// worker busy with it too), the next chapter opens as fast as after a sound document, and the tab's memory comes back down.
// Slow but sound drawing is drawn, however slow, and says that it is drawing.
import { type Browser, type CDPSession, type Page } from '@playwright/test';
import { ENDLESS_KINDS, RUNAWAY_KINDS, deepForms, runawayDocument, withDrawing } from '../support/damage/runaway.mjs';
import { chapterDocuments, damagedVariant } from '../support/damage/variants.mjs';
import { rendererMemory } from '../support/renderer_memory.mjs';
import { PdfWorkerProbe, SEED, backToHome, chapterCard, heapAfterGc, liveDocuments, mb, runSize, workerCount } from './reliability_helpers';
import { CHAPTER_DOCUMENT, expect, test } from './fixtures';

/** How long a runaway document may take to settle on a busy machine: the bound is on its reading, not its time. */
const SETTLE_MS = 20_000;
/**
 * How far the renderer's memory may rise while a runaway page is read: the reading bound (READING_BUDGET in
 * src/pdf/reading_bound.ts, about 80 MB of the worker's heap), the heap's own headroom, and what drawing the
 * rest of the page takes. Unbounded, it grows by about 100 MB a second here until the tab is killed.
 */
const RUNAWAY_GROWTH_MB = 200;
/** How much longer the next chapter may take to open after a runaway document than after a sound one. */
const NEXT_CHAPTER_SLACK_MS = 500;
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

/** The JS heaps of the page and of its pdf.js workers after garbage collection, in bytes. */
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

/** Waits for the reader chunk's warm worker and its spare, so that a measurement before a document counts them too. */
async function workerWarm(browser: Browser): Promise<void> {
  await expect.poll(() => workerCount(browser), { message: 'the warm pdf.js worker and its spare start' }).toBe(2);
}

/**
 * Taps a chapter's card and resolves with the time from the tap until its viewer was ready, as the page
 * measured it: Playwright looks again only every 500 ms after the first few tries, which would round a few
 * milliseconds more up to half a second.
 */
async function openReadyMs(page: Page, chapter: number): Promise<number> {
  const card = page.getByRole('button', { name: new RegExp(`^Chapter ${chapter} `) });
  await card.evaluate((button) => {
    (window as unknown as { readyTiming: Promise<number> }).readyTiming = new Promise<number>((resolve) => {
      let started = 0;
      button.addEventListener('click', () => (started = performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (!started || document.querySelector('.pdf-view')?.getAttribute('data-state') !== 'ready') return;
        observer.disconnect();
        resolve(performance.now() - started);
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-state'] });
    });
  });
  await card.tap();
  await expect(page.locator('.pdf-view'), `chapter ${chapter} shows`).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
  return Math.round(await page.evaluate(() => (window as unknown as { readyTiming: Promise<number> }).readyTiming));
}

const settleOn = async (page: Page, states: RegExp, timeout = SETTLE_MS) => {
  await expect(page.locator('.pdf-view')).toHaveAttribute('data-state', states, { timeout });
  return (await page.locator('.pdf-view').getAttribute('data-state'))!;
};

/** Samples the renderer's memory until the viewer settles, and resolves with the highest reading and the state. */
async function peakUntilSettled(page: Page, browser: Browser, cdp: CDPSession): Promise<{ peak: number; state: string }> {
  let peak = 0;
  const started = Date.now();
  for (;;) {
    peak = Math.max(peak, await rendererMemory(browser, cdp));
    const state = await page.locator('.pdf-view').getAttribute('data-state');
    if (state === 'ready' || state === 'empty') return { peak, state };
    expect(Date.now() - started, 'the viewer settles').toBeLessThan(SETTLE_MS);
  }
}

/**
 * Opens chapter 1 as it is served now, then chapter 3, twice: resolves with the slower of chapter 3's two
 * times to ready, the reference for opening it after another document on a machine as busy as it is now.
 */
async function nextChapterAfterSound(page: Page): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < 2; round++) {
    await chapterCard(page).tap();
    await settleOn(page, /^ready$/);
    await backToHome(page);
    times.push(await openReadyMs(page, 3));
    await backToHome(page);
  }
  await expect.poll(() => liveDocuments(page)).toBe(0);
  return Math.max(...times);
}

for (const kind of ENDLESS_KINDS) {
  test(`a first page whose drawing never ends (${kind}) is stopped within its bound and the page drawn with what came before; memory comes back`, async ({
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
    const afterSound = await nextChapterAfterSound(page);

    const before = { renderer: await rendererMemory(browser, cdp), js: await jsMemory(browser, page, cdp) };
    served = runawayDocument(kind);
    const busy = await workerIds(browser);
    await chapterCard(page).tap();
    const { peak, state } = await peakUntilSettled(page, browser, cdp);
    // Read with errors ignored, as every damaged page is: what was read before the endless part is drawn.
    expect(state).toBe('ready');
    await expect(page.locator('.pdf-view .page[data-page-number="1"] canvas')).toHaveCount(1);
    await expect(page.locator('.pdf-view .page[data-page-number="1"]')).not.toHaveAttribute('aria-busy');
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
        `renderer memory ${mb(before.renderer)} MB before, at most ${mb(peak)} MB while reading, ${mb(after.renderer)} MB after leaving; ` +
        `JS heaps (page and workers) ${mb(before.js)} MB before, ${mb(after.js)} MB after`,
    );
    expect(watched.problemsBesideFonts).toEqual([]);
    expect(mb(peak - before.renderer), 'renderer memory grown while the runaway page was read, MB').toBeLessThan(RUNAWAY_GROWTH_MB);
    expect(afterRunaway, 'the next chapter opens as fast as after a sound document').toBeLessThan(afterSound + NEXT_CHAPTER_SLACK_MS);
    expect(after.js, 'JS memory back within 20 % of its level before the document').toBeLessThan(before.js * MEMORY_SLACK);
    // The worker stays, its reading ended: no worker is left behind, and none is started that would be slower.
    expect(await workerIds(browser)).toEqual(busy);
  });
}

test('a later page whose drawing never ends is stopped and drawn, and the pages after it still draw', async ({ page, app, consoleLog }) => {
  test.setTimeout(90_000);
  const watched = consoleLog;
  const runaway = runawayDocument('form-pattern-loop', { page: 3 });
  await serve(page, () => runaway);
  await app.bannersOnly();
  await app.openHome();
  await chapterCard(page).tap();
  await settleOn(page, /^ready$/);
  const pageAt = (n: number) => page.locator(`.pdf-view .page[data-page-number="${n}"]`);
  for (const n of [3, 4]) {
    await pageAt(n).scrollIntoViewIfNeeded();
    await expect(pageAt(n).locator('canvas'), `page ${n} is drawn`).toHaveCount(1, { timeout: SETTLE_MS });
    await expect(pageAt(n)).not.toHaveAttribute('aria-busy', /.*/, { timeout: SETTLE_MS });
  }
  await expect(page.locator('.pdf-view')).toHaveAttribute('data-state', 'ready');
  expect(watched.problemsBesideFonts).toEqual([]);
  await backToHome(page);
  await expect.poll(() => liveDocuments(page)).toBe(0);
});

test('a slow but sound page, its main thread slowed 50 times, says it is drawing and is drawn in the end', async ({
  page,
  app,
  consoleLog,
}) => {
  test.setTimeout(180_000);
  const watched = consoleLog;
  const bytes = withDrawing(sources[0]!.bytes, deepForms(12));
  await serve(page, () => bytes);
  await app.bannersOnly();
  await app.openHome();
  const cdp = await page.context().newCDPSession(page);
  await chapterCard(page).tap();
  const first = page.locator('.pdf-view .page[data-page-number="1"]');
  await expect(first, 'the page says it is drawing').toHaveAttribute('aria-busy', 'true');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 50 });
  const started = Date.now();
  try {
    // The ring shows once the page has been drawing for a moment (a pseudo-element without content reads as opaque).
    await expect
      .poll(
        () =>
          first.evaluate((e) => {
            const ring = getComputedStyle(e, '::after');
            return ring.content !== 'none' && ring.opacity === '1';
          }),
        { message: 'the ring shows' },
      )
      .toBe(true);
    await expect(page.locator('.pdf-view')).toHaveAttribute('data-state', 'ready', { timeout: 160_000 });
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  console.log(`deep forms, main thread slowed 50 times: drawn after ${Date.now() - started} ms`);
  await expect(first.locator('canvas')).toHaveCount(1);
  await expect(first).not.toHaveAttribute('aria-busy', /.*/);
  expect(watched.problemsBesideFonts).toEqual([]);
  await backToHome(page);
});

/** Moments to leave a document at, after the tap on its card. */
const LEAVE_AT: { name: string; bytes: () => Buffer; delayMs?: number; wait(page: Page): Promise<void> }[] = [
  { name: 'before its first byte', bytes: () => sources[0]!.bytes, delayMs: 60_000, wait: async () => {} },
  {
    name: 'while its first page draws',
    bytes: () => withDrawing(sources[0]!.bytes, deepForms(14)),
    wait: (page) => expect(page.locator('.pdf-view .page[data-page-number="1"]')).toHaveAttribute('aria-busy', 'true'),
  },
  {
    name: 'while a runaway page is read',
    bytes: () => runawayDocument('form-pattern-loop'),
    wait: (page) => expect(page.locator('.pdf-view .page').first()).toBeAttached(),
  },
  {
    name: 'right after a runaway page was stopped',
    bytes: () => runawayDocument('pattern-self'),
    wait: (page) => expect(page.locator('.pdf-view')).toHaveAttribute('data-state', 'ready', { timeout: SETTLE_MS }),
  },
];

test('a document left at any moment takes its work with it, and the next chapter opens as after a sound one', async ({
  page,
  browser,
  app,
  consoleLog,
}) => {
  test.setTimeout(120_000);
  const watched = consoleLog;
  let delayMs = 0;
  let bytes: Buffer = sources[0]!.bytes;
  await page.route(CHAPTER_DOCUMENT, async (route) => {
    const body = bytes;
    if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.fulfill({ body, contentType: 'application/pdf' }).catch(() => {});
  });
  await app.bannersOnly();
  await app.openHome();
  await workerWarm(browser);
  const afterSound = await nextChapterAfterSound(page);
  const times: string[] = [];
  for (const moment of LEAVE_AT) {
    delayMs = moment.delayMs ?? 0;
    bytes = moment.bytes();
    await chapterCard(page).tap();
    await moment.wait(page);
    await backToHome(page);
    const ms = await openReadyMs(page, 3);
    times.push(`${moment.name} ${ms} ms`);
    expect(ms, `the next chapter after leaving ${moment.name}`).toBeLessThan(afterSound + NEXT_CHAPTER_SLACK_MS);
    await backToHome(page);
    await expect.poll(() => liveDocuments(page), { message: `left ${moment.name}, the document is let go of` }).toBe(0);
  }
  console.log(`next chapter: ${afterSound} ms after a sound document; after leaving ${times.join(', ')}`);
  await expect.poll(() => workerCount(browser), { message: 'the warm worker and its spare, none left behind' }).toBe(2);
  expect(watched.problemsBesideFonts).toEqual([]);
});

test('rapid taps between chapters and back leave nothing loading', async ({ page, browser, app, consoleLog }) => {
  test.setTimeout(90_000);
  const watched = consoleLog;
  const runaway = runawayDocument('appearance-loop');
  await serve(page, () => runaway);
  await app.bannersOnly();
  await app.openHome();
  for (let round = 0; round < 8; round++) {
    const card = round % 2 ? page.getByRole('button', { name: new RegExp(`^Chapter ${2 + (round % 5)} `) }) : chapterCard(page);
    await card.tap();
    await expect(page.locator('.pdf-view')).toBeAttached();
    await backToHome(page);
  }
  await expect.poll(() => liveDocuments(page), { message: 'every document is let go of' }).toBe(0);
  await openReadyMs(page, 3);
  await backToHome(page);
  await chapterCard(page).tap();
  await settleOn(page, /^ready$/);
  await backToHome(page);
  await expect.poll(() => liveDocuments(page)).toBe(0);
  await expect.poll(() => workerCount(browser), { message: 'the warm worker and its spare, none left behind' }).toBe(2);
  expect(watched.problemsBesideFonts).toEqual([]);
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
    .poll(async () => (renderer = await rendererMemory(browser, cdp)), {
      message: 'renderer memory back within 20 % of its level after the first chapter',
      timeout: AFTER_LEAVING_MS,
    })
    .toBeLessThan(start.renderer * MEMORY_SLACK);
  const end = { renderer, js: await jsMemory(browser, page, cdp) };
  console.log(
    `long session of ${documents.length * 2} documents: renderer memory ${mb(start.renderer)} → ${mb(end.renderer)} MB, ` +
      `JS heaps (page and workers) ${mb(start.js)} → ${mb(end.js)} MB`,
  );
  expect(watched.problemsBesideFonts).toEqual([]);
  expect(await workerCount(browser), 'the warm worker and its spare, none left behind').toBe(2);
  // The page's heap grows by the code compiled for paths first run in the session (see the benchmark's
  // heap figures); a document kept alive is megabytes.
  expect(mb(end.js - start.js), 'JS heaps, MB more than at the start').toBeLessThan(JS_GROWTH_MB);
});
