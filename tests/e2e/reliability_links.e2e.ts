// Hostile link addresses in a document: a tap reaches the "Open Web Page" dialog only for http and https,
// the mail handler only for mailto, and nothing else ever opens a page, navigates or raises a dialog.
import { expect, test, type Page, type Request } from '@playwright/test';
import { HOSTILE_LINKS, LINKS_PAGE, hostileLinkBox, hostileLinksDocument } from '../support/damage/hostile_links.mjs';
import { bannersOnly } from './app';
import { CHAPTER_DOCUMENT, goHome, openChapter } from './reader_helpers';
import { watchMainThread } from './reliability_helpers';

type Leads = 'web' | 'mail' | 'none';
const rows = HOSTILE_LINKS as { address: string; leads: Leads }[];
const shown = (address: string) => JSON.stringify(address.length > 60 ? `${address.slice(0, 57)}...` : address);

/** Scrolls link `index` into the middle of the view and taps the middle of its box; resolves with what is under the finger. */
async function tapLink(page: Page, index: number): Promise<string> {
  const box = hostileLinkBox(index);
  const selector = `.pdf-view .page[data-page-number="${box.page}"]`;
  await page.locator(selector).evaluate((pageElement: HTMLElement, [y]) => {
    const scroller = pageElement.closest('.pdf-reader')!;
    scroller.scrollTop = pageElement.offsetTop + y * (pageElement.offsetHeight / 640) - scroller.clientHeight / 2;
  }, [box.y]);
  // The links of the page are in place once its annotation layer is.
  await expect(page.locator(`${selector} .annotationLayer section`)).toHaveCount(Math.min(LINKS_PAGE.perPage, rows.length - (box.page - 1) * LINKS_PAGE.perPage));
  const rect = (await page.locator(selector).boundingBox())!;
  const scale = rect.width / LINKS_PAGE.width;
  const x = rect.x + (box.x + box.width / 2) * scale;
  const y = rect.y + (box.y + box.height / 2) * scale;
  const under = await page.evaluate(([px, py]) => {
    const hit = document.elementFromPoint(px, py);
    return hit?.closest('.linkAnnotation') ? (hit.closest('a') ? 'link' : 'unbound link') : String(hit?.className);
  }, [x, y]);
  await page.touchscreen.tap(x, y);
  return under;
}

test('every hostile link address leads only where its scheme allows', async ({ page, context }) => {
  test.setTimeout(120_000);
  const watched = await watchMainThread(page);
  const document = await hostileLinksDocument();
  await page.route(CHAPTER_DOCUMENT, (route) => route.fulfill({ body: document, contentType: 'application/pdf' }));
  const outside: string[] = [];
  await context.route(/^(?!http:\/\/127\.0\.0\.1|mailto:)/i, (route) => {
    outside.push(route.request().url());
    return route.fulfill({ body: '<!doctype html><title>Stub</title>', contentType: 'text/html' });
  });
  const mail: string[] = [];
  page.on('request', (request: Request) => {
    if (/^mailto:/i.test(request.url())) mail.push(request.url());
  });
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    return dialog.dismiss();
  });
  const popups: string[] = [];
  context.on('page', (popup) => popups.push(popup.url()));

  await bannersOnly(page);
  await goHome(page);
  const view = await openChapter(page);
  await expect(view).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
  await expect(view).toHaveAttribute('data-page-count', String(Math.ceil(rows.length / LINKS_PAGE.perPage)));
  const appUrl = page.url();

  const outcomes: string[] = [];
  for (const [index, { address, leads }] of rows.entries()) {
    outside.length = mail.length = alerts.length = popups.length = 0;
    const under = await tapLink(page, index);
    const dialog = page.getByRole('dialog', { name: 'Open Web Page' });
    if (leads === 'web') {
      await expect(dialog, shown(address)).toBeVisible();
      // pdf.js hands the address over in its parsed form.
      await expect(dialog.locator('.web-link-address')).toHaveText(`${new URL(address.trim()).href}?`);
      await dialog.getByRole('button', { name: 'CANCEL' }).click();
      await expect(dialog).toHaveCount(0);
    } else if (leads === 'mail') {
      await expect.poll(() => mail.length, { message: shown(address) }).toBe(1);
      expect(mail[0]).toBe(new URL(address).href);
    }
    // Long enough for a late navigation, popup or alert to show.
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog'), shown(address)).toHaveCount(0);
    expect({ address: shown(address), outside, alerts, popups, mail: leads === 'mail' ? [] : mail, url: page.url() }).toEqual({
      address: shown(address),
      outside: [],
      alerts: [],
      popups: [],
      mail: [],
      url: appUrl,
    });
    expect(await view.getAttribute('data-zoom'), `${shown(address)} leaves the zoom alone`).toBe('1');
    outcomes.push(`${leads}: ${under}`);
  }
  const tally = outcomes.reduce<Record<string, number>>((all, o) => ({ ...all, [o]: (all[o] ?? 0) + 1 }), {});
  console.log(`hostile links: ${JSON.stringify(tally)}`);
  expect(watched.lines).toEqual([]);
  expect(context.pages()).toHaveLength(1);
});
