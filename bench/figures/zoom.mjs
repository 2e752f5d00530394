// Double tap on chapter 1's first page: how soon the zoomed view is on screen, and how soon it is sharp again.
// One session; each run zooms in (timed) and back out.
import { THINK_MS, back, openApp, openChapter, quietPoint } from '../lib/app.mjs';
import { arm, mark, touchesSince } from '../lib/browser.mjs';
import { median } from '../lib/stats.mjs';

const ZOOM_BUDGET_MS = 50;
const SHARP_BUDGET_MS = 500;
// Well inside the gesture's limits (300 ms between the taps), also with the CPU slowed.
const TAP_GAP_MS = 60;
const TAP_HOLD_MS = 40;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Two taps at a finger's pace. The events go out on time without waiting for the page to handle each, as a
 * real finger's would: a busy page that took its time over the first tap would otherwise delay the second
 * past the gesture's limit.
 */
async function doubleTap(cdp, { x, y }) {
  const sent = [];
  const touch = (type, touchPoints) => sent.push(cdp.send('Input.dispatchTouchEvent', { type, touchPoints }));
  for (let tap = 0; tap < 2; tap++) {
    if (tap) await sleep(TAP_GAP_MS);
    touch('touchStart', [{ x, y }]);
    await sleep(TAP_HOLD_MS);
    touch('touchEnd', []);
  }
  await Promise.all(sent);
}

export default {
  name: 'zoom',
  async measure({ browser, url, runs }) {
    const session = await openApp(browser, url);
    const { page, cdp } = session;
    const zoomed = [];
    const sharp = [];
    try {
      await page.waitForTimeout(THINK_MS);
      await openChapter(page, 1);
      const point = await quietPoint(page);
      for (let run = 0; run < runs; run++) {
        await page.waitForTimeout(THINK_MS);
        const { touches } = await arm(page, 'zoomed', 'zoom');
        await arm(page, 'sharp', 'sharp', point);
        await doubleTap(cdp, point);
        const onScreen = await mark(page, 'zoomed', 10_000);
        const crisp = await mark(page, 'sharp', 30_000);
        const ends = (await touchesSince(page, touches)).filter((touch) => touch.type === 'touchend');
        const level = await page.locator('.pdf-view').getAttribute('data-zoom');
        if (ends.length !== 2 || level !== '2') throw new Error(`double tap gave zoom ${level} after ${ends.length} taps`);
        zoomed.push(onScreen - ends[1].time);
        sharp.push(crisp - ends[1].time);
        await page.waitForTimeout(THINK_MS);
        await arm(page, 'unzoomed', 'zoom');
        await doubleTap(cdp, point);
        await mark(page, 'unzoomed', 10_000);
      }
      await back(page);
    } finally {
      await session.close();
    }
    const zoomMs = median(zoomed);
    const sharpMs = median(sharp);
    return [
      {
        figure: 'Double tap → zoomed view on screen',
        value: zoomMs,
        unit: 'ms',
        budget: `≤ ${ZOOM_BUDGET_MS} ms`,
        pass: zoomMs <= ZOOM_BUDGET_MS,
        how: `Chapter 1 open and idle; two touch taps ${TAP_GAP_MS} ms apart on the page, each held ${TAP_HOLD_MS} ms and sent without waiting for the page, at least 48 px from any link, (CDP Input.dispatchTouchEvent); from the second touchend to the first frame in which the viewer's data-zoom has changed.`,
      },
      {
        figure: 'Double tap → sharp re-render',
        value: sharpMs,
        unit: 'ms',
        budget: `≤ ${SHARP_BUDGET_MS} ms`,
        pass: sharpMs <= SHARP_BUDGET_MS,
        how: "The same taps; to the first frame in which a new, completely drawn canvas covers the tapped point at the full device density (canvas width / CSS width ≥ 0.95 × devicePixelRatio), the page canvas or pdf.js's detail canvas.",
      },
    ];
  },
};
