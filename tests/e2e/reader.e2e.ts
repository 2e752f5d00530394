// The PDF viewer on a phone: start, layout, zoom, long press and links, on the links test document.
import { type Page } from '@playwright/test';
import { decodeFrames } from '../support/pixels.mjs';
import { LINKS } from '../support/testdocs/layout.mjs';
import { expect, test, type App } from './fixtures';
import { expectZoom, drag, pinch, pointOnPage, scrollerOf, settled, zoomOf } from './reader_helpers';

const linkIndex = (key: string) => LINKS.findIndex((link: { key: string }) => link.key === key);

/** Taps the middle of link box `key` on page 1. */
const tapLink = (app: App, key: string) => app.tapLink(1, linkIndex(key));

test.describe('reader on the links document', () => {
  let consoleLines: string[];

  test.beforeEach(async ({ app, consoleLog }) => {
    consoleLines = consoleLog.problems;
    await app.serveChapter1({ file: 'links.pdf' });
  });

  test.afterEach(() => {
    expect(consoleLines).toEqual([]);
  });

  test('opens at page 1 at page width, one strip with 4 px between pages and none after the last', async ({ page, app }) => {
    const view = await app.openReady();
    await expect(view.locator('.page')).toHaveCount(3);
    expect(await zoomOf(view)).toBe(1);
    await expect(view.getByRole('progressbar')).toHaveCount(0);

    const layout = await page.locator('.pdf-reader').evaluate((scroller) => {
      const pages = [...scroller.querySelectorAll<HTMLElement>('.page')].map((p) => ({
        top: p.offsetTop,
        bottom: p.offsetTop + p.offsetHeight,
        left: p.offsetLeft,
        width: p.offsetWidth,
      }));
      return {
        pages,
        scrollTop: scroller.scrollTop,
        width: scroller.clientWidth,
        contentHeight: scroller.scrollHeight,
        contentWidth: scroller.scrollWidth,
      };
    });
    expect(layout.scrollTop).toBe(0);
    expect(layout.pages[0]!.top).toBe(0);
    expect(layout.pages[0]!.left).toBe(0);
    expect(layout.pages[0]!.width).toBe(layout.width);
    expect(layout.contentWidth).toBe(layout.width);
    expect(layout.pages[1]!.top - layout.pages[0]!.bottom).toBe(4);
    expect(layout.pages[2]!.top - layout.pages[1]!.bottom).toBe(4);
    expect(layout.contentHeight).toBe(layout.pages[2]!.bottom);

    // Nothing but the pages: no toolbar, page number, search box or scroll handle.
    await expect(view.getByRole('button')).toHaveCount(0);
    await expect(view.getByRole('textbox')).toHaveCount(0);
    await expect(view.getByRole('slider')).toHaveCount(0);
    // The only words are the document's own, in the pages' text layers (and their structure in the canvases).
    const ownText = await view.evaluate((e) => {
      const copy = e.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('.textLayer, canvas').forEach((layer) => layer.remove());
      return copy.textContent!.trim();
    });
    expect(ownText).toBe('');
  });

  test('double tap zooms to 2 about the tapped point, and a second double tap returns to 1', async ({ page, app }) => {
    await app.openReady();
    const [x, y] = [300, 500];
    const before = await pointOnPage(page, x, y);

    await app.doubleTap(x, y);
    await expectZoom(page, 2);
    const zoomed = await pointOnPage(page, x, y);
    expect(zoomed.page).toBe(before.page);
    expect(zoomed.width).toBeCloseTo(before.width * 2, -1);
    expect(Math.abs(zoomed.fx - before.fx) * zoomed.width).toBeLessThan(4);
    expect(Math.abs(zoomed.fy - before.fy) * zoomed.height).toBeLessThan(4);
    expect((await scrollerOf(page)).left).toBeGreaterThan(0);

    await app.doubleTap(x, y);
    await expectZoom(page, 1);
    const back = await scrollerOf(page);
    expect(back.left).toBe(0);
    expect(back.scrollWidth).toBe(back.width);
  });

  test('pinch zooms about the fingers and stops at 3 and at 1', async ({ page, app }) => {
    const view = await app.openReady();
    const cdp = await page.context().newCDPSession(page);
    const [x, y] = [206, 450];
    const before = await pointOnPage(page, x, y);

    await pinch(cdp, x, y, 100, 150);
    await expect.poll(() => zoomOf(view)).toBeCloseTo(1.5, 1);
    const half = await pointOnPage(page, x, y);
    expect(half.page).toBe(before.page);
    expect(Math.abs(half.fx - before.fx) * half.width).toBeLessThan(6);
    expect(Math.abs(half.fy - before.fy) * half.height).toBeLessThan(6);

    await pinch(cdp, x, y, 60, 360);
    await expect.poll(() => zoomOf(view)).toBe(3);
    await pinch(cdp, x, y, 100, 300);
    await expect.poll(() => zoomOf(view)).toBe(3);

    await pinch(cdp, x, y, 360, 40);
    await expect.poll(() => zoomOf(view)).toBe(1);
    const out = await scrollerOf(page);
    expect(out.scrollWidth).toBe(out.width);
  });

  test('while zoomed the strip pans both ways', async ({ page, app }) => {
    const view = await app.openReady();
    await app.doubleTap(206, 400);
    await expectZoom(page, 2);
    const start = await scrollerOf(page);
    expect(start.scrollWidth).toBeGreaterThan(start.width * 1.9);

    const cdp = await page.context().newCDPSession(page);
    // Dragging right moves the view left; up and left moves it down and right; down and right moves it back.
    await drag(page, cdp, 100, 500, 150, 0);
    const left = await scrollerOf(page);
    expect(left.left).toBeLessThan(start.left - 100);
    expect(left.top).toBe(start.top);
    await drag(page, cdp, 300, 500, -120, -120);
    const downRight = await scrollerOf(page);
    expect(downRight.left).toBeGreaterThan(left.left + 60);
    expect(downRight.top).toBeGreaterThan(left.top + 60);
    await drag(page, cdp, 100, 300, 100, 100);
    const back = await scrollerOf(page);
    expect(back.left).toBeLessThan(downRight.left - 50);
    expect(back.top).toBeLessThan(downRight.top - 50);
    expect(await zoomOf(view)).toBe(2);
  });

  test('turning the phone keeps the pages at page width times the zoom level', async ({ page, app }) => {
    const view = await app.openReady();
    const pageWidth = () =>
      page
        .locator('.pdf-view .page')
        .first()
        .evaluate((p) => p.getBoundingClientRect().width);
    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(pageWidth).toBeGreaterThan(910);
    expect(await zoomOf(view)).toBe(1);
    await app.doubleTap(400, 200);
    await expectZoom(page, 2);
    await page.setViewportSize({ width: 412, height: 915 });
    await expect.poll(pageWidth).toBeLessThan(830);
    expect(await pageWidth()).toBeGreaterThan(815);
    expect(await zoomOf(view)).toBe(2);
  });

  test('a long press selects nothing and opens no menu', async ({ page, app }) => {
    const view = await app.openReady();
    await page.evaluate(() => {
      const seen: boolean[] = [];
      (window as unknown as { menus: boolean[] }).menus = seen;
      window.addEventListener('contextmenu', (event) => seen.push(event.defaultPrevented));
    });
    const cdp = await page.context().newCDPSession(page);
    for (const [x, y] of [
      [120, 160],
      [200, 620],
    ] as const) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await page.waitForTimeout(1200);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    // The menu a long press would open, as the browser raises it for a secondary click.
    await page.mouse.click(200, 400, { button: 'right' });
    expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('');
    const menus = await page.evaluate(() => (window as unknown as { menus: boolean[] }).menus);
    expect(menus.length).toBeGreaterThan(0);
    expect(menus.every(Boolean)).toBe(true);
    const style = await page.locator('.pdf-reader').evaluate((e) => {
      const s = getComputedStyle(e);
      return { userSelect: s.userSelect, touchAction: s.touchAction };
    });
    expect(style).toEqual({ userSelect: 'none', touchAction: 'pan-x pan-y' });
    await expect(view.locator('.textLayer').first()).toHaveCSS('user-select', 'none');
  });

  test('an internal link moves the view to its place', async ({ page, app }) => {
    const view = await app.openReady();
    await tapLink(app, 'internal');
    // Page 3 is the last one: its top comes as far up as the end of the strip allows.
    await expect
      .poll(() =>
        page.locator('.pdf-reader').evaluate((e) => {
          const target = Math.min(e.querySelector<HTMLElement>('.page[data-page-number="3"]')!.offsetTop, e.scrollHeight - e.clientHeight);
          return Math.abs(e.scrollTop - target) <= 1 && target > 0;
        }),
      )
      .toBe(true);
    expect(await zoomOf(view)).toBe(1);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a web link asks first: CANCEL and the cross open nothing, OPEN opens the page', async ({ page, context, app }) => {
    const address = LINKS[linkIndex('web')]!.url;
    const opened: string[] = [];
    await context.route('https://example.com/**', (route) => {
      opened.push(route.request().url());
      return route.fulfill({ body: '<!doctype html><title>Stub</title>', contentType: 'text/html' });
    });
    await app.openReady();

    await tapLink(app, 'web');
    const dialog = page.getByRole('dialog', { name: 'Open Web Page' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading')).toHaveText('Open Web Page');
    await expect(dialog.locator('p')).toHaveText(['Do you want to open the page at', `${address}?`]);
    await expect(dialog.getByRole('button')).toHaveText(['', 'CANCEL', 'OPEN']);
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeVisible();
    // The cross sits at the right of the title.
    const title = (await dialog.getByRole('heading').boundingBox())!;
    const cross = (await dialog.getByRole('button', { name: 'Close' }).boundingBox())!;
    expect(cross.x).toBeGreaterThan(title.x + title.width - 1);

    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect(dialog).toHaveCount(0);
    await tapLink(app, 'web');
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await tapLink(app, 'web');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Escape closed the dialog, not the chapter.
    await expect(page.locator('.pdf-view')).toBeVisible();
    expect(context.pages()).toHaveLength(1);
    expect(opened).toEqual([]);

    await tapLink(app, 'web');
    const popup = context.waitForEvent('page');
    await page.getByRole('dialog').getByRole('button', { name: 'OPEN' }).click();
    const newPage = await popup;
    await newPage.waitForLoadState();
    expect(newPage.url()).toBe(address);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Opened without a way back into the app.
    expect(await newPage.evaluate(() => window.opener)).toBeNull();
  });

  test('the browser\u2019s back with the "Open Web Page" dialog open closes the dialog only; a second back leaves the chapter', async ({
    page,
    app,
  }) => {
    await app.openReady();
    await tapLink(app, 'web');
    await expect(page.getByRole('dialog', { name: 'Open Web Page' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('.pdf-view')).toBeVisible();
    await expect(page.locator('.title-bar')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.title-bar')).toHaveCount(0);
    await expect(app.cards().first()).toBeVisible();
  });

  test('a web address with "mailto" in it is still confirmed', async ({ page, app }) => {
    await app.openReady();
    await tapLink(app, 'webMailtoQuery');
    const dialog = page.getByRole('dialog', { name: 'Open Web Page' });
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('p').nth(1)).toHaveText(`${LINKS[linkIndex('webMailtoQuery')]!.url}?`);
  });

  test('a mailto: link goes straight to the mail handler', async ({ page, app }) => {
    await app.openReady();
    const mail = page.waitForRequest((request) => request.url().startsWith('mailto:'));
    await tapLink(app, 'mail');
    expect((await mail).url()).toBe(LINKS[linkIndex('mail')]!.url);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a javascript: link does nothing', async ({ page, context, app }) => {
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    let alerted = false;
    page.on('dialog', (dialog) => {
      alerted = true;
      return dialog.dismiss();
    });
    const view = await app.openReady();
    const url = page.url();
    await tapLink(app, 'script');
    await app.idle();
    expect(alerted).toBe(false);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(page.url()).toBe(url);
    expect(context.pages()).toHaveLength(1);
    expect(requests.filter((r) => !r.startsWith('http://127.0.0.1'))).toEqual([]);
    expect(await zoomOf(view)).toBe(1);
  });
});

// pdf.js rounds a page's width down to a step of its own (3 px at 2.625×), which left the page a pixel or
// two short of the strip, on half-pixel margins that the compositor drew as a sliver at one side.
for (const deviceScaleFactor of [1, 2.625, 3]) {
  test.describe(`at ${deviceScaleFactor}×`, () => {
    test.use({ deviceScaleFactor });
    for (const width of [320, 375, 393, 412]) {
      test(`${width} px wide: the page at page width covers the strip from edge to edge`, async ({ page, app }) => {
        await page.setViewportSize({ width, height: 800 });
        await app.serveChapter1({ file: 'links.pdf' });
        await app.openReady();
        const first = page.locator('.pdf-view .page').first();
        const box = (await first.boundingBox())!;
        expect(box.x).toBeCloseTo(0, 1);
        expect(box.x + box.width).toBeCloseTo(width, 1);
        // The outermost screen pixels at the page's middle: the page's white, not the background.
        const y = box.y + box.height / 2;
        for (const x of [0, width - 1]) {
          const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'device' });
          const { rgba } = decodeFrames(shot)[0]!; // a PNG: one frame
          const at = `x ${x}, ${deviceScaleFactor}×: ${[...rgba]}`;
          for (let i = 0; i < rgba.length; i += 4) expect([...rgba.subarray(i, i + 3)], at).toEqual([255, 255, 255]);
        }
      });
    }
  });
}

test('a chapter page is sharp at level 1 and after zooming to level 3', async ({ page, app, consoleLog }, testInfo) => {
  const consoleLines = consoleLog.problems;
  // The real chapter 1 document, as the app ships it.
  const view = await app.openReady();
  await page.locator('.pdf-reader').evaluate((e) => (e.scrollTop = 300));
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('chapter-level-1.png') });
  expect(await canvasDensity(page)).toBeGreaterThanOrEqual(await page.evaluate(() => devicePixelRatio * 0.95));

  const cdp = await page.context().newCDPSession(page);
  await pinch(cdp, 100, 400, 60, 300);
  await expect.poll(() => zoomOf(view)).toBe(3);
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('chapter-level-3.png') });
  // Past the canvas budget pdf.js draws the visible part on a detail canvas at full density.
  expect(await canvasDensity(page)).toBeGreaterThanOrEqual(await page.evaluate(() => devicePixelRatio * 0.95));
  expect(consoleLines).toEqual([]);
});

/** Device pixels per CSS pixel of the sharpest canvas covering the middle of the view. */
async function canvasDensity(page: Page): Promise<number> {
  return page.evaluate(() => {
    const x = innerWidth / 2;
    const y = innerHeight / 2;
    let best = 0;
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>('.pdf-view canvas')) {
      const r = canvas.getBoundingClientRect();
      if (x < r.left || x > r.right || y < r.top || y > r.bottom || canvas.hidden) continue;
      best = Math.max(best, canvas.width / r.width);
    }
    return best;
  });
}

test("a chapter's document is downloaded once: the reader takes the bytes the tap on its card asked for", async ({ page, app }) => {
  const documents: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.pdf')) documents.push(new URL(request.url()).pathname);
  });
  await app.openReady();
  expect(documents).toEqual(['/assets/pdf/ch1.pdf']);
});
