// Lighthouse's mobile performance score on the system Chromium: its default mobile settings (a phone
// screen, simulated slow 4G and a 4× slower CPU), straight to the server, since it throttles by itself;
// against the ceiling of any app bound to the splash timeline: the same timeline then a static home screen.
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
// back on its fixed timer. An element first painted at zero size (the splash image starts at scale 0) or off
// screen (the home screen slides in from below) never counts as the largest contentful paint, so then nothing
// may count and Lighthouse gives no score (NO_LCP). It waits past the splash timeline instead; even so,
// whether the home art is first painted below the screen or in view is a race, and some runs have no LCP.
// The home screen's header art is the largest paint, and the fixed timeline shows it 3.4 s after the first
// frame at the earliest: LCP then scores about 0.75–0.8 and Speed Index about 0.65–0.85 on Lighthouse's
// mobile curves, which caps the whole score at about 93 however fast the rest is.
const PAUSE_AFTER_LOAD_MS = SPLASH_MS + 1000;
const METRICS = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
  'speed-index': 'SI',
};

async function audit(url) {
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', ...chromiumArgs(), OFFLINE_RULES] });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'silent',
      onlyCategories: ['performance'],
      pauseAfterLoadMs: PAUSE_AFTER_LOAD_MS,
    });
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const metrics = Object.fromEntries(Object.keys(METRICS).map((id) => [id, lhr.audits[id]?.numericValue]));
    // No score at all when a metric could not be computed; the audit says why (NO_LCP, …).
    const { score } = lhr.categories.performance;
    const lcp = lhr.audits['largest-contentful-paint'];
    const why = JSON.stringify(lcp ?? {}).includes('NO_LCP') ? 'NO_LCP' : (lcp?.errorMessage?.match(/\(([A-Z_]+)\)/)?.[1] ?? 'no score');
    return { score: score === null ? NaN : score * 100, why, metrics };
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
  const failures = unscored.length
    ? `; no score in ${unscored.length} of ${samples.length} runs (${[...new Set(unscored.map((s) => s.why))].join(', ')})`
    : '';
  // A run without a largest paint is the slide-in's doing (see above), not a slower page; any other failure,
  // or a majority of runs without a score, is no figure.
  const sound = unscored.every((s) => s.why === 'NO_LCP') && unscored.length * 2 < samples.length;
  return { score: median(samples.map((s) => s.score)), text: detail + failures, sound };
}

export default {
  name: 'lighthouse',
  async measure({ browser, url, site, directUrl, runs }) {
    const reference = await homeReference({ browser, url, site });
    const samples = await interleaved(Math.min(runs, MAX_RUNS), {
      app: () => audit(directUrl),
      ceiling: () => audit(`${directUrl}${reference}?ceiling`),
    });
    const app = summary(samples.app);
    const ceiling = summary(samples.ceiling);
    const ratio = app.score / ceiling.score;
    return [
      {
        figure: 'Lighthouse mobile performance score',
        value: app.score,
        unit: '',
        reference: `ceiling ${ceiling.score.toFixed(0)} (${ceiling.text}); Velmora ${app.text}`,
        ratio,
        budget: `≥ ${RATIO_BUDGET} × the ceiling`,
        // The ceiling's runs without a largest paint are the same race as the app's; one scored run of it is
        // enough to divide by.
        pass: app.sound && Number.isFinite(ceiling.score) && ratio >= RATIO_BUDGET,
        how: `npm lighthouse 12, default (mobile) config, performance only, on the system Chromium (headless, via chrome-launcher), straight to the server: it simulates its own slow 4G and 4× CPU; median of the scored runs among ${Math.min(runs, MAX_RUNS)}, metrics likewise; a run without a score misses, except a minority of runs without a largest paint (NO_LCP), which the slide-in causes (below). One setting changed: pauseAfterLoadMs ${PAUSE_AFTER_LOAD_MS}, as by default the trace ends before the home screen arrives and Lighthouse reports NO_LCP and no score; even so, a run in which the home art was first painted while still below the screen has no LCP either. Ceiling, in the same run and interleaved: bench/refs/home?ceiling (see the home content rows), the same splash timeline then the app's home screen as static markup, no framework and no app code: the best any app bound to that timeline can score, as its largest paint (the home header art) cannot come before 3.4 s. As the ceiling, its content joins the sliding screen in the slide's second frame, as the app's follows its screen's first frame (the body waits on the first connectivity check): first painted in the first frame, wholly below the screen, the art never counts, and the ceiling then had no largest paint in most runs, or the launch splash's image when that happened to be first painted above scale 0, a race that scored 96 against the app's 88 for a paint the app shows too. The ratio is of the median scores (the ceiling's scored runs; its runs without a largest paint are the same race as the app's, below the screen or at scale 0, and do not count against it). The chapter screen gets no Lighthouse run of its own: its largest paint is page 1's canvas, whose time after the tap is what the tap figures measure, step by step in their phase table, while Lighthouse can only load an address, not tap a card.`,
      },
    ];
  },
};
