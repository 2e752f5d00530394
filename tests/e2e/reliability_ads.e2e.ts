// The ad server down for a long stretch, simulated minute by minute on the page's clock: interstitial loads
// stay within their retry bound, banners fail with their one line each, nothing else is written, the app
// stays usable, and once the server is back ads return.
import { type Page } from '@playwright/test';
import { randomSource } from '../support/damage/prng.mjs';
import { SEED, runSize } from './reliability_helpers';
import { expect, test, type App } from './fixtures';

const MINUTES = runSize(10, 0.3);
const MINUTE = 60_000;
const INVENTORY = '**/ads/inventory.json';
/** One load and three retries per load the app asks for. */
const LOADS_PER_REQUEST = 4;
const BANNER_FAILED =
  /^Ad failed error code LoadAdError\(code: (2|4), domain: "com\.velmora\.ads", message: "(HTTP 503 from the ad server\.|Network error: .*)"\)$/;
/** The browser's own lines: a failed request, and the test runner keeping the service worker out. */
const BROWSER_LINE = /^(Failed to load resource: |Service Worker registration blocked by Playwright)/;

const routes = (page: Page) => page.locator('.route');

/** Opens a chapter from the home screen and goes back; the chapter screen builds its frame, and so one banner. */
async function openAndClose(app: App, title: string): Promise<void> {
  const page = app.page;
  await app.card(title).tap();
  await expect(routes(page)).toHaveCount(2);
  await expect(page.locator('.pdf-view')).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(routes(page)).toHaveCount(1);
}

test(`with the ad server down for ${MINUTES} minutes, loads stay bounded, the console says only what it should, and ads come back`, async ({
  page,
  app,
}) => {
  test.setTimeout(90_000 + MINUTES * 2_000);
  const random = randomSource(SEED);
  const lines: { type: string; text: string }[] = [];
  page.on('console', (message) => lines.push({ type: message.type(), text: message.text() }));
  page.on('pageerror', (error) => lines.push({ type: 'uncaught', text: error.message }));
  let inventoryRequests = 0;
  page.on('request', (request) => {
    if (/\/ads\/inventory\.json$/.test(request.url())) inventoryRequests++;
  });
  await page.route(INVENTORY, (route) => (random.chance(0.5) ? route.fulfill({ status: 503, body: 'down' }) : route.abort('failed')));
  await page.clock.install();
  await app.openHome();

  const bannerFailures = () => lines.filter((l) => l.text.startsWith('Ad failed error code ')).length;
  // Every banner request writes its failure line; the other requests are the interstitial's.
  const interstitialRequests = () => inventoryRequests - bannerFailures();
  const perMinute: { interstitial: number; banner: number }[] = [];
  let asked = 1;
  for (let minute = 0; minute < MINUTES; minute++) {
    const [interstitialBefore, bannersBefore] = [interstitialRequests(), bannerFailures()];
    // Half way through, the app is used: an even chapter asks for an interstitial, and each chapter makes a banner.
    if (minute === Math.floor(MINUTES / 2)) {
      await openAndClose(app, 'Chapter 2 Polynomials');
      asked++;
      await openAndClose(app, 'Chapter 3 Introduction to Euclid\u2019s Geometry');
    }
    await page.clock.runFor(MINUTE);
    // The requests the timers started have failed once the page is idle.
    await app.idle();
    perMinute.push({ interstitial: interstitialRequests() - interstitialBefore, banner: bannerFailures() - bannersBefore });
  }
  console.log(`ad server down: requests per simulated minute ${JSON.stringify(perMinute)}`);
  expect(interstitialRequests()).toBeLessThanOrEqual(LOADS_PER_REQUEST * asked);
  expect(perMinute.every((m) => m.interstitial <= LOADS_PER_REQUEST)).toBe(true);
  // Once the retries are spent, an idle app asks for nothing.
  expect(perMinute.slice(-2)).toEqual([
    { interstitial: 0, banner: 0 },
    { interstitial: 0, banner: 0 },
  ]);
  // Three screens were built: home and two chapters, one failed banner each, and nothing else was said.
  expect(bannerFailures()).toBe(3);
  const said = lines.filter((l) => !BROWSER_LINE.test(l.text));
  for (const line of said) expect(line.text).toMatch(BANNER_FAILED);
  expect(said.every((l) => l.type === 'log')).toBe(true);

  // The server is back: the next screen's banner loads, and an interstitial shows at a later even tap.
  await page.unroute(INVENTORY);
  lines.length = 0;
  await app.card('Chapter 5 Triangles').tap();
  await expect(routes(page).last().locator('.banner-bar img')).toBeVisible();
  await expect.poll(() => lines.map((l) => l.text)).toContain('Ad loaded');
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(routes(page)).toHaveCount(1);
  // This tap finds no ad held and only starts a load...
  const loaded = page.waitForResponse(/\/ads\/interstitials\/[^/]+\.png$/);
  await app.card('Chapter 4 Lines and Angles').tap();
  await expect(routes(page)).toHaveCount(2);
  // Held once its image is decoded, which a loaded machine can put well after the answer.
  await app.imageDecoded(loaded);
  await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
  await page.clock.runFor(1000);
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(routes(page)).toHaveCount(1);
  // ...which the next even tap shows.
  await app.card('Chapter 6 Coordinate Geometry').tap();
  await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => lines.map((l) => l.text)).toContain('ad onAdshowed to full screen');
  await page.getByRole('button', { name: 'Close ad' }).tap();
  await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
  await expect(routes(page)).toHaveCount(2);
  expect(lines.filter((l) => l.type !== 'log' && !BROWSER_LINE.test(l.text))).toEqual([]);
});
