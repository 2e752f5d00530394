// The "Open Web Page" dialog with addresses made to mislead or to crowd it: the actions stay in view and the
// host the page is really on is shown, and opened, as it is.
import { LINKS_PAGE, hostileLinksDocument } from '../support/damage/hostile_links.mjs';
import { expect, test } from './fixtures';

const LONG = `https://example.com/${'chapter-notes/'.repeat(400)}end`;
const LINKS = [
  { address: LONG, host: 'example.com', opens: LONG },
  { address: 'https://www.example.com@evil.invalid/', host: 'evil.invalid', opens: 'https://evil.invalid/' },
  { address: 'https://student:secret@example.org/page', host: 'example.org', opens: 'https://example.org/page' },
];

test('a long address scrolls inside the dialog, and a user part before the host is neither shown nor opened', async ({
  page,
  context,
  app,
}, testInfo) => {
  await app.serveChapter1({ body: await hostileLinksDocument(LINKS.map(({ address }) => ({ address, leads: 'web' }))) });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.fulfill({ body: '<!doctype html><title>Stub</title>', contentType: 'text/html' }),
  );
  await app.openHome({ interstitials: false });
  const view = await app.openChapter();
  await expect(view).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
  expect(LINKS.length).toBeLessThanOrEqual(LINKS_PAGE.perPage);

  for (const [index, { address, host, opens }] of LINKS.entries()) {
    await app.tapLink(1, index);
    const dialog = page.getByRole('dialog', { name: 'Open Web Page' });
    await expect(dialog).toBeVisible();
    for (const action of ['CANCEL', 'OPEN']) await expect(dialog.getByRole('button', { name: action })).toBeInViewport({ ratio: 1 });
    await expect(dialog.locator('.web-link-host')).toHaveText(host);
    await expect(dialog.locator('.web-link-address')).toHaveText(`${opens}?`);
    await page.screenshot({ path: testInfo.outputPath(`dialog-${index}.png`) });
    if (address === LONG) {
      // The whole address is there to read, in its own scrolling box.
      const box = dialog.locator('.web-link-address');
      expect(await box.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    }
    const popup = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'OPEN' }).click();
    const opened = await popup;
    await expect.poll(() => opened.url()).toBe(opens);
    await opened.close();
    await expect(dialog).toHaveCount(0);
  }
});
