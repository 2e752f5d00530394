import { type Page } from '@playwright/test';
import { SPLASH_MS, expect, test } from './fixtures';

/**
 * Records, from the page itself, when the splash screen paints its first frame, when the home screen is
 * inserted and when the splash screen is removed, and every DNS request made before that.
 */
async function recordTimeline(page: Page) {
  await page.addInitScript(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { __timeline: typeof marks }).__timeline = marks;
    const onFrame = (now: number) => {
      const box = document.querySelector('.splash-box');
      if (marks.firstFrame === undefined && box) {
        marks.firstFrame = now;
        marks.firstFrameWidth = box.getBoundingClientRect().width;
      }
      // A second in: whether the page's own splash still shows (the script not yet run), and how large the image is.
      if (marks.firstFrame !== undefined && marks.oneSecondWidth === undefined && now - marks.firstFrame >= 1000) {
        marks.oneSecondWidth = box!.getBoundingClientRect().width;
        marks.oneSecondLaunch = document.getElementById('launch-splash') ? 1 : 0;
      }
      if (marks.homeInserted === undefined && document.querySelector('.screen-frame')) marks.homeInserted = now;
      if (marks.homeInserted !== undefined && marks.splashRemoved === undefined && !document.querySelector('.splash'))
        marks.splashRemoved = now;
      if (marks.splashRemoved === undefined) requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
  });
}

/** Waits until the image has grown into place: the app's entrance animation has finished. */
const entranceFinished = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(() => {
        const animations = document.querySelector('.splash .splash-box')?.getAnimations() ?? [];
        return animations.length > 0 && animations.every((a) => a.playState === 'finished');
      }),
    )
    .toBe(true);

/** The marks the page recorded; one missing reads as undefined, and the test's arithmetic then fails. */
interface Timeline {
  firstFrame: number;
  homeInserted: number;
  splashRemoved: number;
  [mark: string]: number;
}
const timeline = (page: Page) => page.evaluate(() => (window as unknown as { __timeline: Timeline }).__timeline);

test.describe('splash screen', () => {
  test('white at the first frame; the home screen arrives at 3.4 s and is in place at 3.6 s', async ({ page, app }) => {
    await app.answerDns();
    const dnsBeforeHome: string[] = [];
    page.on('request', (r) => {
      if (/dns-query/.test(r.url())) dnsBeforeHome.push(r.url());
    });
    await recordTimeline(page);
    await page.goto('./');
    await page.waitForFunction(() => (window as unknown as { __timeline: { homeInserted?: number } }).__timeline.homeInserted, null, {
      timeout: SPLASH_MS + 5_000,
    });
    const dnsBeforeInsert = dnsBeforeHome.length;
    await expect(page.locator('.splash')).toHaveCount(0);
    const t = await timeline(page);
    const arrive = t.homeInserted - t.firstFrame;
    const inPlace = t.splashRemoved - t.firstFrame;
    const samples = JSON.stringify(t);
    // The image box starts at scale 0: the first frame is nothing but white.
    expect(t.firstFrameWidth, samples).toBe(0);
    // A frame or two of tolerance early; the machine's noise late.
    expect(arrive, samples).toBeGreaterThanOrEqual(3400 - 40);
    expect(arrive, samples).toBeLessThanOrEqual(3400 + 300);
    expect(inPlace - arrive, samples).toBeGreaterThanOrEqual(200 - 40);
    // The home screen is built as the slide starts, which a loaded machine can stretch as it does the arrival.
    expect(inPlace - arrive, samples).toBeLessThanOrEqual(200 + 300);
    expect(dnsBeforeInsert).toBe(0);
  });

  test('the page paints the splash before its script arrives, and a late script keeps the timeline', async ({ page, app }) => {
    await app.answerDns();
    await page.route(/\/static\/index-[^/]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await recordTimeline(page);
    await page.goto('./');
    await page.waitForFunction(() => (window as unknown as { __timeline: { splashRemoved?: number } }).__timeline.splashRemoved, null, {
      timeout: SPLASH_MS + 5_000,
    });
    const t = await timeline(page);
    const samples = JSON.stringify(t);
    expect(t.firstFrameWidth, samples).toBe(0);
    // Grown to full size while the script is still on its way.
    expect(t.oneSecondLaunch, samples).toBe(1);
    expect(t.oneSecondWidth, samples).toBeGreaterThan(200);
    const arrive = t.homeInserted - t.firstFrame;
    expect(arrive, samples).toBeGreaterThanOrEqual(3400 - 40);
    expect(arrive, samples).toBeLessThanOrEqual(3400 + 300);
  });

  test('the image is centred in a 280-high box on white', async ({ page }) => {
    await page.goto('./');
    await entranceFinished(page);
    const layout = await page.evaluate(() => ({
      box: document.querySelector('.splash-box')!.getBoundingClientRect().toJSON(),
      background: getComputedStyle(document.querySelector('.splash')!).backgroundColor,
    }));
    expect(layout.background).toBe('rgb(255, 255, 255)');
    expect(layout.box.height).toBeCloseTo(280, 0);
    expect(layout.box.top + layout.box.height / 2).toBeCloseTo(915 / 2, 0);
  });

  for (const [deviceScaleFactor, file] of [
    [1, 'book.gif'],
    [2, 'book@2x.gif'],
    [2.625, 'book@3x.gif'],
    [3, 'book@3x.gif'],
  ] as const) {
    test.describe(`on a ${deviceScaleFactor}× screen`, () => {
      test.use({ deviceScaleFactor });
      test(`the page's splash and the app's both show ${file}, at 280 × 280 logical px`, async ({ page }) => {
        // The script is held until the page's own splash has been looked at.
        let release = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route(/\/static\/index-[^/]+\.js$/, async (route) => {
          await held;
          await route.continue();
        });
        const shown = (selector: string) =>
          page.locator(selector).evaluate(async (img: HTMLImageElement) => {
            await img.decode();
            // The build names each image by its content: book@2x-<hash>.gif.
            const file = img.currentSrc
              .split('/')
              .pop()!
              .replace(/-[\w-]{8}(\.gif)$/, '$1');
            return { file, width: img.width, height: img.height };
          });
        await page.goto('./', { waitUntil: 'commit' });
        expect(await shown('#launch-splash img')).toEqual({ file, width: 280, height: 280 });
        release();
        await expect(page.locator('#launch-splash')).toHaveCount(0);
        await entranceFinished(page);
        expect(await shown('.splash img')).toEqual({ file, width: 280, height: 280 });
      });
    });
  }

  test('taps and keys change nothing; back on the home screen never returns to the splash', async ({ page, app }) => {
    await app.answerDns();
    // The hold runs on the page's clock: it stands still while the test taps, and moves on 250 ms at a time.
    const start = Date.now();
    await page.clock.install({ time: start });
    // Ahead of the installed clock by more than a loaded machine takes between the two calls.
    await page.clock.pauseAt(start + 1000);
    await page.goto('./');
    await entranceFinished(page);
    for (let i = 0; i < 6; i++) {
      await page.touchscreen.tap(206, 457);
      await page.keyboard.press(i % 2 ? 'Escape' : 'Enter');
      await page.clock.runFor(250);
      await expect(page.locator('.splash')).toHaveCount(1);
      await expect(page.locator('.screen-frame')).toHaveCount(0);
    }
    // Nothing cut the 2.6 s hold short. The hold ends at a time fixed from the splash's first frame, and the
    // 800 ms entrance played while the page's clock stood still; so the home screen comes after 2.6 s of that
    // clock and no later than 2.6 s plus the entrance.
    await page.clock.runFor(2600 - 6 * 250 - 1);
    await app.idle();
    await expect(page.locator('.screen-frame')).toHaveCount(0);
    await page.clock.runFor(800 + 1);
    await expect(page.locator('.screen-frame')).toHaveCount(1);
    await page.clock.resume();
    await expect(app.card('Chapter 1 Number Systems')).toBeVisible({ timeout: SPLASH_MS + 5_000 });
    expect(await page.evaluate(() => history.length)).toBe(2); // about:blank and the app, nothing for the splash
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('offline, the timeline is the same and the home screen then shows the no-internet page', async ({ page, context }) => {
    await recordTimeline(page);
    await page.goto('./');
    await context.setOffline(true);
    await expect(page.getByText('No Internet Connection')).toBeVisible({ timeout: SPLASH_MS + 5_000 });
    const t = await timeline(page);
    expect(t.homeInserted - t.firstFrame, JSON.stringify(t)).toBeGreaterThanOrEqual(3400 - 40);
    expect(t.homeInserted - t.firstFrame, JSON.stringify(t)).toBeLessThanOrEqual(3400 + 300);
  });
});
