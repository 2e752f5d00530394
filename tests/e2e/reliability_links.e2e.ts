// Hostile link addresses in a document: a tap reaches the "Open Web Page" dialog only for http and https,
// the mail handler only for mailto, and nothing else ever opens a page, navigates or raises a dialog.
import { type Request } from '@playwright/test';
import { HOSTILE_LINKS, LINKS_PAGE, hostileLinkBox, hostileLinksDocument } from '../support/damage/hostile_links.mjs';
import { expect, test } from './fixtures';
import { zoomOf } from './reader_helpers';

type Leads = 'web' | 'mail' | 'none';
const rows = HOSTILE_LINKS as { address: string; leads: Leads }[];
/**
 * Cuts an address over 60 characters to 57 plus three dots; JSON quoting makes control characters
 * and stray spaces visible in failure messages.
 */
const shown = (address: string) => JSON.stringify(address.length > 60 ? `${address.slice(0, 57)}...` : address);

test('every hostile link address leads only where its scheme allows', async ({ page, context, app, consoleLog }) => {
  test.setTimeout(120_000);
  const watched = consoleLog;
  const document = await hostileLinksDocument();
  await app.serveChapter1({ body: document });
  const outside: string[] = [];
  await context.route(/^(?!http:\/\/127\.0\.0\.1|mailto:)/i, (route) => {
    outside.push(route.request().url());
    return route.fulfill({ body: '<!doctype html><title>Stub</title>', contentType: 'text/html' });
  });
  const mail: string[] = [];
  // Mail addresses are exempt from the route above, so they are picked up here from the request
  // event.
  page.on('request', (request: Request) => {
    if (/^mailto:/i.test(request.url())) mail.push(request.url());
  });
  const alerts: string[] = [];
  // Once a dialog listener is registered, Playwright leaves closing to it; without the dismiss the
  // page would hang.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    return dialog.dismiss();
  });
  const popups: string[] = [];
  context.on('page', (popup) => popups.push(popup.url()));

  await app.bannersOnly();
  await app.openHome();
  const view = await app.openChapter();
  await expect(view).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
  // Rounded up for a partly filled last page: 21 links at 10 a page would need 3.
  await expect(view.locator('.page')).toHaveCount(Math.ceil(rows.length / LINKS_PAGE.perPage));
  const appUrl = page.url();

  const outcomes: string[] = [];
  for (const [index, { address, leads }] of rows.entries()) {
    // Emptied in place because the listeners hold these same arrays; whatever turns up next
    // belongs to this address.
    outside.length = mail.length = alerts.length = popups.length = 0;
    const under = await app.tapLink(hostileLinkBox(index).page, index % LINKS_PAGE.perPage);
    const dialog = page.getByRole('dialog', { name: 'Open Web Page' });
    if (leads === 'web') {
      await expect(dialog, shown(address)).toBeVisible();
      // pdf.js hands the address over in its parsed form.
      await expect(dialog.locator('.web-link-address')).toHaveText(`${new URL(address.trim()).href}?`);
      // Cancelling keeps the web page from opening, and the dialog must be gone before the check
      // below that none is left.
      await dialog.getByRole('button', { name: 'CANCEL' }).click();
      await expect(dialog).toHaveCount(0);
    } else if (leads === 'mail') {
      await expect.poll(() => mail.length, { message: shown(address) }).toBe(1);
      expect(mail[0]).toBe(new URL(address).href);
    }
    // A late navigation, popup or alert has shown once the page is idle.
    await app.idle();
    await expect(page.getByRole('dialog'), shown(address)).toHaveCount(0);
    // Compared as one object so that a failure names its address; mail is blanked for mail links,
    // whose request was checked above.
    expect({ address: shown(address), outside, alerts, popups, mail: leads === 'mail' ? [] : mail, url: page.url() }).toEqual({
      address: shown(address),
      outside: [],
      alerts: [],
      popups: [],
      mail: [],
      url: appUrl,
    });
    // Two taps in quick succession could count as a double tap, which zooms.
    expect(await zoomOf(view), `${shown(address)} leaves the zoom alone`).toBe(1);
    outcomes.push(`${leads}: ${under}`);
  }
  // Counts equal outcomes: two of "web: a" and one of "none: b" give 2 and 1.
  const tally = outcomes.reduce<Record<string, number>>((all, o) => ({ ...all, [o]: (all[o] ?? 0) + 1 }), {});
  console.log(`hostile links: ${JSON.stringify(tally)}`);
  expect(watched.problemsBesideFonts).toEqual([]);
  expect(context.pages()).toHaveLength(1);
});
