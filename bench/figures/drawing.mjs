// How the chapter documents' pages draw on the phone, and what stopping a page that would never finish
// drawing takes. No clock bounds a page's drawing in the reader: the slowest sound page is compared with
// pdf.js alone drawing that same page on a canvas of the same size, in the same run, and a runaway page (a
// form that fills with a pattern that draws that form) is timed and weighed until the reader has stopped it.
import { THINK_MS, back, closeInterstitial, openApp, openChapter, settled } from '../lib/app.mjs';
import { explain, openPhonePage } from '../lib/browser.mjs';
import { interleaved, median } from '../lib/stats.mjs';
import { runawayDocument } from '../../tests/support/damage/runaway.mjs';
import { rendererMemory } from '../../tests/support/renderer_memory.mjs';

const CHAPTERS = 15;
/** Drawing every page of the fifteen chapters is slow: at most this many runs. */
const MAX_RUNS = 2;
const RATIO_BUDGET = 1.1;
/** The sweep's slowest pages that are drawn again, by the app and by pdf.js alone, and how often each. */
const CANDIDATES = 5;
const SAMPLES = 7;
/** Idle time between a document's page 1 drawn and the page measured, in the app and pdf.js alone alike. */
const REST_MS = 250;
/** How far the renderer's memory may rise while a runaway page is read (see src/pdf/reading_bound.ts). */
const RUNAWAY_MEMORY_BUDGET_MB = 200;
const MB = 1024 * 1024;

/**
 * Records, in the page, each page view's drawing and its canvas: from pdf.js setting it running (its div's
 * "loadingIcon" class, set as draw() calls render()) to its end (the class gone), less the stretches in which
 * the viewer paused it for a page with a higher priority (its "loading" class gone while loadingIcon stays,
 * until it is back).
 */
function recordDrawing() {
  window.__drawing = [];
  const drawing = new Map();
  new MutationObserver((records) => {
    const now = performance.now();
    for (const { target } of records) {
      if (!(target instanceof HTMLElement) || (!target.classList.contains('page') && !drawing.has(target))) continue;
      const busy = target.classList.contains('loadingIcon');
      const running = target.classList.contains('loading');
      let state = drawing.get(target);
      if (!state) {
        if (!busy) continue;
        drawing.set(target, (state = { start: now, paused: 0, pausedAt: undefined, running }));
      }
      if (busy && !running && state.running) state.pausedAt = now;
      if (running && state.pausedAt !== undefined) {
        state.paused += now - state.pausedAt;
        state.pausedAt = undefined;
      }
      state.running = running;
      if (busy) continue;
      const canvas = target.querySelector('canvas');
      window.__drawing.push({
        page: Number(target.dataset.pageNumber),
        ms: now - state.start - state.paused - (state.pausedAt === undefined ? 0 : now - state.pausedAt),
        size: canvas && { width: canvas.width, height: canvas.height, cssWidth: canvas.getBoundingClientRect().width },
      });
      drawing.delete(target);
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

/** Every page's drawing over all pages of the fifteen chapters, in one session, as { chapter, page, ms, size }. */
async function sweepApp(browser, url) {
  const session = await openApp(browser, url);
  const { page } = session;
  const drawn = [];
  try {
    await page.evaluate(recordDrawing);
    for (let chapter = 1; chapter <= CHAPTERS; chapter++) {
      await page.waitForTimeout(THINK_MS / 4);
      await page.evaluate(() => (window.__drawing.length = 0));
      await openChapter(page, chapter);
      await drawEveryPage(page);
      const seen = new Set();
      for (const { page: number, ms, size } of await page.evaluate(() => window.__drawing)) {
        // A page's first drawing; the detail view of a zoomed page has no canvas of its own (none at zoom level 1).
        if (!size || seen.has(number)) continue;
        seen.add(number);
        drawn.push({ chapter, page: number, ms, size });
      }
      await back(page);
    }
  } finally {
    await session.close();
  }
  return drawn;
}

/**
 * The app draws page `number` of the chapter as a student first sees it: the chapter opened from its card (a
 * fresh document), the pages the viewer draws first drawn (page 1, the next ones in view or ahead), their
 * layers built, REST_MS idle, then the view scrolled to that page. Resolves with that page's first drawing, as
 * recordDrawing times it, the pages drawn before it, in order, and whether it rested before (a page in view or
 * drawn ahead as the chapter opens is drawn at once).
 */
async function drawnInApp(page, chapter, number) {
  await page.evaluate(() => (window.__drawing.length = 0));
  // Tapped without openChapter's probe, which would look at the pages in every frame of page 1's drawing.
  const card = page.getByRole('button', { name: new RegExp(`^Chapter ${chapter} `) });
  await card.scrollIntoViewIfNeeded();
  await card.tap();
  await page.locator('.pdf-view[data-state="ready"]').waitFor({ timeout: 120_000 });
  await closeInterstitial(page);
  const drawnFirst = () => page.evaluate((n) => window.__drawing.some((d) => d.page === n && d.size), number);
  let rested = false;
  if (!(await drawnFirst())) {
    await settled(page);
    if (!(await drawnFirst())) {
      rested = true;
      await page.waitForTimeout(REST_MS);
      await page.evaluate((i) => {
        const target = document.querySelectorAll('.page')[i];
        document.querySelector('.pdf-reader').scrollTop = target.offsetTop;
      }, number - 1);
    }
  }
  await page.waitForFunction((n) => window.__drawing.some((d) => d.page === n && d.size), number, { timeout: 120_000, polling: 50 });
  const drawn = await page.evaluate(() => window.__drawing.filter((d) => d.size));
  await back(page);
  const at = drawn.findIndex((d) => d.page === number);
  return { ms: drawn[at].ms, before: [...new Set(drawn.slice(0, at).map((d) => d.page))], rested };
}

/**
 * The app's and pdf.js's own drawing of each of `pages` (from the sweep), SAMPLES times each, interleaved
 * (A B, B A, …): the app in one session, pdf.js's core alone (bench/refs/floor) in one page of its own, each
 * with the same phone profile and CPU slowdown, both drawing on canvases of the same size.
 */
async function compare(browser, url, pages) {
  const app = await openApp(browser, url);
  const alone = await openPhonePage(browser);
  try {
    await app.page.evaluate(recordDrawing);
    await alone.page.goto(`${url}refs/floor/`);
    await alone.page.evaluate(() => window.floorReady);
    const compared = [];
    for (const { chapter, page: number, size } of pages) {
      // What the app drew before the page is drawn before it alone too, so that the fonts the page shares
      // with those are loaded on both sides. The app's sample comes first in the first pair (A B, B A, …).
      let before = [];
      let rest = 0;
      const samples = await interleaved(SAMPLES, {
        app: async () => {
          await app.page.waitForTimeout(THINK_MS / 4);
          const drawn = await drawnInApp(app.page, chapter, number);
          ({ before } = drawn);
          rest = drawn.rested ? REST_MS : 0;
          return drawn.ms;
        },
        alone: async () => {
          await alone.page.waitForTimeout(THINK_MS / 4);
          return alone.page
            .evaluate((args) => window.drawPageOfFresh(...args), [`/assets/pdf/ch${chapter}.pdf`, before, number, size, rest])
            .catch((error) => Promise.reject(explain(alone.page, error)));
        },
      });
      compared.push({ chapter, page: number, app: samples.app, alone: samples.alone, before });
    }
    return compared;
  } finally {
    await app.close();
    await alone.close();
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

/** The `count` slowest pages of a sweep. */
function slowest(drawn, count) {
  return [...drawn].sort((a, b) => b.ms - a.ms).slice(0, count);
}

/**
 * Per page compared: the medians and their ratio. The slowest page is the one with the highest median of all
 * its samples, the app's and pdf.js alone's together: chosen by the app's alone, the page whose app samples
 * happened to be slowest would be picked, and the figure would lean against the app by that noise. `pairs`:
 * every page's samples, each the app's over pdf.js alone's next to it in time.
 */
function summarise(compared) {
  const pages = compared.map((c) => {
    const app = median(c.app);
    const alone = median(c.alone);
    return { ...c, appMs: app, aloneMs: alone, ratio: app / alone, pooledMs: median([...c.app, ...c.alone]) };
  });
  const slowestPage = pages.reduce((a, b) => (b.pooledMs > a.pooledMs ? b : a));
  const worst = pages.reduce((a, b) => (b.ratio > a.ratio ? b : a));
  const pairs = compared.flatMap((c) => c.app.map((ms, i) => ms / c.alone[i]));
  return { pages, slowest: slowestPage, worst, pairs };
}

const at = (p) => `ch${p.chapter} p${p.page}`;

export default {
  name: 'drawing',
  async measure({ browser, url, runs }) {
    const samples = [];
    for (let run = 0; run < Math.min(runs, MAX_RUNS); run++) {
      const drawn = await sweepApp(browser, url);
      const compared = summarise(await compare(browser, url, slowest(drawn, CANDIDATES)));
      samples.push({ drawn, compared, runaway: await stopRunaway(browser, url) });
      console.log(
        `  run ${run + 1}: sweep slowest ${slowest(drawn, CANDIDATES)
          .map((p) => `${at(p)} ${Math.round(p.ms)}`)
          .join(', ')}; re-measured ${compared.pages
          .map(
            (p) =>
              `${at(p)} after ${p.before.join(',') || '-'} app ${p.app.map(Math.round).join('/')} alone ${p.alone.map(Math.round).join('/')} → ${p.ratio.toFixed(2)}`,
          )
          .join('; ')}`,
      );
    }
    const ratio = median(samples.flatMap((s) => s.compared.pairs));
    const stopMs = median(samples.map((s) => s.runaway.ms));
    const soundMs = median(samples.map((s) => s.runaway.sound));
    const grownMb = Math.max(...samples.map((s) => s.runaway.grownMb));
    const perRun = samples
      .map(
        ({ compared: { slowest: p, worst: w, pairs } }) =>
          `${median(pairs).toFixed(2)} × (slowest ${at(p)} ${Math.round(p.appMs)} / ${Math.round(p.aloneMs)} ms, worst page ${at(w)} ${w.ratio.toFixed(2)} ×)`,
      )
      .join('; ');
    return [
      {
        figure: "Slowest pages' drawing against pdf.js alone drawing the same pages",
        value: Math.round(median(samples.map((s) => s.compared.slowest.appMs))),
        unit: 'ms',
        reference: `pdf.js alone ${Math.round(median(samples.map((s) => s.compared.slowest.aloneMs)))} ms on the same page; per run ${perRun}; ${samples[0].drawn.length} pages swept`,
        ratio,
        budget: `≤ ${RATIO_BUDGET} ×`,
        pass: ratio <= RATIO_BUDGET,
        how: `Per run (at most ${MAX_RUNS}): a sweep, then a comparison. Sweep: one session opens each of the 15 chapters from its card and scrolls one page at a time to every page at zoom level 1, waiting at each for it to be drawn. A page's drawing is timed in the page by a MutationObserver: from pdf.js setting its view running (its div's loadingIcon class, set as draw() calls render()) to its end (the class gone), less the stretches in which the viewer paused it for a more urgent page ("loading" gone, loadingIcon kept). The sweep's ${CANDIDATES} slowest pages are then each drawn ${SAMPLES} times by the app and ${SAMPLES} times by pdf.js's core alone, interleaved (A B, B A, …): the app in one session, pdf.js alone (bench/refs/floor, the plain pdf.js worker, kept warm) in one page of its own, both with the same phone profile and CPU slowdown and canvases of the same size in device pixels, both cold in the same sense. Each sample is a fresh document (the app: the chapter tapped on its card; pdf.js alone: getDocument on the fetched bytes) in which the pages the app drew before the page (page 1 and those in view or drawn ahead as the chapter opens) are drawn first, on both sides; for a page not among those, everything is then left to settle (drawings, text layers) and ${REST_MS} ms idle, and the view is scrolled to it: its first drawing is timed (page 1: the document's first drawing), the app's as in the sweep, pdf.js alone's from render() to its end on a canvas shown once drawn whole, as the reader shows a page. The ratio: the median, over the ${CANDIDATES} pages' ${SAMPLES} pairs each in every run, of the app's sample over pdf.js alone's next to it in time (on a loaded machine one page's median of a few samples moves by half; the pairs taken together hold), pooled over the runs. The figure and "slowest" are the page with the highest median of its samples of both sides together (chosen by the app's samples alone, the app's noise would pick it), its medians on each side; "worst page" is the largest ratio of one page's medians. The sweep's own times are not compared: each is one sample, taken while the previous page's layers are built. No clock bounds a page's drawing in the reader; this keeps its drawing as fast as pdf.js's own.`,
      },
      {
        figure: 'A runaway first page: tap → the page stopped and drawn',
        value: Math.round(stopMs),
        unit: 'ms',
        reference: `the sound chapter 1 ${Math.round(soundMs)} ms; viewer ${samples.map((s) => s.runaway.state).join(', ')}`,
        ratio: stopMs / soundMs,
        budget: '—',
        pass: samples.every((s) => s.runaway.state === 'ready'),
        how: `Chapter 1 opened from its card as it is, back, ${THINK_MS} ms, then again with the runaway kind "form-pattern-loop" of tests/support/damage/runaway.mjs on its first page (routed in its place); each timed from the tap's touchstart to the first frame after the one that shows page 1 drawn. The worker's meter ends the endless reading after its bound of evaluator work (READING_BUDGET in src/pdf/reading_bound.ts), and the page is drawn with what was read before it; the time is what that work takes on this phone, not a limit.`,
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
