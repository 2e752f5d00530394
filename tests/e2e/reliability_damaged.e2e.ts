// Damaged chapter documents, made from the real ones with a fixed seed and served in place of chapter 1:
// the viewer shows what it can or stays silently empty, never hangs, back always works, the console stays
// clean and the heap stays bounded. Many variants go through one page, one after the other.
import { type Page } from '@playwright/test';
import { brokenEntryDocument } from '../support/damage/broken_entry.mjs';
import { chapterDocuments, damagedVariants, KINDS } from '../support/damage/variants.mjs';
import { PdfWorkerProbe, SEED, SOAKING, backToHome, chapterCard, heapAfterGc, liveDocuments, mb, runSize } from './reliability_helpers';
import { CHAPTER_DOCUMENT, expect, test } from './fixtures';

const COUNT = runSize(3 * KINDS.length + 6, 1.5);
const SHARDS = SOAKING ? 4 : 3;
/** How long a variant may take to end up ready or empty before it counts as a hang. */
const SETTLE_MS = 15_000;
/** The heap may grow over the run by its size after the first variant plus this much. */
const HEAP_SLACK = 24 * 1024 * 1024;

const sources = chapterDocuments();

interface Outcome {
  label: string;
  kind: string;
  state: string;
  backMs: number;
}

for (let shard = 0; shard < SHARDS; shard++) {
  const from = Math.floor((COUNT * shard) / SHARDS);
  const count = Math.floor((COUNT * (shard + 1)) / SHARDS) - from;

  test(`damaged documents ${from}..${from + count - 1} of ${COUNT} (seed ${SEED}) show or stay empty, silently`, async ({
    page,
    browser,
    app,
    consoleLog,
  }) => {
    test.setTimeout(30_000 + count * 8_000);
    const watched = consoleLog;
    let served: Buffer = sources[0]!.bytes;
    await page.route(CHAPTER_DOCUMENT, (route) => route.fulfill({ body: served, contentType: 'application/pdf' }).catch(() => {}));
    await app.bannersOnly();
    await app.openHome();
    const cdp = await page.context().newCDPSession(page);
    let worker = await PdfWorkerProbe.attach(browser, page);

    const outcomes: Outcome[] = [];
    const faults: string[] = [];
    const heap: number[] = [];
    const workerHeap: number[] = [];
    const measure = async () => {
      heap.push(await heapAfterGc(cdp));
      workerHeap.push(await worker.heapAfterGc());
    };
    for (const variant of damagedVariants(sources, { seed: SEED, count, from })) {
      served = variant.bytes;
      try {
        outcomes.push({ label: variant.label, kind: variant.kind, ...(await openAndLeave(page, variant.label)) });
        const lines = [...watched.problemsBesideFonts, ...worker.faults];
        if (lines.length) throw new Error(`console: ${lines.map((line) => line.slice(0, 200)).join(' | ')}`);
      } catch (error) {
        faults.push(`${variant.label}: ${(error as Error).message.split('\n')[0]}`);
        // Start the next variant from a fresh home screen.
        if (await page.locator('.pdf-view').count()) {
          await app.openHome();
          worker = await PdfWorkerProbe.attach(browser, page);
        }
      }
      watched.problems.length = 0;
      worker.faults.length = 0;
      if (outcomes.length === 1 || outcomes.length % 10 === 0) await measure();
    }
    await measure();
    expect(faults).toEqual([]);

    const byKind = new Map<string, { ready: number; empty: number }>();
    for (const { kind, state } of outcomes) {
      const tally = byKind.get(kind) ?? { ready: 0, empty: 0 };
      tally[state as 'ready' | 'empty'] += 1;
      byKind.set(kind, tally);
    }
    const slowestBack = Math.max(...outcomes.map((o) => o.backMs));
    console.log(
      `damaged ${from}..${from + count - 1}: ${[...byKind].map(([kind, t]) => `${kind} ${t.ready} ready/${t.empty} empty`).join(', ')}; ` +
        `slowest back ${slowestBack} ms; ${watched.fontWarnings} font sanitiser warnings; ` +
        `heap after GC ${heap.map(mb).join(' → ')} MB, worker heap ${workerHeap.map(mb).join(' → ')} MB`,
    );
    expect(Math.max(...heap)).toBeLessThan(2 * heap[0]! + HEAP_SLACK);
    expect(Math.max(...workerHeap)).toBeLessThan(2 * workerHeap[0]! + HEAP_SLACK);
  });
}

// pdf.js fails on the first page, reads the document again from its objects, and shows both pages; its first
// attempt also started a read of the second page that fails with nobody waiting for it.
test('a document whose page entries pdf.js must rebuild shows its pages with nothing uncaught in the worker', async ({
  page,
  browser,
  app,
  consoleLog,
}) => {
  const watched = consoleLog;
  const body = brokenEntryDocument();
  await page.route(CHAPTER_DOCUMENT, (route) => route.fulfill({ body, contentType: 'application/pdf' }));
  await app.bannersOnly();
  await app.openHome();
  const worker = await PdfWorkerProbe.attach(browser, page);
  await chapterCard(page).tap();
  const view = page.locator('.pdf-view');
  await expect(view).toHaveAttribute('data-state', 'ready');
  await expect(view.locator('.page')).toHaveCount(2);
  await backToHome(page);
  await expect.poll(() => liveDocuments(page)).toBe(0);
  // Every message of the worker's has reached the probe once its heap is measured.
  await worker.heapAfterGc();
  expect([...watched.problems, ...worker.faults]).toEqual([]);
});

/** Opens chapter 1 on the document being served, checks what the viewer shows, and goes back. */
async function openAndLeave(page: Page, label: string): Promise<{ state: string; backMs: number }> {
  await chapterCard(page).tap();
  const view = page.locator('.pdf-view');
  await expect(view, 'settles as ready or empty').toHaveAttribute('data-state', /^(ready|empty)$/, { timeout: SETTLE_MS });
  const state = (await view.getAttribute('data-state'))!;
  await expect(view.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  if (state === 'empty') {
    expect(await view.evaluate((e) => (e as HTMLElement).innerText.trim()), 'shows no message').toBe('');
    await expect(view.locator('canvas')).toHaveCount(0);
  } else {
    await expect(view.locator('.page').first()).toBeAttached();
  }
  const backMs = await backToHome(page);
  await expect.poll(() => liveDocuments(page), { message: `${label} lets go of its document` }).toBe(0);
  return { state, backMs };
}
