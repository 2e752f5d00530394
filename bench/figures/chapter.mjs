// Tap on a card → first page painted: chapter 1 as the first chapter of a session against pdf.js's simple
// viewer opened cold, and chapter 3 as the second one against the simple viewer opening its second document.
import { THINK_MS, back, openApp, openChapter, openInSimpleViewer } from '../lib/app.mjs';
import { explain, mark, openPhonePage } from '../lib/browser.mjs';
import { interleaved, median } from '../lib/stats.mjs';

const COLD_BUDGET = 0.8;
const WARM_BUDGET = 1.0;
const FIRST = '/assets/pdf/ch1.pdf';
const SECOND = '/assets/pdf/ch3.pdf';

/** When the page had pdf.js's chunk and its worker (resource timing, page clock). */
function pdfjsFetched(page) {
  return page.evaluate(() => {
    const ends = ['/static/reader-', 'pdf.worker'].map((part) => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(part) && e.name.endsWith('js'));
      return entry ? entry.responseEnd : NaN;
    });
    return Math.max(...ends);
  });
}

export default {
  name: 'chapter',
  async measure({ browser, url, runs }) {
    const samples = await interleaved(runs, {
      async app() {
        const session = await openApp(browser, url);
        await session.page.waitForTimeout(THINK_MS);
        const first = await openChapter(session.page, 1);
        await back(session.page);
        await session.page.waitForTimeout(THINK_MS);
        const second = await openChapter(session.page, 3);
        const pdfjs = (await pdfjsFetched(session.page)) - session.home;
        await session.close();
        if (first.state !== 'ready' || second.state !== 'ready') throw new Error(`viewer state ${first.state}/${second.state}`);
        return { first: first.ms, second: second.ms, pdfjs };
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
    });
    const pairs = samples.app.map((app, i) => ({ app, ref: samples.ref[i] }));
    const coldRatio = median(pairs.map(({ app, ref }) => app.first / ref.cold));
    const warmRatio = median(pairs.map(({ app, ref }) => app.second / ref.warm));
    return [
      {
        figure: 'Tap on a card → first page painted, ch1',
        value: median(samples.app.map((s) => s.first)),
        unit: 'ms',
        reference: `simple viewer, cold ${median(samples.ref.map((s) => s.cold)).toFixed(0)} ms`,
        ratio: coldRatio,
        budget: `≤ ${COLD_BUDGET} ×`,
        pass: coldRatio <= COLD_BUDGET,
        how: `Fresh context; the card tapped ${THINK_MS} ms after the home cards are on screen; from the tap's touchstart to the first frame with a pdf.js page whose canvas is in the DOM and whose rendering has finished (the viewer's data-state is checked to be "ready"). Reference: pdf.js's simple viewer (bench/refs/simpleviewer), navigation start to the same frame, fresh context, same document.`,
      },
      {
        figure: 'The same, second chapter of the session (ch3)',
        value: median(samples.app.map((s) => s.second)),
        unit: 'ms',
        reference: `simple viewer, 2nd document ${median(samples.ref.map((s) => s.warm)).toFixed(0)} ms`,
        ratio: warmRatio,
        budget: `≤ ${WARM_BUDGET} ×`,
        pass: warmRatio <= WARM_BUDGET,
        how: `Back from chapter 1, ${THINK_MS} ms, then chapter 3's card; timed as above. Reference: the simple viewer page, ${THINK_MS} ms after its first document painted, opens ch3.pdf in the same page (getDocument, setDocument), from the call to the same frame.`,
      },
      {
        figure: 'pdf.js chunk and worker fetched, after home on screen',
        value: median(samples.app.map((s) => s.pdfjs)),
        unit: 'ms',
        how: "Informational: when the page's own requests for the reader chunk and the pdf.js worker had finished, after the home cards were on screen; a tap earlier than this waits for them.",
      },
    ];
  },
};
