import { chromium, type Page } from '@playwright/test';
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { serve } from '../../scripts/serve.mjs';
import { PROBE_HOST_URL, SPLASH_MS, expect, test } from './fixtures';
import { firstItems } from '../support/items';

test.use({ serviceWorkers: 'allow' });

/** Waits until a worker is active, then reloads so that it controls the page, as it does from the second visit on. */
async function visitUntilControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every request URL held in any cache of the origin, by cache name. */
async function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const result: Record<string, string[]> = {};
    for (const name of await caches.keys()) result[name] = (await (await caches.open(name)).keys()).map((r) => r.url);
    return result;
  });
}

test.describe('installable app', () => {
  test('the browser finds the app installable, from a manifest with the app name, colours and icons', async ({ baseURL }, testInfo) => {
    // Incognito contexts are never installable, so this test runs in a profile of its own.
    const profile = testInfo.outputPath('profile');
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: chromiumArgs(),
      serviceWorkers: 'allow',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(baseURL!);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data!)).toMatchObject({
        name: 'Velmora',
        short_name: 'Velmora',
        lang: 'en-US',
        display: 'standalone',
        orientation: 'any',
        start_url: './',
        scope: './',
        theme_color: '#3949AB',
        background_color: '#FFFFFF',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      });
      // Resolved against the manifest's address: the app's own folder.
      expect(manifest.manifest).toMatchObject({ startUrl: baseURL, scope: baseURL });
      for (const icon of manifest.manifest!.icons!) {
        const response = await page.request.get(icon.url);
        expect(response.headers()['content-type'], icon.url).toBe('image/png');
        const png = await response.body();
        const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
        expect(`${width}x${height}`, icon.url).toBe(icon.sizes);
      }
    } finally {
      await context.close();
    }
  });
});

test.describe('offline start', () => {
  test('after one visit, a start without network shows the splash screen, then the no-internet page', async ({ page, context, app }) => {
    await app.openHome();
    await visitUntilControlled(page);

    await context.setOffline(true);
    // When the screen after the splash arrives, by the page's own clock from its start: the test's view of the
    // page can lag far behind on a loaded machine.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('.screen-frame')) return;
        (window as unknown as { screenAt: number }).screenAt = performance.now();
        seen.disconnect();
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    // The splash screen as online: its image has loaded and it holds for the whole timeline.
    await expect(page.locator('.splash-box img')).toBeVisible();
    expect(await page.locator('.splash-box img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(page.getByText('No Internet Connection')).toBeVisible({ timeout: SPLASH_MS + 10_000 });
    expect(await page.evaluate(() => (window as unknown as { screenAt: number }).screenAt)).toBeGreaterThanOrEqual(3400 - 500);
    await expect(page.getByText('You are not connected to internet.', { exact: false })).toBeVisible();
    expect(await page.locator('.no-internet img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The app's own font, from the cache too.
    expect(
      await page.evaluate(() =>
        document.fonts.ready.then((fonts) => [...fonts].some((f) => f.family.includes('Cairo') && f.status === 'loaded')),
      ),
    ).toBe(true);
    await expect(page).toHaveTitle('Velmora');
  });

  test('a chapter is cached when first opened and read from the cache after, whole or in part', async ({ page, context, app }) => {
    await app.openHome();
    await visitUntilControlled(page);
    await expect(app.card('Chapter 1 Number Systems')).toBeVisible({ timeout: SPLASH_MS + 10_000 });

    const fromNetwork: string[] = [];
    context.on('request', (request) => {
      if (request.serviceWorker() && request.url().endsWith('/assets/pdf/ch1.pdf')) fromNetwork.push(request.url());
    });
    for (let visit = 0; visit < 2; visit++) {
      await app.card('Chapter 1 Number Systems').tap();
      await expect(page.locator('.pdf-view')).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
      await page.getByRole('button', { name: 'Back' }).tap();
      await expect(page.locator('.route')).toHaveCount(1);
    }
    expect(fromNetwork).toHaveLength(1);
    const cached = await cachedUrls(page);
    const chapterCaches = Object.keys(cached).filter((name) => name.startsWith('velmora-chapters-'));
    expect(chapterCaches).toHaveLength(1);
    expect(cached[chapterCaches[0]!]).toEqual([new URL('assets/pdf/ch1.pdf', page.url()).href]);

    const whole = readFileSync('public/assets/pdf/ch1.pdf');
    const part = await page.evaluate(async () => {
      const response = await fetch('assets/pdf/ch1.pdf', { headers: { Range: 'bytes=100-199' } });
      return { status: response.status, bytes: [...new Uint8Array(await response.arrayBuffer())] };
    });
    expect(part.status).toBe(206);
    expect(Buffer.from(part.bytes)).toEqual(whole.subarray(100, 200));
    expect(fromNetwork).toHaveLength(1);
  });

  test.describe('in dark', () => {
    test.use({ colorScheme: 'dark' });

    test('the dark edition a chapter was read in is the one cached and read from the cache after', async ({ page, context, app }) => {
      await app.openHome();
      await visitUntilControlled(page);
      await expect(app.card('Chapter 1 Number Systems')).toBeVisible({ timeout: SPLASH_MS + 10_000 });
      const fromNetwork: string[] = [];
      context.on('request', (request) => {
        if (request.serviceWorker() && request.url().includes('/assets/pdf/')) fromNetwork.push(new URL(request.url()).pathname);
      });
      for (let visit = 0; visit < 2; visit++) {
        await app.card('Chapter 1 Number Systems').tap();
        await expect(page.locator('.pdf-view')).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
        await page.getByRole('button', { name: 'Back' }).tap();
        await expect(page.locator('.route')).toHaveCount(1);
      }
      expect(fromNetwork).toEqual(['/assets/pdf/dark/ch1.pdf']);
      const cached = await cachedUrls(page);
      const chapterCaches = Object.keys(cached).filter((name) => name.startsWith('velmora-chapters-'));
      expect(cached[chapterCaches[0]!]).toEqual([new URL('assets/pdf/dark/ch1.pdf', page.url()).href]);
    });
  });

  test('the internet probe always goes to the network and is never answered from a cache', async ({ page, context, app }) => {
    await app.openHome();
    await visitUntilControlled(page);
    // This start's probe went through the worker and succeeded.
    await expect(app.card('Chapter 1 Number Systems')).toBeVisible({ timeout: SPLASH_MS + 10_000 });

    const probes: string[] = [];
    context.on('request', (request) => {
      if (/dns-query/.test(request.url()) && request.serviceWorker()) probes.push(request.url());
    });
    await context.unroute(/dns-query/);
    await context.route(/dns-query/, (route) => route.abort('internetdisconnected'));
    await context.route(PROBE_HOST_URL, (route) => route.abort('internetdisconnected'));
    // A report of no connection, then one of a connection: that one probes, and the probe now fails.
    await context.setOffline(true);
    await expect(page.getByText('No Internet Connection')).toBeVisible();
    await context.setOffline(false);
    await expect.poll(() => probes.length).toBeGreaterThan(0);
    await app.idle();
    await expect(page.getByText('No Internet Connection')).toBeVisible();
    const everything = Object.values(await cachedUrls(page)).flat();
    expect(everything.filter((url) => /dns-query/.test(url))).toEqual([]);
  });
});

test.describe('the first install', () => {
  test("gives way to a chapter's download: a file on its way is stopped, and the install goes on once the document is in", async ({
    page,
    context,
    app,
  }) => {
    const name = (url: string) => new URL(url).pathname.replace(/-[\w-]+(\.\w+)$/, '$1');
    const installFetches: string[] = [];
    const stopped: string[] = [];
    context.on('request', (request) => {
      if (request.serviceWorker()) installFetches.push(name(request.url()));
    });
    context.on('requestfailed', (request) => {
      if (request.serviceWorker()) stopped.push(name(request.url()));
    });
    const held = () => {
      let release!: () => void;
      let asked!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      const seen = new Promise<void>((resolve) => (asked = resolve));
      return { released, seen, release: () => release(), asked: () => asked() };
    };
    // A file of the install that a light page never loads itself, and the chapter's document, each held.
    const file = held();
    await context.route(/\/static\/book_dark@3x-[^/]*\.gif$/, async (route) => {
      file.asked();
      await file.released;
      await route.continue();
    });
    const chapter = held();
    await page.route('**/assets/pdf/ch1.pdf', async (route) => {
      chapter.asked();
      await chapter.released;
      await route.continue();
    });
    await app.openHome();
    // Left untouched, the home screen installs the worker after a few seconds.
    await file.seen;
    await app.card('Chapter 1 Number Systems').tap();
    await chapter.seen;
    file.release();
    await expect.poll(() => stopped).toEqual(['/static/book_dark@3x.gif']);
    await cachedUrls(page);
    expect(installFetches.filter((file) => file.startsWith('/static/book'))).toEqual(['/static/book_dark@3x.gif']);

    chapter.release();
    await expect(page.locator('.pdf-view')).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    expect(installFetches.filter((file) => file.startsWith('/static/book_dark'))).toEqual([
      '/static/book_dark@3x.gif',
      '/static/book_dark@3x.gif',
      '/static/book_dark@2x.gif',
      '/static/book_dark.gif',
    ]);
    expect(
      Object.values(await cachedUrls(page))
        .flat()
        .filter((url) => url.includes('/static/book_dark')),
    ).toHaveLength(3);
  });
});

test.describe('updates', () => {
  let root: string;
  let server: import('node:http').Server;
  let url: string;

  test.beforeEach(async () => {
    // A copy of the build on a server of its own, so that a "new version" can be deployed under the test.
    root = mkdtempSync(join(tmpdir(), 'velmora-update-'));
    cpSync(process.env.SERVE_ROOT ?? 'dist', root, { recursive: true });
    ({ server, url } = await serve({ root, port: 0 }));
  });

  test.afterEach(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(root, { recursive: true, force: true });
  });

  /** The version the controlling worker answers to; the first build answers nothing. */
  const controllerVersion = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = (event) => resolve(String(event.data));
          navigator.serviceWorker.controller!.postMessage({ type: 'VERSION' }, [channel.port2]);
          setTimeout(() => resolve('first'), 1000);
        }),
    );

  test('a new version waits while the app is open, and takes over at the next start', async ({ page, context, app }) => {
    await app.answerDns();
    await page.goto(url);
    await visitUntilControlled(page);
    expect(await controllerVersion(page)).toBe('first');
    await page.evaluate(() => ((window as unknown as { session: string }).session = 'running'));
    // A chapter cache an earlier build left, and the current one.
    await page.evaluate(async () => {
      await caches.open('velmora-chapters-000000000000');
      await fetch('assets/pdf/ch1.pdf');
    });
    const chapterCaches = () => cachedUrls(page).then((all) => Object.keys(all).filter((name) => name.startsWith('velmora-chapters-')));
    await expect.poll(chapterCaches).toHaveLength(2);
    const current = (await chapterCaches()).filter((name) => !name.endsWith('000000000000'));
    const reloads: string[] = [];
    page.on('framenavigated', (frame) => reloads.push(frame.url()));

    appendFileSync(
      join(root, 'sw.js'),
      `\nself.addEventListener('message', (e) => { if (e.data && e.data.type === 'VERSION') e.ports[0].postMessage('second'); });\n`,
    );
    // What the browser does at each navigation and now and then while the app runs.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration!.update();
    });
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none'))
      .toBe('installed');
    await app.idle();
    // Same session, same worker: nothing reloaded the page or switched the worker under it.
    expect(reloads).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { session?: string }).session)).toBe('running');
    expect(await controllerVersion(page)).toBe('first');
    // A reload is no new start: the old worker still serves.
    await page.reload();
    expect(await controllerVersion(page)).toBe('first');

    // The next start, after every window of the app was closed.
    await page.close();
    const next = await context.newPage();
    await next.goto(url);
    await expect.poll(() => next.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The new worker may start too slowly to answer the first ask in time on a loaded machine.
    await expect.poll(() => controllerVersion(next)).toBe('second');
    await expect(next.locator('.splash')).toBeVisible();
    // Taking over, the new worker dropped the earlier build's chapter cache and kept the current one.
    expect(await cachedUrls(next)).toMatchObject({ [firstItems(current, 1)[0]]: [new URL('assets/pdf/ch1.pdf', url).href] });
    expect(Object.keys(await cachedUrls(next)).filter((name) => name.startsWith('velmora-chapters-'))).toEqual(current);
  });
});
