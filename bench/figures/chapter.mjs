// Tap on a card → first page painted. Against pdf.js's simple viewer: chapter 1 as the first chapter of a
// session against the viewer opened cold, and chapter 3 as the second against its second document. Against
// the floor: three chapters of different size, each once as a session's first chapter and once as its
// second, against one request for the document plus pdf.js's core drawing page 1 from bytes in memory; and
// two of them with the system set to dark, which opens their dark editions, against the same kind of floor;
// and chapter 1 cold on a slow 3G link, where the transfer is most of the time, against the floor on that link.
import { PHASES, THINK_MS, back, inFloorPage, openApp, openChapter, openInSimpleViewer } from '../lib/app.mjs';
import { SLOW_3G, explain, mark, openPhonePage } from '../lib/browser.mjs';
import { slowLink } from '../lib/link.mjs';
import { interleaved, median } from '../lib/stats.mjs';

const COLD_BUDGET = 0.8;
const WARM_BUDGET = 1.0;
const FLOOR_COLD_BUDGET = 1.25;
const FLOOR_WARM_BUDGET = 1.1;
const FIRST = '/assets/pdf/ch1.pdf';
const SECOND = '/assets/pdf/ch3.pdf';
/** The smallest, a middling and the largest of the odd chapters (the even ones offer an interstitial first). */
const SIZED = [15, 5, 3];
/** Each session opens one chapter cold and the next one warm, so every chapter is measured both ways. */
const SESSIONS = SIZED.map((chapter, i) => [chapter, SIZED[(i + 1) % SIZED.length]]);
/** The dark session: the smallest chapter cold, then the middling one warm. */
const DARK_SESSION = [15, 5];
/** The chapter opened cold on the slow 3G link: the one of the first row. */
const SLOW_3G_CHAPTER = 1;
const documentPath = (chapter, scheme = 'light') => `/assets/pdf/${scheme === 'dark' ? 'dark/' : ''}ch${chapter}.pdf`;
/** Every document with a floor: the sized chapters in both editions that are measured. */
const FLOORS = [...SIZED.map((chapter) => [chapter, 'light']), ...DARK_SESSION.map((chapter) => [chapter, 'dark'])];

/** When the page had pdf.js's chunks and its worker (resource timing, page clock). */
function pdfjsFetched(page) {
  return page.evaluate(() => {
    const ends = ['/static/pdf-', '/static/reader-', 'pdf.worker'].map((part) => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(part) && e.name.endsWith('js'));
      return entry ? entry.responseEnd : NaN;
    });
    return Math.max(...ends);
  });
}

/** What an unmetered fast connection says of itself (Network Information API), for the path that fetches ahead. */
const WIFI = { type: 'wifi', effectiveType: '4g', downlink: 10, rtt: 50, saveData: false };

/** The documents the page fetched, in KB sent, and of those the ones never opened (resource timing). */
function documentsFetched(page, opened) {
  return page.evaluate((names) => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.pdf'));
    const kb = (list) => list.reduce((sum, e) => sum + e.transferSize, 0) / 1024;
    return { all: kb(entries), unopened: kb(entries.filter((e) => !names.some((name) => e.name.endsWith(name)))) };
  }, opened);
}

/** A fresh session that opens `first`, goes back and opens `second`, as a student would. */
async function twoChapters(browser, url, first, second, { connection, colorScheme } = {}) {
  const session = await openApp(browser, url, { connection, colorScheme });
  try {
    await session.page.waitForTimeout(THINK_MS);
    const cold = await openChapter(session.page, first);
    await back(session.page);
    await session.page.waitForTimeout(THINK_MS);
    const warm = await openChapter(session.page, second);
    if (cold.state !== 'ready' || warm.state !== 'ready') throw new Error(`viewer state ${cold.state}/${warm.state}`);
    const fetched = connection ? await documentsFetched(session.page, [`/ch${first}.pdf`, `/ch${second}.pdf`]) : undefined;
    return { cold, warm, fetched, pdfjs: (await pdfjsFetched(session.page)) - session.home };
  } finally {
    await session.close();
  }
}

/**
 * The floor of `path` through the link at `url`: in a fresh page of pdf.js's core alone, one fetch of the
 * document, then page 1 drawn from the bytes in memory on a canvas of `size` (see the rows' "how").
 */
async function floorOf(browser, url, path, size) {
  if (!size) throw new Error(`no canvas size of ${path} yet`);
  return inFloorPage(browser, url, async (page) => {
    const fetchMs = await page.evaluate((path) => window.fetchFloor(path), path);
    const draw = await page.evaluate(([path, size]) => window.drawFloor(path, size), [path, size]);
    return { fetch: fetchMs, draw: draw.first, again: draw.again, sum: fetchMs + draw.first };
  });
}

/** A fresh session on the slow 3G link: chapter 1 opened as its first chapter. */
async function coldOn3g(browser, url) {
  const session = await openApp(browser, url);
  try {
    await session.page.waitForTimeout(THINK_MS);
    const cold = await openChapter(session.page, SLOW_3G_CHAPTER);
    if (cold.state !== 'ready') throw new Error(`viewer state ${cold.state}`);
    return { ...cold, pdfjs: (await pdfjsFetched(session.page)) - session.home };
  } finally {
    await session.close();
  }
}

/** The phase table: for each step, the median time after the tap's touchstart. */
function phaseTable(title, columns) {
  const rows = PHASES.map(([key, label]) => [label, ...columns.map(({ samples }) => median(samples.map((s) => s.phases[key])))]);
  return {
    title,
    header: ['step (ms after touchstart)', ...columns.map((c) => c.name)],
    rows: rows
      .filter((row) => row.slice(1).some(Number.isFinite))
      .map(([label, ...times]) => [label, ...times.map((t) => (Number.isFinite(t) ? t.toFixed(0) : '—'))]),
  };
}

export default {
  name: 'chapter',
  async measure({ browser, url, server, runs }) {
    const sizes = {};
    const slow3g = await slowLink({ target: { host: '127.0.0.1', port: server.address().port }, ...SLOW_3G });
    const samples = await interleaved(runs, {
      app: () => twoChapters(browser, url, 1, 3),
      ahead: () => twoChapters(browser, url, 1, 2, { connection: WIFI }),
      async dark() {
        const [first, second] = DARK_SESSION;
        const { cold, warm } = await twoChapters(browser, url, first, second, { colorScheme: 'dark' });
        sizes[documentPath(first, 'dark')] = cold.canvas;
        sizes[documentPath(second, 'dark')] = warm.canvas;
        return { cold, warm };
      },
      async ref() {
        const session = await openPhonePage(browser, { watch: [['page', 'page']] });
        const { page } = session;
        await page.goto(`${url}refs/simpleviewer/?file=${FIRST}`, { waitUntil: 'commit' });
        const cold = await mark(page, 'page').catch((error) => Promise.reject(explain(page, error)));
        await page.waitForTimeout(THINK_MS);
        const warm = await openInSimpleViewer(page, SECOND);
        await session.close();
        return { cold, warm };
      },
      async sized() {
        const result = { cold: {}, warm: {} };
        for (const [first, second] of SESSIONS) {
          const { cold, warm } = await twoChapters(browser, url, first, second);
          result.cold[first] = cold;
          result.warm[second] = warm;
          sizes[documentPath(first)] = cold.canvas;
        }
        return result;
      },
      async floor() {
        const result = {};
        // A fresh page for each document: its first drawing is the first of that page.
        for (const [chapter, scheme] of FLOORS) {
          const path = documentPath(chapter, scheme);
          result[path] = await floorOf(browser, url, path, sizes[path]);
        }
        return result;
      },
      async slow3g() {
        const cold = await coldOn3g(browser, slow3g.url);
        return { cold, floor: await floorOf(browser, slow3g.url, documentPath(SLOW_3G_CHAPTER), cold.canvas) };
      },
    }).finally(() => slow3g.close());
    const pairs = samples.app.map((app, i) => ({ app, ref: samples.ref[i] }));
    const coldRatio = median(pairs.map(({ app, ref }) => app.cold.ms / ref.cold));
    const warmRatio = median(pairs.map(({ app, ref }) => app.warm.ms / ref.warm));
    const floorRows = [];
    for (const [kind, budget] of [
      ['cold', FLOOR_COLD_BUDGET],
      ['warm', FLOOR_WARM_BUDGET],
    ]) {
      for (const chapter of SIZED) {
        const app = samples.sized.map((s) => s[kind][chapter]);
        const floors = samples.floor.map((f) => f[documentPath(chapter)]);
        const ratio = median(app.map((a, i) => a.ms / floors[i].sum));
        const kb = median(app.map((a) => a.bytes)) / 1024;
        floorRows.push({
          figure: `Tap → first page, ch${chapter} (${kb.toFixed(1)} KB sent), ${kind === 'cold' ? "the session's first chapter" : 'second chapter'}`,
          value: median(app.map((a) => a.ms)),
          unit: 'ms',
          reference: `floor ${median(floors.map((f) => f.sum)).toFixed(0)} ms: fetch ${median(floors.map((f) => f.fetch)).toFixed(0)} + draw ${median(floors.map((f) => f.draw)).toFixed(0)} (drawn again ${median(floors.map((f) => f.again)).toFixed(0)})`,
          ratio,
          budget: `≤ ${budget} × floor`,
          pass: ratio <= budget,
          how:
            kind === 'cold'
              ? `Fresh context; ch${chapter} is the first chapter opened, ${THINK_MS} ms after the home cards are on screen, timed as for ch1; "KB sent" is the document's transfer size. Sessions open ${SESSIONS.map(([a, b]) => `ch${a} then ch${b}`).join(', ')}. Floor, in the same run: a page of pdf.js's core alone (bench/refs/floor), already loaded, ${THINK_MS} ms idle, in a fresh context for each chapter with the same phone, link and CPU slowdown. Fetch: one fetch() of the document (no-store) from the call to the frame after its last byte is in memory. Draw: the bytes in memory and the worker started and ready, nothing drawn in the page before: getDocument({ data }) → getPage(1) → render on a canvas of the app's page 1 canvas size (device pixels, as the app drew it in the same run) → the frame that shows it; "drawn again" is the same once more, pdf.js's code then warm. Floor = fetch + draw; the ratio is the median of the per-run ratios.`
              : `The same sessions: ch${chapter} opened ${THINK_MS} ms after going back from the session's first chapter; against the same floor.`,
        });
      }
    }
    for (const [kind, chapter, budget] of [
      ['cold', DARK_SESSION[0], FLOOR_COLD_BUDGET],
      ['warm', DARK_SESSION[1], FLOOR_WARM_BUDGET],
    ]) {
      const app = samples.dark.map((s) => s[kind]);
      const floors = samples.floor.map((f) => f[documentPath(chapter, 'dark')]);
      const ratio = median(app.map((a, i) => a.ms / floors[i].sum));
      const kb = median(app.map((a) => a.bytes)) / 1024;
      floorRows.push({
        figure: `Dark: tap → first page, ch${chapter} (${kb.toFixed(1)} KB sent), ${kind === 'cold' ? "the session's first chapter" : 'second chapter'}`,
        value: median(app.map((a) => a.ms)),
        unit: 'ms',
        reference: `floor ${median(floors.map((f) => f.sum)).toFixed(0)} ms: fetch ${median(floors.map((f) => f.fetch)).toFixed(0)} + draw ${median(floors.map((f) => f.draw)).toFixed(0)} of the dark edition`,
        ratio,
        budget: `≤ ${budget} × floor`,
        pass: ratio <= budget,
        how: `As the rows above, in a context whose system setting is dark (colorScheme), so the app opens the dark editions (assets/pdf/dark/): one session opens ch${DARK_SESSION[0]} then ch${DARK_SESSION[1]}. The floor is measured as above on the same dark documents.`,
      });
    }
    {
      const app = samples.slow3g.map((s) => s.cold);
      const floors = samples.slow3g.map((s) => s.floor);
      const ratio = median(app.map((a, i) => a.ms / floors[i].sum));
      const kb = median(app.map((a) => a.bytes)) / 1024;
      floorRows.push({
        figure: `Slow 3G: tap → first page, ch${SLOW_3G_CHAPTER} (${kb.toFixed(1)} KB sent), the session's first chapter`,
        value: median(app.map((a) => a.ms)),
        unit: 'ms',
        reference: `floor ${median(floors.map((f) => f.sum)).toFixed(0)} ms: fetch ${median(floors.map((f) => f.fetch)).toFixed(0)} + draw ${median(floors.map((f) => f.draw)).toFixed(0)}; last byte at ${median(app.map((a) => a.phases.responseEnd)).toFixed(0)} ms; pdf.js chunk and worker in ${median(app.map((a) => a.pdfjs)).toFixed(0)} ms after home`,
        ratio,
        how: `Informational, no budget yet. As the cold rows above, on a slower link (${SLOW_3G.downKbps} kbit/s down, ${SLOW_3G.upKbps} up, ${SLOW_3G.rttMs} ms round trip; the relay of bench/lib/link.mjs, its own in front of the same server): a fresh context loads the app and opens ch${SLOW_3G_CHAPTER} ${THINK_MS} ms after the home cards are on screen, and the floor is measured through the same link. "Last byte": the document's responseEnd after the touchstart; "pdf.js chunk and worker": when the page had both, after the home cards were on screen (a tap earlier than this waits for them).`,
      });
    }
    const traces = [
      phaseTable('Where the time goes: tap → first page (medians)', [
        ...SIZED.map((chapter) => ({ name: `ch${chapter} cold`, samples: samples.sized.map((s) => s.cold[chapter]) })),
        ...SIZED.map((chapter) => ({ name: `ch${chapter} warm`, samples: samples.sized.map((s) => s.warm[chapter]) })),
        { name: `ch${SLOW_3G_CHAPTER} cold, slow 3G`, samples: samples.slow3g.map((s) => s.cold) },
      ]),
    ];
    return [
      {
        figure: 'Tap on a card → first page painted, ch1',
        value: median(samples.app.map((s) => s.cold.ms)),
        unit: 'ms',
        reference: `simple viewer, cold ${median(samples.ref.map((s) => s.cold)).toFixed(0)} ms`,
        ratio: coldRatio,
        budget: `≤ ${COLD_BUDGET} ×`,
        pass: coldRatio <= COLD_BUDGET,
        how: `Fresh context; the card tapped ${THINK_MS} ms after the home cards are on screen; from the tap's touchstart to the first frame after the one that shows a pdf.js page whose canvas is in the DOM and whose rendering has finished (the viewer's data-state is checked to be "ready"): that frame's work is counted, whether the drawing ended in a task (the reader) or in an animation frame (pdf.js's own pacing). Reference: pdf.js's simple viewer (bench/refs/simpleviewer), navigation start to the same frame, fresh context, same document.`,
      },
      {
        figure: 'The same, second chapter of the session (ch3)',
        value: median(samples.app.map((s) => s.warm.ms)),
        unit: 'ms',
        reference: `simple viewer, 2nd document ${median(samples.ref.map((s) => s.warm)).toFixed(0)} ms`,
        ratio: warmRatio,
        budget: `≤ ${WARM_BUDGET} ×`,
        pass: warmRatio <= WARM_BUDGET,
        how: `Back from chapter 1, ${THINK_MS} ms, then chapter 3's card; timed as above. Reference: the simple viewer page, ${THINK_MS} ms after its first document painted, opens ch3.pdf in the same page (getDocument, setDocument), from the call to the same frame.`,
      },
      ...floorRows,
      {
        figure: 'Fetched ahead (unmetered fast connection): tap → first page, ch1',
        value: median(samples.ahead.map((s) => s.cold.ms)),
        unit: 'ms',
        reference: `not fetched ahead (first row) ${median(samples.app.map((s) => s.cold.ms)).toFixed(0)} ms; then ch2 ${median(samples.ahead.map((s) => s.warm.ms)).toFixed(0)} ms; ${median(samples.ahead.map((s) => s.fetched.all)).toFixed(0)} KB of documents fetched, ${median(samples.ahead.map((s) => s.fetched.unopened)).toFixed(0)} KB of them not opened`,
        how: `Informational: as the first row, with navigator.connection saying ${JSON.stringify(WIFI)} (an init script; the link stays the same slow one): the app then fetches chapter 1 ahead once the home screen is up, and the chapter after the one opened once that one has arrived. Back, ${THINK_MS} ms, then ch2 (which offers an interstitial first). "Not opened": documents fetched in the session that were not opened (ch3, fetched ahead after ch2).`,
      },
      {
        figure: 'pdf.js chunk and worker fetched, after home on screen',
        value: median(samples.app.map((s) => s.pdfjs)),
        unit: 'ms',
        how: "Informational: when the page's own requests for the reader chunk and the pdf.js worker had finished, after the home cards were on screen; a tap earlier than this waits for them.",
      },
      ...traces.map((trace) => ({ trace, how: null })),
    ];
  },
};
