// The first frame of the splash screen against a one-line HTML page, and the home content after the splash's
// fixed 3.6 s, both from navigation start in a fresh context.
import { openApp, SPLASH_MS } from '../lib/app.mjs';
import { mark, openPhonePage } from '../lib/browser.mjs';
import { interleaved, median } from '../lib/stats.mjs';

const RATIO_BUDGET = 1.5;
const HOME_BUDGET_MS = 150;

export default {
  name: 'start',
  async measure({ browser, url, runs }) {
    const samples = await interleaved(runs, {
      async app() {
        const session = await openApp(browser, url);
        await session.close();
        return { splash: session.splash, home: session.home - session.splash - SPLASH_MS };
      },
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
    const home = median(samples.app.map((s) => s.home));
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
      {
        figure: 'Home content on screen after the slide ends',
        value: home,
        unit: 'ms',
        reference: `splash timeline ${SPLASH_MS} ms`,
        budget: `≤ ${HOME_BUDGET_MS} ms`,
        pass: home <= HOME_BUDGET_MS,
        how: "From the splash screen's first frame to the first frame with the splash gone and the 15 cards on screen with their images decoded, minus 3600 ms.",
      },
    ];
  },
};
