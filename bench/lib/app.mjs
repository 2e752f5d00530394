// Steps through the app as a student would, on a throttled phone page, timing each step in the page itself.
import { arm, explain, mark, openPhonePage, touchesSince } from './browser.mjs';

export const SPLASH_MS = 800 + 2600 + 200;
/** How long a student looks at a screen before tapping: the home grid before a card, a page before a gesture. */
export const THINK_MS = 1000;

/**
 * A fresh phone page of pdf.js's core alone (bench/refs/floor), its worker ready and the page idle for
 * THINK_MS, as the app is before a tap; `options` as for openPhonePage. The caller closes the session.
 */
export async function openFloorPage(browser, url, options) {
  const session = await openPhonePage(browser, options);
  try {
    await session.page.goto(`${url}refs/floor/`);
    await session.page.evaluate(() => window.floorReady);
    await session.page.waitForTimeout(THINK_MS);
    return session;
  } catch (error) {
    const explained = explain(session.page, error);
    await session.close();
    throw explained;
  }
}

/** Runs `work(page, cdp)` in a fresh page of pdf.js's core alone (see openFloorPage) and closes it. */
export async function inFloorPage(browser, url, work, options) {
  const session = await openFloorPage(browser, url, options);
  try {
    return await work(session.page, session.cdp);
  } catch (error) {
    throw explain(session.page, error);
  } finally {
    await session.close();
  }
}

/**
 * Opens the app in a fresh context and waits for the home screen. `route` ([pattern, handler], as for
 * page.route) serves other documents in place of a chapter; routing turns the browser's HTTP cache off, so
 * only the figures that need it route. `connection` is what navigator.connection says; `cpu` the CPU
 * slowdown; `documents`, the page is watched for the documents it holds. Resolves with the session and the
 * times of the splash screen's first frame and of the home cards on screen.
 */
export async function openApp(browser, url, { route, connection, colorScheme, cpu, documents } = {}) {
  const session = await openPhonePage(browser, {
    watch: [
      ['splash', 'splash'],
      ['home', 'homeCards'],
    ],
    connection,
    colorScheme,
    cpu,
    documents,
  });
  const { page } = session;
  if (route) await page.route(...route);
  await page.goto(url, { waitUntil: 'commit' });
  try {
    const splash = await mark(page, 'splash');
    const home = await mark(page, 'home');
    return { ...session, splash, home };
  } catch (error) {
    await session.close();
    throw explain(page, error);
  }
}

/**
 * Taps a chapter's card and waits for its first page painted. Resolves with the time from the tap's
 * touchstart to the frame that shows the page, the viewer's own state at that moment, the size of page 1's
 * canvas, and the steps in between (`phases`, ms after the touchstart; see PHASES).
 */
export async function openChapter(page, chapter) {
  const card = page.getByRole('button', { name: new RegExp(`^Chapter ${chapter} `) });
  await card.scrollIntoViewIfNeeded();
  const { touches } = await arm(page, 'page', 'page');
  await page.evaluate(() => window.__bench.trace());
  await card.tap();
  const painted = await mark(page, 'page').catch(async (error) => {
    const view = await page.evaluate(() => {
      const element = document.querySelector('.pdf-view');
      return element ? `viewer ${element.dataset.state}, ${document.querySelectorAll('.page').length} pages` : 'no viewer';
    });
    throw explain(page, new Error(`chapter ${chapter}: ${error.message} (${view})`));
  });
  const tap = (await touchesSince(page, touches)).find((touch) => touch.type === 'touchstart');
  const seen = await page.evaluate((since) => {
    // The document's request: pdf.js fetches it with fetch(), so it has a resource timing entry.
    const request = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.pdf') && entry.startTime >= since)
      .at(-1);
    const canvas = document.querySelector('.pdf-reader .page canvas');
    return {
      phases: {
        ...window.__bench.phases(),
        ...(request && {
          requestStart: request.startTime,
          connected: request.connectEnd,
          responseStart: request.responseStart,
          responseEnd: request.responseEnd,
        }),
      },
      canvas: canvas && { width: canvas.width, height: canvas.height, cssWidth: canvas.getBoundingClientRect().width },
      bytes: request?.transferSize,
    };
  }, tap.time);
  const phases = Object.fromEntries(Object.entries(seen.phases).map(([name, time]) => [name, time - tap.time]));
  phases.painted = painted - tap.time;
  await closeInterstitial(page);
  return {
    ms: painted - tap.time,
    state: await page.locator('.pdf-view').getAttribute('data-state'),
    phases,
    canvas: seen.canvas,
    bytes: seen.bytes,
  };
}

/** The steps of opening a chapter as openChapter stamps them, in the order they happen. */
export const PHASES = [
  ['click', 'click dispatched'],
  ['push', 'screen pushed (after the interstitial decision)'],
  ['requestStart', 'request started'],
  ['connected', 'connection ready (new one or reused)'],
  ['screen', 'chapter screen in the DOM'],
  ['reader', 'reader in the DOM'],
  ['responseStart', 'first byte'],
  ['responseEnd', 'last byte'],
  ['pages', 'document parsed, pages laid out'],
  ['canvas', 'page 1 canvas'],
  ['ready', 'page 1 drawn'],
  ['painted', 'frame on screen'],
];

/** Closes the interstitial ad if one shows over the chapter, as a student would. */
export async function closeInterstitial(page) {
  // The tap puts the ad's dialog in at once, but it opens only once its picture has loaded, which on a busy
  // machine can be after the chapter is ready: wait until it opens, or goes for want of its picture.
  if (!(await page.locator('dialog.house-interstitial').count())) return;
  await page.waitForFunction(() => {
    const dialog = document.querySelector('dialog.house-interstitial');
    return !dialog || dialog.open;
  });
  const close = page.locator('[aria-label="Close ad"]');
  if (await close.isVisible()) await close.tap();
}

/** Whether no page shows as drawing or as not drawn yet, and every drawn page has its text layer. */
const readerAtRest = () =>
  !document.querySelector('.page.loadingIcon, .page[aria-busy="true"]') &&
  [...document.querySelectorAll('.page')].every((p) => !p.querySelector('canvas') || p.querySelector('.textLayer .endOfContent'));

/**
 * Waits until the reader has settled: no page drawing or waiting to be drawn, every drawn page with its text
 * layer; then a frame more.
 */
export async function settled(page) {
  await page.waitForFunction(readerAtRest, null, { timeout: 120_000, polling: 50 });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/**
 * Settled, then a student's pause, and settled still at its end. The page ahead of the view is drawn only
 * once the layers of the pages in view are built and shown, so it can start during the pause; on a slow
 * phone its drawing then fills the pause and holds back whatever comes next. If one has started, all again.
 */
export async function settledAfterPause(page) {
  do {
    await settled(page);
    await page.waitForTimeout(THINK_MS);
  } while (!(await page.evaluate(readerAtRest)));
}

/** Back to the home screen, once the chapter screen is gone. */
export async function back(page) {
  await page.locator('.title-bar-back').tap();
  await page.locator('.pdf-view').waitFor({ state: 'detached' });
}

/** The reader's scroll container (or another viewer's) and one page's height with the gap, in CSS pixels. */
export function readerGeometry(page, container = '.pdf-reader') {
  return page.evaluate((selector) => {
    const container = document.querySelector(selector);
    const pages = document.querySelectorAll('.page');
    const step = pages.length > 1 ? pages[1].offsetTop - pages[0].offsetTop : pages[0].offsetHeight;
    const box = container.getBoundingClientRect();
    return {
      step,
      pages: pages.length,
      scrollHeight: container.scrollHeight,
      box: { x: box.x, y: box.y, width: box.width, height: box.height },
    };
  }, container);
}

/**
 * A point on the pages in view, as far from links as can be: the browser moves a tap to a link near it
 * (touch adjustment), and a tap on a link follows it. Client coordinates.
 */
export function quietPoint(page) {
  return page.evaluate(() => {
    const view = document.querySelector('.pdf-reader').getBoundingClientRect();
    const links = [...document.querySelectorAll('.annotationLayer a, .annotationLayer section')].map((link) =>
      link.getBoundingClientRect(),
    );
    const clearance = (x, y) =>
      Math.min(Infinity, ...links.map((r) => Math.hypot(Math.max(r.left - x, 0, x - r.right), Math.max(r.top - y, 0, y - r.bottom))));
    let best = { x: 0, y: 0, clearance: -1 };
    for (let fy = 0.2; fy <= 0.8; fy += 0.05) {
      for (let fx = 0.25; fx <= 0.75; fx += 0.05) {
        const x = view.left + view.width * fx;
        const y = view.top + view.height * fy;
        if (!document.elementFromPoint(x, y)?.closest('.page')) continue;
        const c = clearance(x, y);
        if (c > best.clearance) best = { x, y, clearance: c };
      }
    }
    if (best.clearance < 48) throw new Error('no point on the page clear of links');
    return { x: best.x, y: best.y };
  });
}

/**
 * In the reference page built from pdf.js's simple viewer, opens another document in the same page and
 * resolves with the time from the call to its first page painted.
 */
export async function openInSimpleViewer(page, path) {
  const start = await page.evaluate((file) => {
    const now = performance.now();
    window.__bench.arm('document', 'page');
    window.openDocument(file);
    return now;
  }, path);
  return (await mark(page, 'document').catch((error) => Promise.reject(explain(page, error)))) - start;
}
