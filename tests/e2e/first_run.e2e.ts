// A first visit, as a newcomer meets the app: nothing cached yet and no service worker in charge.
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';

// A fresh profile lets the worker register; on the first visit it controls nothing.
test.use({ serviceWorkers: 'allow' });

const NO_INTERNET = 'No Internet Connection';

/** Whether the no-internet picture of the top screen is drawn, and its text in the app's font. */
async function offlinePageDrawn(page: Page) {
  const top = page.locator('.route').last();
  await expect(top.getByText(NO_INTERNET)).toBeVisible();
  const image = top.locator('.no-internet img');
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  return {
    picture: await image.evaluate((img: HTMLImageElement) => img.naturalWidth > 0 && img.naturalHeight > 0),
    font: await page.evaluate(() => document.fonts.check('700 20px Cairo') && document.fonts.check('400 16px Cairo')),
  };
}

/** What the browser would do with memory it is short of: everything nothing holds on to is collected. */
async function collectGarbage(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
}

test('the first time the connection drops, the no-internet page has its picture, on the home screen and in a chapter', async ({
  page,
  context,
  app,
}) => {
  await app.openHome({ interstitials: false });
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  await collectGarbage(page);

  await context.setOffline(true);
  expect(await offlinePageDrawn(page)).toEqual({ picture: true, font: true });

  await context.setOffline(false);
  await app.card('Chapter 1 Number Systems').tap();
  await expect(page.locator('.pdf-view')).toBeVisible();
  await collectGarbage(page);
  await context.setOffline(true);
  expect(await offlinePageDrawn(page)).toEqual({ picture: true, font: true });
});
