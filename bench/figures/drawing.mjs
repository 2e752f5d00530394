// How the chapter documents' pages draw on the phone, and what stopping a page that would never finish
// drawing takes. No clock bounds a page's drawing in the reader: the slowest sound page is compared with
// pdf.js alone drawing that same page on a canvas of the same size, in the same run, and a runaway page (a
// form that fills with a pattern that draws that form) is timed and weighed until the reader has stopped it.
import { THINK_MS, back, openApp, openChapter } from '../lib/app.mjs';
import { explain, openPhonePage } from '../lib/browser.mjs';
import { median } from '../lib/stats.mjs';
import { runawayDocument } from '../../tests/support/damage/runaway.mjs';
import { rendererMemory } from '../../tests/support/renderer_memory.mjs';

const CHAPTERS = 15;
/** Drawing every page of the fifteen chapters is slow: at most this many runs. */
const MAX_RUNS = 2;
const RATIO_BUDGET = 1.1;
/** How far the renderer's memory may rise while a runaway page is read (see src/pdf/reading_bound.ts). */
const RUNAWAY_MEMORY_BUDGET_MB = 200;
const MB = 1024 * 1024;

/**
 * Records, in the page, each page view's drawing and its canvas: the time pdf.js has it running (its div's
 * "loading" class), summed over the stretches between which the viewer paused it for a page with a higher
 * priority, until it is done (its "loadingIcon" class gone).
 */
function recordDrawing() {
  window.__drawing = [];
  const running = new Map();
  const spent = new Map();
  new MutationObserver((records) => {
    for (const { target } of records) {
      if (!(target instanceof HTMLElement) || !target.classList.contains('page')) continue;
      const now = performance.now();
      const isRunning = target.classList.contains('loading');
      if (isRunning && !running.has(target)) running.set(target, now);
      else if (!isRunning && running.has(target)) {
        spent.set(target, (spent.get(target) ?? 0) + now - running.get(target));
        running.delete(target);
      }
      if (!target.classList.contains('loadingIcon') && spent.has(target)) {
        const canvas = target.querySelector('canvas');
        window.__drawing.push({
          page: Number(target.dataset.pageNumber),
          ms: spent.get(target),
          size: canvas && { width: canvas.width, height: canvas.height, cssWidth: canvas.getBoundingClientRect().width },
        });
        spent.delete(target);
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
      { timeout: 120_000, polling: 50 },
    );
  }
  return count;
}

/** The app's slowest page over all pages of the fifteen chapters, with its canvas size. */
async function slowestInApp(browser, url) {
  const session = await openApp(browser, url);
  const { page } = session;
  const slowest = { ms: 0, chapter: 0, page: 0, size: undefined };
  let pages = 0;
  try {
    await page.evaluate(recordDrawing);
    for (let chapter = 1; chapter <= CHAPTERS; chapter++) {
      await page.waitForTimeout(THINK_MS / 4);
      await page.evaluate(() => (window.__drawing.length = 0));
      await openChapter(page, chapter);
      pages += await drawEveryPage(page);
      for (const { page: number, ms, size } of await page.evaluate(() => window.__drawing)) {
        // The detail view of a zoomed page has no page of its own; at zoom level 1 there is none.
        if (ms > slowest.ms && size) Object.assign(slowest, { ms, chapter, page: number, size });
      }
      await back(page);
    }
  } finally {
    await session.close();
  }
  return { ...slowest, pages };
}

/**
 * pdf.js's core alone (bench/refs/pdfcore) draws page `number` of the chapter on a canvas of `size`, after
 * drawing its first page, so that its code is as warm as the app's is by then: from render() to its end.
 */
async function drawnByPdfjs(browser, url, chapter, number, size) {
  const session = await openPhonePage(browser);
  const { page } = session;
  try {
    await page.goto(`${url}refs/pdfcore/`);
    await page.waitForFunction(() => window.getDocument);
    await page.waitForTimeout(THINK_MS);
    return await page.evaluate(
      async ([path, number, size]) => {
        const task = window.getDocument({ url: path });
        const document = await task.promise;
        const draw = async (n) => {
          const pdfPage = await document.getPage(n);
          const unscaled = pdfPage.getViewport({ scale: 1 });
          const viewport = pdfPage.getViewport({ scale: size.width / unscaled.width });
          const canvas = window.document.createElement('canvas');
          canvas.width = size.width;
          canvas.height = size.height;
          canvas.style.width = `${size.cssWidth}px`;
          window.document.body.replaceChildren(canvas);
          const start = performance.now();
          await pdfPage.render({ canvas, viewport }).promise;
          return performance.now() - start;
        };
        await draw(1);
        const ms = await draw(number);
        await task.destroy();
        return ms;
      },
      [`/assets/pdf/ch${chapter}.pdf`, number, size],
    );
  } catch (error) {
    throw explain(page, error);
  } finally {
    await session.close();
  }
}

/**
 * Chapter 1 opened as it is, then with a runaway first page in its place: each timed from the tap to its
 * first page painted, and the renderer's memory sampled throughout the runaway one.
 */
async function stopRunaway(browser, url) {
  let served;
  const runaway = runawayDocument('form-pattern-loop');
  const session = await openApp(browser, url, {
    route: [
      '**/assets/pdf/ch1.pdf',
      (route) => (served ? route.fulfill({ body: served, contentType: 'application/pdf' }) : route.continue()),
    ],
  });
  const { page, cdp } = session;
  try {
    await page.waitForTimeout(THINK_MS);
    const sound = (await openChapter(page, 1)).ms;
    await back(page);
    await page.waitForTimeout(THINK_MS);
    const before = await rendererMemory(browser, cdp);
    served = runaway;
    let peak = before;
    let sampling = true;
    const sampled = (async () => {
      while (sampling) peak = Math.max(peak, await rendererMemory(browser, cdp));
    })();
    const opened = await openChapter(page, 1).finally(() => (sampling = false));
    await sampled;
    await back(page);
    return { sound, ms: opened.ms, state: opened.state, grownMb: (peak - before) / MB };
  } finally {
    await session.close();
  }
}

export default {
  name: 'drawing',
  async measure({ browser, url, runs }) {
    const samples = [];
    for (let run = 0; run < Math.min(runs, MAX_RUNS); run++) {
      const app = await slowestInApp(browser, url);
      const reference = await drawnByPdfjs(browser, url, app.chapter, app.page, app.size);
      samples.push({ app, reference, runaway: await stopRunaway(browser, url) });
    }
    const ratio = median(samples.map((s) => s.app.ms / s.reference));
    const where = [...new Set(samples.map((s) => `ch${s.app.chapter} p${s.app.page}`))].join(', ');
    const stopMs = median(samples.map((s) => s.runaway.ms));
    const soundMs = median(samples.map((s) => s.runaway.sound));
    const grownMb = Math.max(...samples.map((s) => s.runaway.grownMb));
    return [
      {
        figure: 'Slowest page drawing, all pages of the 15 chapters, against pdf.js alone',
        value: Math.round(median(samples.map((s) => s.app.ms))),
        unit: 'ms',
        reference: `${where}; pdf.js alone ${Math.round(median(samples.map((s) => s.reference)))} ms; ${samples[0].app.pages} pages`,
        ratio,
        budget: `≤ ${RATIO_BUDGET} ×`,
        pass: ratio <= RATIO_BUDGET,
        how: `Per run (at most ${MAX_RUNS}): one session (first run) opens each chapter from its card and scrolls one page at a time to every page at zoom level 1, each time waiting for the page to be drawn; a page's drawing is the time its div carries pdf.js's "loading" class (drawing running), summed over the stretches the viewer paused it for a more urgent page, until its loadingIcon class goes (finished), by a MutationObserver in the page; the slowest page is kept with its canvas size. Reference, in the same run: pdf.js's core alone (bench/refs/pdfcore) in a fresh page with the same phone profile opens the same chapter, draws its page 1 and then that page on a canvas of the same size, timed from render() to its end. No clock bounds a page's drawing in the reader; this keeps its drawing as fast as pdf.js's own.`,
      },
      {
        figure: 'A runaway first page: tap → the page stopped and drawn',
        value: Math.round(stopMs),
        unit: 'ms',
        reference: `the sound chapter 1 ${Math.round(soundMs)} ms; viewer ${samples.map((s) => s.runaway.state).join(', ')}`,
        ratio: stopMs / soundMs,
        budget: '—',
        pass: samples.every((s) => s.runaway.state === 'ready'),
        how: `Chapter 1 opened from its card as it is, back, ${THINK_MS} ms, then again with the runaway kind "form-pattern-loop" of tests/support/damage/runaway.mjs on its first page (routed in its place); each timed from the tap's touchstart to the first frame with page 1 drawn. The worker's meter ends the endless reading after its bound of evaluator work (READING_BUDGET in src/pdf/reading_bound.ts), and the page is drawn with what was read before it; the time is what that work takes on this phone, not a limit.`,
      },
      {
        figure: 'Renderer memory grown while a runaway page is stopped',
        value: Math.round(grownMb),
        unit: 'MB',
        reference: `unbounded, about 100 MB a second on this machine until the tab is killed`,
        budget: `≤ ${RUNAWAY_MEMORY_BUDGET_MB} MB`,
        pass: grownMb <= RUNAWAY_MEMORY_BUDGET_MB,
        how: `The same runaway opening: the resident memory of the browser's renderer processes (the page and its workers; CDP SystemInfo.getProcessInfo and /proc, each sample after a garbage collection of the page) sampled throughout, highest sample less the sample before the tap; the largest over the runs.`,
      },
    ];
  },
};
