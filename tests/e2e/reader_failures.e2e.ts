// Documents that cannot be read, leaving while the work goes on, and what a hundred chapters leave behind.
import { type CDPSession, type Page } from '@playwright/test';
import { documentsHeld } from '../support/document_probe.mjs';
import { CHAPTER_CARD, CHAPTER_DOCUMENT, expect, test, type Served } from './fixtures';

/**
 * Each entry becomes a test of its own in the loop below, and its `served` goes to
 * `app.serveChapter1` as it stands: either a file to answer with or a bare status.
 */
const UNREADABLE: { name: string; served: Served }[] = [
  { name: 'a damaged document', served: { file: 'damaged.pdf' } },
  { name: 'a file that is not a PDF', served: { file: 'not_a_pdf.pdf' } },
  { name: 'a missing document', served: { status: 404 } },
  // Refused for good; a server error, which may pass, is asked again instead (downloads.e2e.ts).
  { name: 'a refused document', served: { status: 403 } },
];

/**
 * Waits for the chapter card and then for the viewer to be gone from the DOM, so a caller that
 * next counts canvases or held documents does not count those of a viewer still on screen.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: CHAPTER_CARD })).toBeVisible();
  await expect(page.locator('.pdf-view')).toHaveCount(0);
}

for (const { name, served } of UNREADABLE) {
  test(`${name} leaves the viewer empty and silent, and back works`, async ({ page, app, consoleLog }) => {
    const consoleLines = consoleLog.problems;
    await app.serveChapter1(served);
    await app.openHome();
    const view = await app.openChapter();
    // Has to come first: the counts of zero below would also pass before loading had begun, and
    // mean something only once the viewer has settled as empty.
    await expect(view).toHaveAttribute('data-state', 'empty', { timeout: 15_000 });
    await expect(view.getByRole('progressbar')).toHaveCount(0);
    await expect(view.locator('.page, canvas')).toHaveCount(0);
    expect(await view.evaluate((e) => (e as HTMLElement).innerText.trim())).toBe('');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The title bar is still there and still works.
    await expect(page.getByRole('heading', { name: 'Velmora' })).toBeVisible();
    await back(page);
    // Polled because the viewer can leave the DOM before its document has been let go.
    await expect.poll(() => documentsHeld(page)).toBe(0);
    expect(consoleLines).toEqual([]);
  });
}

test('leaving while the document is still on its way cancels it quietly', async ({ page, app, consoleLog }) => {
  const consoleLines = consoleLog.problems;
  // The 1.5 second delay leaves time to see the loading bar, count the document and go back before
  // the answer is out.
  const { delivered } = await app.serveChapter1({ file: 'links.pdf', delayMs: 1500 });
  await app.openHome();
  // Listening starts before the chapter is opened so that no event is missed. A promise keeps its
  // first result, so whichever event comes first decides between 'finished' and 'stopped'.
  const download = new Promise<string>((resolve) => {
    page.on('requestfinished', (request) => void (CHAPTER_DOCUMENT.test(request.url()) && resolve('finished')));
    page.on('requestfailed', (request) => void (CHAPTER_DOCUMENT.test(request.url()) && resolve('stopped')));
  });
  const view = await app.openChapter();
  await expect(view.getByRole('progressbar')).toBeVisible();
  // Polled: the workers read a built-in document of their own once as they start, which may still be held.
  await expect.poll(() => documentsHeld(page), { message: 'its download is under way' }).toBe(1);
  await back(page);
  expect(await download, 'its download is stopped').toBe('stopped');
  // Whatever the late answer could still set off has happened once it is out and the page is idle.
  await delivered;
  await app.idle();
  await expect.poll(() => documentsHeld(page)).toBe(0);
  await expect(page.locator('canvas')).toHaveCount(0);
  expect(consoleLines).toEqual([]);
});

test('leaving while pages are being drawn stops the work quietly', async ({ page, app, consoleLog }) => {
  const consoleLines = consoleLog.problems;
  await app.serveChapter1({ file: 'long.pdf' });
  await app.openHome();
  const view = await app.openChapter();
  // Counts page elements, not drawn pages: all 500 exist while few can have been drawn, so leaving
  // right after catches the drawing midway.
  await expect(view.locator('.page')).toHaveCount(500, { timeout: 15_000 });
  await expect.poll(() => documentsHeld(page), { message: 'the document is open in the worker' }).toBe(1);
  await back(page);
  await expect.poll(() => documentsHeld(page)).toBe(0);
  await expect(page.locator('canvas')).toHaveCount(0);
  expect(consoleLines).toEqual([]);
});

/** Event listeners on the page's global objects, by object. */
async function globalListeners(cdp: CDPSession): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const expression of ['window', 'document', 'document.documentElement', 'document.body']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    // Asked without a depth, the protocol reports the listeners of the object itself and not those
    // of its descendants, so the four counts do not overlap.
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    counts[expression] = listeners.length;
  }
  return counts;
}

async function leftovers(page: Page) {
  const documents = await documentsHeld(page);
  const shown = await page.evaluate(() => ({
    viewers: document.querySelectorAll('.pdf-view').length,
    canvases: document.querySelectorAll('canvas').length,
    fonts: document.fonts.size,
  }));
  return { documents, ...shown };
}

test('opening and closing a chapter a hundred times leaves no document, canvas or listener behind', async ({ page, app, consoleLog }) => {
  // 300 seconds for 100 rounds allows 3 seconds a round on average.
  test.setTimeout(300_000);
  const consoleLines = consoleLog.problems;
  await app.serveChapter1({ file: 'links.pdf' });
  await app.openHome();
  const cdp = await page.context().newCDPSession(page);
  const cycle = async () => {
    const view = await app.openChapter();
    await expect(view).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
    await back(page);
  };

  // The first round is the baseline: whatever the app sets up once and keeps is in both snapshots,
  // so only growth makes them differ.
  await cycle();
  await expect.poll(() => documentsHeld(page)).toBe(0);
  const afterFirst = { listeners: await globalListeners(cdp), ...(await leftovers(page)) };
  // Starts at 1, so 99 more rounds follow the first and make 100.
  for (let i = 1; i < 100; i++) await cycle();
  await expect.poll(() => documentsHeld(page)).toBe(0);
  const afterHundred = { listeners: await globalListeners(cdp), ...(await leftovers(page)) };

  expect(afterHundred).toEqual(afterFirst);
  // Equality alone would accept one canvas left after the first round and still one after the
  // hundredth; these zeros do not.
  expect(afterHundred).toMatchObject({ documents: 0, viewers: 0, canvases: 0 });
  expect(consoleLines).toEqual([]);
});
