// The first frame of the splash screen against a one-line HTML page, and the home screen at the splash's end
// against the same home screen as plain HTML behind the same timeline (bench/refs/home), at the phone's CPU
// slowdown and at a cheap phone's. All from navigation start in a fresh context.
import { openApp, SPLASH_MS } from '../lib/app.mjs';
import { CHEAP_CPU_SLOWDOWN, CPU_SLOWDOWN, explain, mark, openPhonePage } from '../lib/browser.mjs';
import { homeReference } from '../lib/home_reference.mjs';
import { interleaved, median } from '../lib/stats.mjs';

const RATIO_BUDGET = 1.5;
const HOME_BUDGET = 1.2;
/** The hold ends here, after the splash's first frame: both pages then start to show the home screen. */
const HOLD_END_MS = SPLASH_MS - 200;

/** The reference page's splash and home screen, as openApp times the app's. */
async function openReference(browser, url, path, cpu) {
  const session = await openPhonePage(browser, {
    watch: [
      ['splash', 'splash'],
      ['home', 'homeCards'],
    ],
    cpu,
  });
  try {
    await session.page.goto(`${url}${path}`, { waitUntil: 'commit' });
    return { splash: await mark(session.page, 'splash'), home: await mark(session.page, 'home') };
  } catch (error) {
    throw explain(session.page, error);
  } finally {
    await session.close();
  }
}

async function openAppTimes(browser, url, cpu) {
  const session = await openApp(browser, url, { cpu });
  await session.close();
  return { splash: session.splash, home: session.home };
}

/** From the hold's end to the home screen on screen: building it, the slide, and any frames late. */
const fromHoldEnd = (times) => times.home - times.splash - HOLD_END_MS;
const afterSlide = (times) => times.home - times.splash - SPLASH_MS;

function homeRow(cpu, app, reference) {
  const ratio = median(app.map((a, i) => fromHoldEnd(a) / fromHoldEnd(reference[i])));
  return {
    figure: `Home content on screen after the slide ends, CPU ${cpu}× slower`,
    value: median(app.map(afterSlide)),
    unit: 'ms',
    reference: `plain HTML home screen ${median(reference.map(afterSlide)).toFixed(0)} ms; from the hold's end ${median(app.map(fromHoldEnd)).toFixed(0)} / ${median(reference.map(fromHoldEnd)).toFixed(0)} ms`,
    ratio,
    budget: `≤ ${HOME_BUDGET} ×`,
    pass: ratio <= HOME_BUDGET,
    how: `From the splash screen's first frame to the first frame with the splash gone and the 15 cards on screen with their images decoded, minus ${SPLASH_MS} ms (the figure), CPU slowed ${cpu}×. Reference, in the same run: bench/refs/home, the app's built index.html (its styles, fonts and launch splash) with the home screen's markup as the app rendered it in this run, appended as plain HTML when the hold ends (${HOLD_END_MS} ms after the first frame, on the same clock as the app: the launch splash's animation) and slid up the same way; it fetches and decodes the same images and fonts during the hold. The ratio is of the time from the hold's end to the home content on screen, the span in which both build and show the home screen (the 200 ms slide included); the reference's remainder after the slide is a frame or two, too small to divide by. Both pages end the hold 3400 ms after the launch splash's animation started, a time the page learns a frame or more after the first frame (0.1–0.2 s later at 20×, the same in both); the span is counted from the first frame on both sides, so that lag falls on both alike.`,
  };
}

export default {
  name: 'start',
  async measure({ browser, url, site, runs }) {
    const reference = await homeReference({ browser, url, site });
    const samples = await interleaved(runs, {
      app: () => openAppTimes(browser, url, CPU_SLOWDOWN),
      home: () => openReference(browser, url, reference, CPU_SLOWDOWN),
      cheapApp: () => openAppTimes(browser, url, CHEAP_CPU_SLOWDOWN),
      cheapHome: () => openReference(browser, url, reference, CHEAP_CPU_SLOWDOWN),
      async text() {
        const session = await openPhonePage(browser, { watch: [['text', 'text']] });
        await session.page.goto(`${url}refs/text/`, { waitUntil: 'commit' });
        const text = await mark(session.page, 'text');
        await session.close();
        return text;
      },
    });
    const splash = median(samples.app.map((s) => s.splash));
    const text = median(samples.text);
    const ratio = median(samples.app.map((s, i) => s.splash / samples.text[i]));
    return [
      {
        figure: "First frame of the splash screen's animation",
        value: splash,
        unit: 'ms',
        reference: `one-line HTML page ${text.toFixed(0)} ms`,
        ratio,
        budget: `≤ ${RATIO_BUDGET} ×`,
        pass: ratio <= RATIO_BUDGET,
        how: 'Navigation start to the first animation frame (rAF in an init script) in which .splash is in the DOM; the reference: the first frame with its text in the DOM. Fresh context each.',
      },
      homeRow(CPU_SLOWDOWN, samples.app, samples.home),
      homeRow(CHEAP_CPU_SLOWDOWN, samples.cheapApp, samples.cheapHome),
    ];
  },
};
