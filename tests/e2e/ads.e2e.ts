/*
 * Runs the banner bar and the full-screen ad end to end, judging them by what is on the page,
 * which requests leave it and which ad lines reach its console. A request counter sees only what
 * is sent after it was made, so where a test creates one decides which loads it counts. Routes on
 * the inventory play a slow or failing ad server and are set before the app opens, because the
 * first ads load at the start. Tests that need an ad ready to show begin with openHomeWithAdReady.
 */
import { type Page, type Request } from '@playwright/test';
import { expect, test, type App } from './fixtures';

/**
 * A glob for page.route; inventoryRequests below matches the same address as a pattern for
 * counting.
 */
const INVENTORY = '**/ads/inventory.json';
/**
 * Picks the ad lines out of the console output. Banner and interstitial failures begin
 * differently, so they can be told apart by their first words.
 */
const AD_LINE = /^(Ad loaded|Ad failed error code |ad onAdshowed to full screen|ad Disposed|interstial ad failed to load error code )/;

/** Counts the requests whose address matches `pattern`, from now on. */
function countRequests(page: Page, pattern: RegExp): { readonly count: number } {
  const seen: Request[] = [];
  page.on('request', (request) => {
    // Counted when the request is sent, so one that later fails or is aborted counts too.
    if (pattern.test(request.url())) seen.push(request);
  });
  return {
    // A getter, so that each read gives the number at that moment; a plain property would stay at
    // its first value, zero.
    get count() {
      return seen.length;
    },
  };
}

const inventoryRequests = /\/ads\/inventory\.json$/;
const bannerImages = /\/ads\/banners\/[^/]+\.png$/;
const interstitialImages = /\/ads\/interstitials\/[^/]+\.png$/;

const ad = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
const routes = (page: Page) => page.locator('.route');

async function barHeights(page: Page): Promise<number[]> {
  // Reads the bars present right now without waiting, so callers first wait for the screen they
  // mean to measure. Heights come in document order, the home screen's first.
  return page.locator('.banner-bar').evaluateAll((bars) => bars.map((bar) => bar.getBoundingClientRect().height));
}

/** Opens the app and waits until the first interstitial has loaded and can be shown. */
async function openHomeWithAdReady(app: App) {
  const page = app.page;
  // Set up before the app opens, so the response cannot slip by unseen.
  const loaded = page.waitForResponse(interstitialImages, { timeout: 20_000 });
  await app.openHome();
  // The load reports once the image has decoded, a moment after its response.
  await app.imageDecoded(loaded);
}

test.describe('banner bar', () => {
  test('home and chapter screens carry a loaded banner in a 60 px bar, online and offline', async ({ page, context, app, consoleLog }) => {
    const lines = consoleLog.lines;
    await app.openHome();
    const homeBanner = routes(page).first().locator('.banner-bar img');
    await expect(homeBanner).toBeVisible();
    // The picture is 640 pixels wide but laid out at 320, so it has two image pixels for each CSS
    // pixel across.
    expect(await homeBanner.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.width, img.height])).toEqual([640, 320, 50]);
    await expect(homeBanner).toHaveAttribute('alt', /.+/);
    expect(await barHeights(page)).toEqual([60]);

    await app.card('Chapter 1 Number Systems').tap();
    await expect(routes(page)).toHaveCount(2);
    await expect(routes(page).last().locator('.banner-bar img')).toBeVisible();
    // The home screen stays in the document beneath the chapter, so its bar is measured as well.
    expect(await barHeights(page)).toEqual([60, 60]);
    // Along the bottom edge, once the chapter's page transition has ended.
    const bottom = async () => {
      const bar = (await routes(page).last().locator('.banner-bar').boundingBox())!;
      return Math.round(bar.y + bar.height);
    };
    await expect.poll(bottom).toBe(page.viewportSize()!.height);

    await context.setOffline(true);
    await expect(routes(page).last().getByText('No Internet Connection')).toBeVisible();
    expect(await barHeights(page)).toEqual([60, 60]);

    const adLines = lines.filter((line) => AD_LINE.test(line));
    expect(adLines.length).toBeGreaterThanOrEqual(2);
    // The set drops repeats, so the number of loads does not matter, while a single failure line
    // would add a second member and fail the test.
    expect(new Set(adLines)).toEqual(new Set(['Ad loaded']));
  });

  // Each row pairs an answer for the inventory request with the console line it must lead to. The
  // network failure alone uses a pattern, which leaves the wording after "Network error:" open.
  const failures = [
    {
      kind: 'an HTTP error',
      answer: { status: 503, body: 'down' },
      line: 'Ad failed error code LoadAdError(code: 4, domain: "com.velmora.ads", message: "HTTP 503 from the ad server.")',
    },
    {
      kind: 'an empty inventory',
      answer: { status: 200, body: '[]', contentType: 'application/json' },
      line: 'Ad failed error code LoadAdError(code: 3, domain: "com.velmora.ads", message: "No fill.")',
    },
    {
      kind: 'a malformed inventory',
      answer: { status: 200, body: '<html>', contentType: 'text/html' },
      line: 'Ad failed error code LoadAdError(code: 0, domain: "com.velmora.ads", message: "Malformed inventory: not JSON.")',
    },
    {
      kind: 'a network failure',
      answer: 'abort' as const,
      line: /^Ad failed error code LoadAdError\(code: 2, domain: "com\.velmora\.ads", message: "Network error: .*"\)$/,
    },
  ];
  for (const { kind, answer, line } of failures)
    test(`${kind} fails the banner with its line, and the bar stays 60 high`, async ({ page, app, consoleLog }) => {
      const lines = consoleLog.lines;
      await page.route(INVENTORY, (route) => (answer === 'abort' ? route.abort('failed') : route.fulfill(answer)));
      await app.openHome();
      await expect.poll(() => lines.filter((l) => l.startsWith('Ad failed')).length).toBeGreaterThan(0);
      const adLines = lines.filter((l) => AD_LINE.test(l));
      // Applies to every ad line, so a loaded line or an interstitial's failure line would fail
      // here too. A string is looked for as a substring and a pattern is matched, which lets both
      // kinds of row share this check.
      for (const l of adLines) expect(l).toMatch(line);
      await expect(page.locator('.banner-bar img')).toHaveCount(0);
      expect(await barHeights(page)).toEqual([60]);
    });

  test('a connectivity change makes no new banner request', async ({ page, context, app }) => {
    await app.openHome();
    await app.card('Chapter 3 Introduction to Euclid\u2019s Geometry').tap();
    await expect(routes(page).last().locator('.banner-bar img')).toBeVisible();
    await app.idle();
    // The counters start only once the page is idle, which keeps the requests made by opening the
    // two screens out of them.
    const inventory = countRequests(page, inventoryRequests);
    const images = countRequests(page, bannerImages);

    await context.setOffline(true);
    await expect(routes(page).last().getByText('No Internet Connection')).toBeVisible();
    await context.setOffline(false);
    await expect(routes(page).last().getByText('No Internet Connection')).toHaveCount(0, { timeout: 15_000 });
    await app.idle();
    // A screen's full render makes and loads a new banner through bannerBar, so two zeros show
    // that going offline and back redrew only what is above the bar.
    expect([inventory.count, images.count]).toEqual([0, 0]);
    expect(await barHeights(page)).toEqual([60, 60]);
  });
});

test.describe('interstitial', () => {
  test('a tap on chapter 2 before any load has reported shows no ad, opens the chapter and requests a load', async ({ page, app }) => {
    let release: () => void = () => {};
    // The promise runs its callback at once, so release already holds the real resolve function
    // when the route is set up.
    const gate = new Promise<void>((resolve) => (release = resolve));
    await page.route(INVENTORY, async (route) => {
      // Banner and interstitial requests both wait here, so no load can have reported by the time
      // of the tap.
      await gate;
      await route.continue();
    });
    const images = countRequests(page, interstitialImages);
    await app.openHome();
    await app.card('Chapter 2 Polynomials').tap();
    await expect(routes(page)).toHaveCount(2);
    await expect(page.locator('.title-bar')).toBeVisible();
    release();
    // The first load and the one the tap asked for each bring an interstitial in turn.
    await expect.poll(() => images.count, { timeout: 10_000 }).toBe(2);
    // Gives the late loads time to finish: an ad that arrives after its tap must be held and not
    // pop up over the chapter.
    await app.idle();
    await expect(ad(page)).toHaveCount(0);
  });

  test('after a load, chapter 4 opens beneath the ad; closing it leaves the chapter, and the next even tap only loads', async ({
    page,
    app,
    consoleLog,
  }) => {
    const lines = consoleLog.lines;
    await openHomeWithAdReady(app);
    // Made after the first load, so that only later loads are counted.
    const images = countRequests(page, interstitialImages);

    await app.card('Chapter 4 Lines and Angles').tap();
    await expect(ad(page)).toBeVisible();
    await expect(routes(page)).toHaveCount(2);
    // Lines for loaded banners are left out because each screen adds its own; what remains is the
    // ad's own sequence, compared in order.
    await expect.poll(() => lines.filter((l) => AD_LINE.test(l) && l !== 'Ad loaded')).toEqual(['ad onAdshowed to full screen']);
    // The ad covers the whole screen, above the chapter's title bar and banner.
    const box = (await ad(page).boundingBox())!;
    expect(box).toEqual({ x: 0, y: 0, width: page.viewportSize()!.width, height: page.viewportSize()!.height });
    // The box gives only size and position, so this asks which element is topmost at a point 30 px
    // below the top centre, and whether a dialog contains it.
    const top = await page.evaluate(() => document.elementFromPoint(innerWidth / 2, 30)?.closest('dialog') !== null);
    expect(top).toBe(true);

    await page.getByRole('button', { name: 'Close ad' }).tap();
    await expect(ad(page)).toHaveCount(0);
    await expect
      .poll(() => lines.filter((l) => AD_LINE.test(l) && l !== 'Ad loaded'))
      .toEqual(['ad onAdshowed to full screen', 'ad Disposed']);
    await expect(routes(page)).toHaveCount(2);
    await expect(page.locator('.title-bar')).toBeVisible();
    // Dismissal starts no load.
    await app.idle();
    expect(images.count).toBe(0);

    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(routes(page)).toHaveCount(1);
    // The ad was used up on chapter 4 and nothing has been loaded since, so this tap finds none to
    // show and starts a load: the count goes from 0 to 1.
    await app.card('Chapter 6 Coordinate Geometry').tap();
    await expect(routes(page)).toHaveCount(2);
    await expect.poll(() => images.count, { timeout: 10_000 }).toBe(1);
    await app.idle();
    await expect(ad(page)).toHaveCount(0);
  });

  test('Escape closes the ad and nothing else: the chapter stays open', async ({ page, app, consoleLog }) => {
    const lines = consoleLog.lines;
    await openHomeWithAdReady(app);
    await app.card('Chapter 8 Linear Equations in Two Variables').tap();
    await expect(ad(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(ad(page)).toHaveCount(0);
    expect(lines).toContain('ad Disposed');
    // Leaves time for a chapter that closes late to show up in the route count.
    await app.idle();
    await expect(routes(page)).toHaveCount(2);
  });

  test('odd cards never touch the interstitial: the held ad waits for the next even card', async ({ page, app }) => {
    await openHomeWithAdReady(app);
    const images = countRequests(page, interstitialImages);
    for (const title of ['Chapter 1 Number Systems', 'Chapter 3 Introduction to Euclid\u2019s Geometry', 'Chapter 5 Triangles']) {
      await app.card(title).tap();
      await expect(routes(page)).toHaveCount(2);
      await expect(ad(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Back' }).tap();
      await expect(routes(page)).toHaveCount(1);
    }
    // No new image has been requested, so the ad that chapter 10 shows next is the one loaded at
    // the start.
    expect(images.count).toBe(0);
    await app.card('Chapter 10 Areas of Parallelograms and Triangles').tap();
    await expect(routes(page)).toHaveCount(2);
    await expect(ad(page)).toBeVisible({ timeout: 10_000 });
  });

  test('with the ad server down, loads stop after three retries; once it is back, ads return', async ({ page, app, consoleLog }) => {
    test.setTimeout(90_000);
    const lines = consoleLog.lines;
    // Made before the app opens, because the first load has to be part of the total.
    const inventory = countRequests(page, inventoryRequests);
    // The answers wait until the page's clock is paused: from then on the test moves it on, pause by pause.
    let release: () => void = () => {};
    const paused = new Promise<void>((resolve) => (release = resolve));
    await page.route(INVENTORY, async (route) => {
      await paused;
      await route.fulfill({ status: 503, body: 'down' });
    });
    // Installed before the app opens, so that the timers the app sets run on the controlled clock.
    await page.clock.install();
    await app.openHome();
    // Ahead of the page's time, which runs on meanwhile; no retry is waiting yet, as nothing has failed.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    release();
    // Each banner request writes one failure line; the rest are the interstitial's load and its retries.
    const interstitialRequests = () => inventory.count - lines.filter((l) => l.startsWith('Ad failed error code ')).length;
    // Each turn runs the clock to one millisecond short of the pause and then over it: 999 ms must
    // bring no request, and 1 ms more must bring exactly one. The next pause is twice as long.
    for (const pauseMs of [1000, 2000, 4000]) {
      // The previous failure has to be handled and its retry timer set before the clock moves;
      // otherwise the pause would be measured from too early a start.
      await app.idle();
      const before = interstitialRequests();
      await page.clock.runFor(pauseMs - 1);
      await app.idle();
      expect(interstitialRequests(), `no retry before ${pauseMs} ms`).toBe(before);
      await page.clock.runFor(1);
      await expect.poll(interstitialRequests, { message: `a retry at ${pauseMs} ms` }).toBe(before + 1);
    }
    // One first load and three retries.
    expect(interstitialRequests()).toBe(4);
    // Far beyond the 8000 ms that a fourth retry would take if the doubling went on.
    await page.clock.runFor(10 * 60_000);
    await app.idle();
    expect(interstitialRequests()).toBe(4);
    // AD_LINE also matches the interstitial's own failure line, so this shows that its four failed
    // loads wrote none.
    expect(lines.filter((l) => AD_LINE.test(l) && !l.startsWith('Ad failed error code '))).toEqual([]);

    await page.unroute(INVENTORY);
    // Set up before the tap, because the tap is what starts this load; the retries have ended.
    const loaded = page.waitForResponse(interstitialImages);
    await app.card('Chapter 2 Polynomials').tap();
    await expect(routes(page)).toHaveCount(2);
    await expect(ad(page)).toHaveCount(0);
    // The ad must have finished loading before the next even card is tapped, or that tap would
    // again find nothing to show.
    await app.imageDecoded(loaded);
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(routes(page)).toHaveCount(1);
    await app.card('Chapter 4 Lines and Angles').tap();
    await expect(ad(page)).toBeVisible({ timeout: 10_000 });
  });

  test('the back action closes an open ad first and leaves the chapter open', async ({ page, app, consoleLog }) => {
    const lines = consoleLog.lines;
    await openHomeWithAdReady(app);
    await app.card('Chapter 12 Constructions').tap();
    await expect(ad(page)).toBeVisible();
    // This is the browser's own history step, not the Back button in the app: the open ad must use
    // it up, so that the chapter stays.
    await page.goBack();
    await expect(ad(page)).toHaveCount(0);
    expect(lines).toContain('ad Disposed');
    await app.idle();
    await expect(routes(page)).toHaveCount(2);
    await expect(page.locator('.title-bar')).toBeVisible();
  });
});
