import { expect, test } from './fixtures';
// A normal session leaves nothing on the console but the app's own lines, and every request it makes succeeds.

test.use({ serviceWorkers: 'allow' });

/** The lines the app itself writes; anything else on the console is a fault. */
const APP_LINES =
  /^(Ad loaded|Ad failed error code .+|ad onAdshowed to full screen|ad Disposed|interstial ad failed to load error code .+|PlatformException : .+)$/;

test("home, a chapter, back, an even chapter after its interstitial, back: only the app's own lines, no failed request", async ({
  page,
  context,
  app,
}) => {
  const strays: string[] = [];
  page.on('console', (message) => {
    if (!APP_LINES.test(message.text())) strays.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => strays.push(`uncaught: ${error.message}`));
  const failed: string[] = [];
  // The worker's install stops a file of its own when a chapter starts downloading and fetches it again later:
  // such a stop is a failure only if that file never arrives whole.
  const stoppedByWorker: string[] = [];
  const arrivedInWorker = new Set<string>();
  context.on('requestfailed', (request) => {
    const error = request.failure()?.errorText;
    if (request.serviceWorker() && error === 'net::ERR_ABORTED') stoppedByWorker.push(request.url());
    else failed.push(`${request.url()}: ${error}`);
  });
  context.on('requestfinished', (request) => {
    if (request.serviceWorker()) arrivedInWorker.add(request.url());
  });
  context.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.url()}: ${response.status()}`);
  });

  const interstitial = page.waitForResponse(/\/ads\/interstitials\/[^/]+\.png$/, { timeout: 20_000 });
  await app.openHome();
  await app.imageDecoded(interstitial);
  const routes = page.locator('.route');
  await app.card('Chapter 1 Number Systems').tap();
  await expect(page.locator('.pdf-view')).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(routes).toHaveCount(1);

  // The interstitial loaded during the first chapter's visit, so this tap shows it.
  await app.card('Chapter 4 Lines and Angles').tap();
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await expect(ad).toBeVisible();
  await page.getByRole('button', { name: 'Close ad' }).tap();
  await expect(ad).toHaveCount(0);
  await expect(page.locator('.pdf-view')).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(routes).toHaveCount(1);
  // Whatever the session started in the background (the worker's first caching among it) has ended.
  await page.waitForLoadState('networkidle');

  expect(strays).toEqual([]);
  expect(failed).toEqual([]);
  expect(stoppedByWorker.filter((url) => !arrivedInWorker.has(url))).toEqual([]);
});

test('the page declares the icons of its manifest, so the browser asks for no other', async ({ page }) => {
  await page.goto('./');
  const declared = await page.locator('link[rel~="icon"]').evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
  const manifestUrl = await page.locator('link[rel="manifest"]').evaluate((link) => (link as HTMLLinkElement).href);
  const manifest = (await (await page.request.get(manifestUrl)).json()) as { icons: { src: string; purpose?: string }[] };
  const shown = manifest.icons.filter((icon) => icon.purpose !== 'maskable').map((icon) => new URL(icon.src, manifestUrl).href);
  expect(declared).toEqual(expect.arrayContaining(shown));
  for (const href of declared) {
    const response = await page.request.get(href);
    expect([response.status(), response.headers()['content-type']], href).toEqual([200, 'image/png']);
  }
});
