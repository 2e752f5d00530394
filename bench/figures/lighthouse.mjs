// Lighthouse's mobile performance score on the system Chromium: its default mobile settings (a phone
// screen, slow 4G and a 4× slower CPU), straight to the server, since it throttles by itself; against the
// ceiling of any app bound to the splash timeline: the same timeline then a static home screen.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs } from '../../scripts/chromium.mjs';
import { SPLASH_MS } from '../lib/app.mjs';
import { OFFLINE_RULES, chromiumPath } from '../lib/browser.mjs';
import { homeReference } from '../lib/home_reference.mjs';
import { interleaved, median } from '../lib/stats.mjs';

const RATIO_BUDGET = 0.97;
const MAX_RUNS = 3;
// Lighthouse ends its trace about a second after load, while the splash screen still holds the home screen
// back on its fixed timer: it waits past the splash timeline, so that a largest paint on the home screen
// would be seen.
const PAUSE_AFTER_LOAD_MS = SPLASH_MS + 1000;
// The budget is taken with throttling applied to the load ('devtools'): the page really loads on slow 4G
// with a 4× slower CPU and Lighthouse reports what it painted when. Its default ('simulate') loads at full
// speed and estimates the throttled load from the requests and tasks that ended before the largest paint,
// which knows nothing of the splash's timer and places every request right after the script that made it:
// it misjudges both pages (see `how`), and is printed beside, one run each.
const BUDGETED = 'devtools';
const SIMULATED = 'simulate';
const METRICS = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
  'speed-index': 'SI',
};

/** What the largest paint was, in words. */
function largestPaint(lhr) {
  const selector = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.selector ?? '';
  if (selector.includes('splash')) return 'splash image';
  if (selector.includes('home-band-art')) return 'home art';
  return selector || 'none';
}

async function audit(url, throttlingMethod) {
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', ...chromiumArgs(), OFFLINE_RULES] });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'silent',
      onlyCategories: ['performance'],
      pauseAfterLoadMs: PAUSE_AFTER_LOAD_MS,
      throttlingMethod,
    });
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const metrics = Object.fromEntries(Object.keys(METRICS).map((id) => [id, lhr.audits[id]?.numericValue]));
    // No score at all when a metric could not be computed; the audit says why (NO_LCP, …).
    const { score } = lhr.categories.performance;
    const lcp = lhr.audits['largest-contentful-paint'];
    const why = JSON.stringify(lcp ?? {}).includes('NO_LCP') ? 'NO_LCP' : (lcp?.errorMessage?.match(/\(([A-Z_]+)\)/)?.[1] ?? 'no score');
    return { score: score === null ? NaN : score * 100, why, metrics, largest: largestPaint(lhr) };
  } finally {
    await chrome.kill();
  }
}

function summary(samples) {
  const unscored = samples.filter((s) => Number.isNaN(s.score));
  const metric = (id) => median(samples.map((s) => s.metrics[id]));
  const detail = Object.entries(METRICS)
    .map(([id, short]) =>
      id === 'cumulative-layout-shift' ? `${short} ${metric(id).toFixed(3)}` : `${short} ${(metric(id) / 1000).toFixed(2)} s`,
    )
    .join(' · ')
    .replace(/TBT ([\d.]+) s/, (_, seconds) => `TBT ${Math.round(Number(seconds) * 1000)} ms`);
  const counts = new Map();
  for (const { largest } of samples) counts.set(largest, (counts.get(largest) ?? 0) + 1);
  const largest = `largest paint ${[...counts].map(([what, n]) => `${what} ${n}/${samples.length}`).join(', ')}`;
  const failures = unscored.length
    ? `; no score in ${unscored.length} of ${samples.length} runs (${[...new Set(unscored.map((s) => s.why))].join(', ')})`
    : '';
  // A run without a largest paint is the splash's doing (an image first painted at scale 0, the home screen
  // first painted below the screen), not a slower page; any other failure, or a majority of runs without a
  // score, is no figure.
  const sound = unscored.every((s) => s.why === 'NO_LCP') && unscored.length * 2 < samples.length;
  return { score: median(samples.map((s) => s.score)), text: `${detail} · ${largest}${failures}`, sound };
}

export default {
  name: 'lighthouse',
  async measure({ browser, url, site, directUrl, runs }) {
    const reference = await homeReference({ browser, url, site });
    const count = Math.min(runs, MAX_RUNS);
    const samples = await interleaved(count, {
      app: () => audit(directUrl, BUDGETED),
      ceiling: () => audit(`${directUrl}${reference}`, BUDGETED),
    });
    // Beside it, for comparison only: the default simulation, against the form of the ceiling whose header
    // art counts as its largest paint in it (bench/refs/home/main.js).
    const simulated = await interleaved(1, {
      app: () => audit(directUrl, SIMULATED),
      ceiling: () => audit(`${directUrl}${reference}?ceiling`, SIMULATED),
    });
    const app = summary(samples.app);
    const ceiling = summary(samples.ceiling);
    const ratio = app.score / ceiling.score;
    const [simApp] = simulated.app;
    const [simCeiling] = simulated.ceiling;
    const simulatedText = (sample) =>
      Number.isNaN(sample.score)
        ? `no score (${sample.why})`
        : `${sample.score.toFixed(0)} (LCP ${(sample.metrics['largest-contentful-paint'] / 1000).toFixed(2)} s)`;
    return [
      {
        figure: 'Lighthouse mobile performance score',
        value: app.score,
        unit: '',
        reference:
          `ceiling ${ceiling.score.toFixed(0)} (${ceiling.text}); Velmora ${app.text}; ` +
          `simulated, not budgeted: ${simulatedText(simApp)} vs ceiling ${simulatedText(simCeiling)}`,
        ratio,
        budget: `≥ ${RATIO_BUDGET} × the ceiling`,
        pass: app.sound && ceiling.sound && ratio >= RATIO_BUDGET,
        how: `npm lighthouse 12, default (mobile) config, performance only, on the system Chromium (headless, via chrome-launcher), straight to the server, with one setting changed: throttlingMethod 'devtools', so the load itself runs on Lighthouse's slow 4G and 4× slower CPU and the score is of what was painted when; median of ${count} runs, metrics likewise; a run without a score misses, except a minority of runs without a largest paint (NO_LCP). Also pauseAfterLoadMs ${PAUSE_AFTER_LOAD_MS}, so that the trace runs past the splash timeline. Ceiling, in the same run and interleaved: bench/refs/home (see the home content rows), the same splash timeline then the app's home screen as static markup, no framework and no app code: the best any app bound to that timeline can score (its ?ceiling form below, whose header art counts as its largest paint, scored 84 throttled, against 98 as it is). In both the largest paint is the splash image, which arrives during the entrance (about 1.8 s on this link); the home header art, shown from 3.4 s on, is first painted while its screen is still below the view and never counts (the tally of each run's largest paint is printed). Why not Lighthouse's default (simulate), printed beside from one run each: it loads the page at full speed and estimates the throttled load from the requests and tasks that ended before the observed largest paint, placing each request right after the script that made it, with no notion of the splash's timer. It misjudges both pages: the ceiling (in its ?ceiling form, whose header art counts as its largest paint) gets a simulated LCP of about 2.1 s for art that cannot be painted before 3.4 s (3.5 s observed), and the app about 5.2 s, because the reader's code (about 170 KB compressed) and the pdf.js worker's script (about 350 KB, fetched at the lowest priority), which the app fetches during the hold for the first tap on a chapter, are counted as if they held up the home screen, which on the bench's slow 4G link they do not (see the home content rows; the tap rows show what they gain). No way of making those requests changes that: the simulation leaves out a script evaluated after the paint only when it sees its EvaluateScript task, which module chunks never have, and a low-priority request only when it is an image, and then in only one of the two estimates it averages. Simulated, the same app scored 76–78 against 96, and 94 with nothing fetched before the home screen, at the price of a first tap 2 s slower. The chapter screen gets no Lighthouse run of its own: its largest paint is page 1's canvas, whose time after the tap is what the tap figures measure, step by step in their phase table, while Lighthouse can only load an address, not tap a card.`,
      },
    ];
  },
};
