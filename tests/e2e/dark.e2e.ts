// The system's dark setting: the screens' colours by their pixels against committed images, the splash's first
// frame, and the edition of a chapter's document that the reader opens.
// UPDATE_IMAGES=1 writes the committed images afresh from this build; look at them before committing.
import type { Page } from '@playwright/test';
import { existsSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PIXEL_TOLERANCE, decodeFrames, pixelDifference } from '../support/pixels.mjs';
import { CHAPTER_CARD, expect, test, type App } from './fixtures';
import { settled } from './reader_helpers';

const IMAGES_DIR = 'tests/e2e/images';

/** The whole screen in CSS pixels against its committed image. */
async function expectScreen(page: Page, name: string, testInfo: { outputPath(name: string): string }): Promise<void> {
  // A screen that slid into place keeps the layer it moved on, drawn at whatever fraction of a pixel the last
  // frame of the slide fell: painted afresh without it, the same screen gives the same pixels on every run.
  await page.evaluate(async () => {
    await document.fonts.ready;
    document.querySelectorAll<HTMLElement>('.route').forEach((route) => (route.style.willChange = 'auto'));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  const shot = await page.screenshot({ scale: 'css', caret: 'hide', animations: 'disabled' });
  const committed = join(IMAGES_DIR, `${name}.png`);
  if (process.env.UPDATE_IMAGES || !existsSync(committed)) {
    writeFileSync(committed, shot);
    if (!process.env.UPDATE_IMAGES) throw new Error(`${committed} was missing and is now written: look at it and run again`);
    return;
  }
  const difference = pixelDifference(await readFile(committed), shot);
  if (difference > PIXEL_TOLERANCE) writeFileSync(testInfo.outputPath(`${name}.png`), shot);
  expect(difference, `${name} differs from ${committed} (this run's image is in the test's output)`).toBeLessThanOrEqual(PIXEL_TOLERANCE);
}

const documentRequests = (page: Page) => {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/assets/pdf/')) paths.push(path);
  });
  return paths;
};

/** The colour of the first page's left margin, halfway down the screen, as [r, g, b]. */
async function marginColour(page: Page): Promise<number[]> {
  const sheet = (await page.locator('.pdf-view .page[data-page-number="1"]').boundingBox())!;
  const png = await page.screenshot({ clip: { x: sheet.x + 4, y: 450, width: 1, height: 1 }, scale: 'css' });
  return [...decodeFrames(png)[0]!.rgba.subarray(0, 3)];
}

/** Chapter 1 open, its first page drawn and the screen at rest. */
async function openChapter1(app: App, page: Page) {
  await app.openReady({ interstitials: false });
  await settled(page);
  await app.idle();
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} screens by their pixels`, () => {
    test.use({ colorScheme });

    test(`home and chapter 1 in ${colorScheme}`, async ({ page, app }, testInfo) => {
      await app.openHome({ interstitials: false });
      await expect(page.locator('.house-banner img')).toBeVisible();
      await app.idle();
      await expectScreen(page, `home-${colorScheme}`, testInfo);
      await app.openChapter();
      await expect(page.locator('.pdf-view')).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
      await settled(page);
      await app.idle();
      await expectScreen(page, `chapter-${colorScheme}`, testInfo);
    });
  });
}

test.describe('dark', () => {
  test.use({ colorScheme: 'dark' });

  test('the no-internet page by its pixels', async ({ page, app }, testInfo) => {
    await app.openHome({ interstitials: false });
    await expect(page.locator('.house-banner img')).toBeVisible();
    await page.context().setOffline(true);
    await expect(page.getByRole('status')).toContainText('No Internet Connection');
    await app.idle();
    await expectScreen(page, 'no-internet-dark', testInfo);
  });

  test('the first frame is the dark splash, with the book drawn on its colour', async ({ page }) => {
    // The script is held back, so what shows is index.html's own first frame.
    await page.route('**/static/index-*.js', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
    await page.goto('./', { waitUntil: 'domcontentloaded' });
    const splash = page.locator('#launch-splash');
    await expect(splash).toHaveCSS('background-color', 'rgb(18, 20, 34)');
    const image = splash.locator('img');
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc))
      .toMatch(/\/static\/book_dark@3x-[\w-]{8}\.gif$/);
  });

  test('the reader opens the dark edition; a change of the setting counts from the next open', async ({ page, app }) => {
    const requested = documentRequests(page);
    await openChapter1(app, page);
    expect(requested).toEqual(['/assets/pdf/dark/ch1.pdf']);
    expect(await marginColour(page)).toEqual([23, 25, 42]);

    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('.title-bar')).toHaveCSS('background-color', 'rgb(57, 73, 171)');
    // The open strip stays in its edition: nothing is fetched, the same document is shown, and a page not yet
    // drawn waits on the same dark sheet.
    await app.idle();
    expect(requested).toEqual(['/assets/pdf/dark/ch1.pdf']);
    expect(await marginColour(page)).toEqual([23, 25, 42]);
    await expect(page.locator('.pdf-view .page').last()).toHaveCSS('background-color', 'rgb(23, 25, 42)');

    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.locator('.pdf-view')).toHaveCount(0);
    await app.openChapter(CHAPTER_CARD);
    await expect(page.locator('.pdf-view')).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
    await settled(page);
    expect(requested).toEqual(['/assets/pdf/dark/ch1.pdf', '/assets/pdf/ch1.pdf']);
    expect(await marginColour(page)).toEqual([255, 255, 255]);
    await expect(page.locator('.pdf-view .page').last()).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });
});
