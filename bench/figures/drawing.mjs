// How long the chapter documents' pages take to draw on the phone: every page of all fifteen chapters at
// zoom level 1, from the moment pdf.js starts drawing a page to the moment it has finished. The reader gives
// up on a page that takes longer than its drawing limit; the slowest sound page must stay far below it.
import { THINK_MS, back, openApp, openChapter } from '../lib/app.mjs';

const CHAPTERS = 15;
/** The reader's limit (DRAWING_LIMIT_MS in src/pdf/drawing_limit.ts), and the margin a sound page must keep. */
const DRAWING_LIMIT_MS = 5_000;
const MARGIN = 4;

/** Records, in the page, each page view's drawing: from pdf.js marking it busy to marking it done. */
function recordDrawing() {
  window.__drawing = [];
  const started = new Map();
  new MutationObserver((records) => {
    for (const { target } of records) {
      if (!(target instanceof HTMLElement) || !target.classList.contains('page')) continue;
      const busy = target.classList.contains('loadingIcon');
      if (busy && !started.has(target)) started.set(target, performance.now());
      else if (!busy && started.has(target)) {
        window.__drawing.push({ page: Number(target.dataset.pageNumber), ms: performance.now() - started.get(target) });
        started.delete(target);
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
}

/** Scrolls the open chapter one page at a time, waiting at each for the pages in view to be drawn. */
async function drawEveryPage(page) {
  const count = await page.locator('.page').count();
  for (let index = 0; index < count; index++) {
    await page.evaluate((i) => {
      const target = document.querySelectorAll('.page')[i];
      document.querySelector('.pdf-reader').scrollTop = target.offsetTop;
    }, index);
    await page.waitForFunction(
      (i) => {
        const target = document.querySelectorAll('.page')[i];
        return target.querySelector('canvas') && !target.classList.contains('loadingIcon');
      },
      index,
      { timeout: 60_000, polling: 50 },
    );
  }
  return count;
}

export default {
  name: 'drawing',
  async measure({ browser, url }) {
    const session = await openApp(browser, url);
    const { page } = session;
    const slowest = { ms: 0, where: '' };
    let pages = 0;
    try {
      await page.evaluate(recordDrawing);
      for (let chapter = 1; chapter <= CHAPTERS; chapter++) {
        await page.waitForTimeout(THINK_MS / 4);
        await page.evaluate(() => (window.__drawing.length = 0));
        await openChapter(page, chapter);
        pages += await drawEveryPage(page);
        for (const { page: number, ms } of await page.evaluate(() => window.__drawing)) {
          if (ms > slowest.ms) Object.assign(slowest, { ms, where: `ch${chapter} p${number}` });
        }
        await back(page);
      }
    } finally {
      await session.close();
    }
    const budget = DRAWING_LIMIT_MS / MARGIN;
    return [
      {
        figure: 'Slowest page drawing, all pages of the 15 chapters',
        value: Math.round(slowest.ms),
        unit: 'ms',
        reference: `${slowest.where}; ${pages} pages; the reader's limit ${DRAWING_LIMIT_MS} ms`,
        budget: `≤ ${budget} ms (limit / ${MARGIN})`,
        pass: slowest.ms <= budget,
        how: `One session (first run): each chapter opened from its card, then scrolled one page at a time to every page at zoom level 1, each time waiting for the page to be drawn; from the page's div gaining pdf.js's loadingIcon class (drawing started) to losing it (drawing finished), by a MutationObserver in the page. The reader cancels a page that takes longer than its limit; this figure keeps that limit ${MARGIN} times above the slowest sound page.`,
      },
    ];
  },
};
