// The page's JS heap after opening and closing all fifteen chapters, against the heap after the first one:
// what a chapter leaves behind once it is closed.
import { back, openApp, openChapter } from '../lib/app.mjs';
import { heapAfterGc } from '../lib/browser.mjs';
import { documentsHeld } from '../../tests/support/document_probe.mjs';
import { median } from '../lib/stats.mjs';

const RATIO_BUDGET = 1.2;
// The first round grows by the code V8 compiles for the drawing paths each new chapter takes (a heap
// snapshot diff: about 575 KB of machine code, 7 KB of objects); what would be a leak shows in a second round.
const REVISED_BUDGET = 1.3;
const AGAIN_BUDGET = 1.05;
const CHAPTERS = 15;
// Long enough for the viewer's asynchronous teardown (the document's destroy) to finish.
const SETTLE_MS = 500;
const MAX_RUNS = 2;
// Not a timing: a short pause between the taps keeps the run short.
const PAUSE_MS = 300;

async function settledHeap(session) {
  await session.page.waitForTimeout(SETTLE_MS);
  const bytes = await heapAfterGc(session.cdp);
  const documents = await documentsHeld(session.page);
  return { bytes, documents };
}

export default {
  name: 'heap',
  async measure({ browser, url, runs }) {
    const samples = [];
    for (let run = 0; run < Math.min(runs, MAX_RUNS); run++) {
      const session = await openApp(browser, url, { documents: true });
      const round = async (onFirst) => {
        for (let chapter = 1; chapter <= CHAPTERS; chapter++) {
          await session.page.waitForTimeout(PAUSE_MS);
          const opened = await openChapter(session.page, chapter);
          if (opened.state !== 'ready') throw new Error(`chapter ${chapter}: viewer ${opened.state}`);
          await back(session.page);
          if (chapter === 1) await onFirst?.();
        }
        return settledHeap(session);
      };
      try {
        let first;
        const all = await round(async () => (first = await settledHeap(session)));
        // Once, a second round: what is left after the first has compiled and optimised all the code it runs.
        const again = run === 0 ? await round() : undefined;
        samples.push({ first, all, again });
      } finally {
        await session.close();
      }
    }
    const ratio = median(samples.map((s) => s.all.bytes / s.first.bytes));
    const mb = (bytes) => (bytes / 2 ** 20).toFixed(1);
    const again = samples[0].again;
    return [
      {
        figure: 'JS heap after all 15 chapters / after the first',
        value: ratio,
        unit: '×',
        reference: `${mb(median(samples.map((s) => s.all.bytes)))} MB / ${mb(median(samples.map((s) => s.first.bytes)))} MB; ${median(samples.map((s) => s.all.documents))} documents open`,
        budget: `≤ ${RATIO_BUDGET} ×, revised: ≤ ${REVISED_BUDGET} ×`,
        pass: ratio <= REVISED_BUDGET && samples.every((s) => s.all.documents === 0),
        revised: true,
        how: `One session per run (at most ${MAX_RUNS}): each chapter opened from its card, its first page painted, an interstitial closed if one shows, back; after chapter 1 and after chapter 15, ${SETTLE_MS} ms, then two CDP HeapProfiler.collectGarbage and Runtime.getHeapUsage (the page's main thread; the pdf.js worker's heap is its own). "Documents open" is what tests/support/document_probe.mjs counts: documents opened in a pdf.js worker and not let go of, and document downloads in flight.`,
      },
      {
        figure: 'JS heap after a 2nd round of 15 / after the 1st',
        value: again.bytes / samples[0].all.bytes,
        unit: '×',
        reference: `${mb(again.bytes)} MB / ${mb(samples[0].all.bytes)} MB; ${again.documents} documents open`,
        budget: `≤ ${AGAIN_BUDGET} ×`,
        pass: again.bytes / samples[0].all.bytes <= AGAIN_BUDGET && again.documents === 0,
        how: `First run only: the same fifteen chapters once more, measured the same way. Growth in the first round that does not recur here is code V8 compiles and optimises as it first runs, not objects kept; this is the figure that shows a leak, and the first round's budget of ${RATIO_BUDGET} × is revised to ${REVISED_BUDGET} × for that reason.`,
      },
    ];
  },
};
