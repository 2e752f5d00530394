// Double tap on chapter 1's first page: in how many frames the zoomed view is on screen, at the phone's CPU
// slowdown and at a cheap phone's, and how soon it is sharp again against pdf.js alone drawing the same part
// of the page at the zoomed scale. One session; each run zooms in (timed) and back out at each slowdown.
import { THINK_MS, back, openApp, openChapter, openFloorPage, quietPoint, settledAfterPause } from '../lib/app.mjs';
import { CHEAP_CPU_SLOWDOWN, CPU_SLOWDOWN, arm, explain, mark, touchesSince } from '../lib/browser.mjs';
import { median } from '../lib/stats.mjs';

const FRAMES_BUDGET = 2;
const SHARP_BUDGET = 1.2;
const CPUS = [CPU_SLOWDOWN, CHEAP_CPU_SLOWDOWN];
// Well inside the gesture's limits (300 ms between the taps), also with the CPU slowed.
const TAP_GAP_MS = 60;
const TAP_HOLD_MS = 40;
const DOCUMENT = '/assets/pdf/ch1.pdf';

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

/**
 * One zoom in, timed from the second touchend, and back out. The reader first settles (the page drawn again
 * at page width after the last zoom out, its text layer built), as pdf.js alone is idle before its taps.
 */
async function zoomIn(page, cdp, point) {
  await settledAfterPause(page);
  const { touches } = await arm(page, 'zoomed', 'zoom');
  await arm(page, 'sharp', 'sharp', point);
  await doubleTap(cdp, point);
  const onScreen = await mark(page, 'zoomed', 20_000);
  const crisp = await mark(page, 'sharp', 60_000);
  const ends = (await touchesSince(page, touches)).filter((touch) => touch.type === 'touchend');
  const level = await page.evaluate(() => window.__bench.zoom());
  if (ends.length !== 2 || level !== 2) throw new Error(`double tap gave zoom ${level} after ${ends.length} taps`);
  const seen = await page.evaluate(
    ([from, to]) => ({ frames: window.__bench.framesBetween(from, to), found: window.__bench.found.sharp }),
    [ends[1].time, onScreen],
  );
  await page.waitForTimeout(THINK_MS);
  await arm(page, 'unzoomed', 'zoom');
  await doubleTap(cdp, point);
  await mark(page, 'unzoomed', 20_000);
  return { frames: seen.frames, zoomMs: onScreen - ends[1].time, sharpMs: crisp - ends[1].time, found: seen.found };
}

/**
 * pdf.js alone (bench/refs/floor) ready to draw what the app drew sharp, at CPU slowdown `cpu`: the page
 * drawn once at the screen's scale. `tap()` then double taps at `point` and times the sharp drawing as the
 * app's is timed.
 */
async function openReference(browser, url, cpu, fit, target, point) {
  const session = await openFloorPage(browser, url, { cpu });
  const { page, cdp } = session;
  try {
    await page.evaluate(([path, f, t]) => window.prepareZoomed(path, f, t), [DOCUMENT, fit, target]);
  } catch (error) {
    const explained = explain(page, error);
    await session.close();
    throw explained;
  }
  const tap = async () => {
    await page.waitForTimeout(THINK_MS);
    const { touches } = await arm(page, 'sharp', 'sharp', point);
    await page.evaluate(() => window.zoomOnDoubleTap());
    await doubleTap(cdp, point);
    const crisp = await mark(page, 'sharp', 60_000);
    const ends = (await touchesSince(page, touches)).filter((touch) => touch.type === 'touchend');
    const found = await page.evaluate(() => window.__bench.found.sharp);
    if (ends.length !== 2 || found.width !== target.width || found.height !== target.height) {
      throw new Error(`pdf.js alone drew ${found.width} × ${found.height} px after ${ends.length} taps`);
    }
    return crisp - ends[1].time;
  };
  return {
    tap: () => tap().catch((error) => Promise.reject(explain(page, error))),
    close: async () => {
      await page.evaluate(() => window.closeZoomed()).catch(() => {});
      await session.close();
    },
  };
}

export default {
  name: 'zoom',
  async measure({ browser, url, runs }) {
    const session = await openApp(browser, url);
    const { page, cdp } = session;
    const samples = Object.fromEntries(CPUS.map((cpu) => [cpu, []]));
    // pdf.js alone, one page per slowdown, opened once the app's first zoom there has shown what to draw.
    const references = new Map();
    try {
      await page.waitForTimeout(THINK_MS);
      const { canvas: fit } = await openChapter(page, 1);
      const point = await quietPoint(page);
      for (let run = 0; run < runs; run++) {
        for (const cpu of run % 2 ? [...CPUS].reverse() : CPUS) {
          const app = async () => {
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
            return zoomIn(page, cdp, point);
          };
          // Each reference tap next to the app's in time, the app's first in every other run (A B, B A, …).
          if (run % 2 && references.has(cpu)) {
            const aloneMs = await references.get(cpu).tap();
            samples[cpu].push({ ...(await app()), aloneMs });
          } else {
            const sample = await app();
            if (!references.has(cpu)) references.set(cpu, await openReference(browser, url, cpu, fit, sample.found, point));
            samples[cpu].push({ ...sample, aloneMs: await references.get(cpu).tap() });
          }
        }
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await back(page);
    } finally {
      for (const reference of references.values()) await reference.close();
      await session.close();
    }
    const rows = [];
    for (const cpu of CPUS) {
      const frames = median(samples[cpu].map((s) => s.frames));
      rows.push({
        figure: `Double tap → zoomed view on screen, CPU ${cpu}× slower`,
        value: frames,
        unit: 'frames',
        reference: `${median(samples[cpu].map((s) => s.zoomMs)).toFixed(0)} ms; frames per run ${samples[cpu].map((s) => s.frames).join(', ')}`,
        budget: `≤ ${FRAMES_BUDGET} frames`,
        pass: frames <= FRAMES_BUDGET,
        how: `Chapter 1 open, settled (no page drawing or waiting to be drawn, every drawn page with its text layer), then ${THINK_MS} ms idle and settled still at its end (else both again: the page ahead of the view can start drawing during the pause), CPU slowed ${cpu}× (switched in the same session); two touch taps ${TAP_GAP_MS} ms apart on the page, each held ${TAP_HOLD_MS} ms and sent without waiting for the page, at least 48 px from any link (CDP Input.dispatchTouchEvent); the animation frames after the second touchend (the probe's rAF, against the touchend's event time; a frame begun before the touchend, by the time its callbacks are given, is left out even when they run after it, unless it is the last) up to and including the first frame in which the page in the middle of the strip is shown at another width against the strip's, a preview transform included.`,
      });
    }
    for (const cpu of CPUS) {
      const target = samples[cpu][0].found;
      const app = samples[cpu].map((s) => s.sharpMs);
      const alone = samples[cpu].map((s) => s.aloneMs);
      const ratio = median(app.map((ms, i) => ms / alone[i]));
      rows.push({
        figure: `Double tap → sharp re-render, CPU ${cpu}× slower`,
        value: median(app),
        unit: 'ms',
        reference: `pdf.js alone ${median(alone).toFixed(0)} ms: page ${target.page}, ${target.width} × ${target.height} px of it ${Math.round(target.pageWidth)} px wide; per run ${app.map((ms, i) => `${ms.toFixed(0)}/${alone[i].toFixed(0)}`).join(', ')} ms`,
        ratio,
        budget: `≤ ${SHARP_BUDGET} ×`,
        pass: ratio <= SHARP_BUDGET,
        how: `The same taps, each once the reader has settled (no page drawing or waiting to be drawn, every drawn page with its text layer: the page drawn again at page width after the last zoom out), then ${THINK_MS} ms idle and settled still at its end; from the second touchend (its event time) to the first animation frame after the one that shows a new canvas (the reader shows one only once it is drawn whole) covering the tapped point at the full device density (canvas width / CSS width ≥ 0.95 × devicePixelRatio), the page canvas or pdf.js's detail canvas: that frame's work, where a software canvas is rasterised, is counted. Reference, in the same run, one tap next to each of the app's in time (A B, B A, …): pdf.js's core alone (bench/refs/floor) in a page of its own per CPU slowdown, at that slowdown and the same phone profile, opened after the app's first zoom there, the document open and the page drawn once at the screen's scale and shown, then the same two taps at the same point, each after ${THINK_MS} ms idle; at the second touchend it draws the canvas the app drew (its size in device pixels, the page's zoomed scale and its offset in the page, as the probe saw it in the app's first run) off screen and shows it once drawn whole in place of the page, as the reader shows its sharp part; timed by the same probe watch from the same touchend. The ratio is the median, over the runs, of each app sample over the reference's next to it.`,
      });
    }
    return rows;
  },
};
