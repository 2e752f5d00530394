import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PASSWORD } from '../support/testdocs/layout.mjs';
import { SPLASH_MS, card, openHome } from './app';
import { seriousFindings } from './axe';

/** Serves a test document in place of chapter 1, after `delayMs`. */
async function serveAsChapter1(page: Page, fixture: string, delayMs = 0) {
  const body = readFileSync(`tests/fixtures/${fixture}`);
  await page.route('**/assets/pdf/ch1.pdf', async (route) => {
    if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.fulfill({ body, contentType: 'application/pdf' }).catch(() => {});
  });
}

const chapter1 = (page: Page) => card(page, 'Chapter 1 Number Systems');
const view = (page: Page) => page.locator('.pdf-view');
const webLink = (page: Page) => page.locator('a[title="https://example.com/velmora/notes"]');

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, { back = false, limit = 20 } = {}) {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

const screens: { name: string; reach(page: Page): Promise<void> }[] = [
  {
    name: 'home screen',
    reach: async (page) => {
      await openHome(page);
      await expect(page.locator('.house-banner img')).toBeVisible();
    },
  },
  {
    name: 'chapter',
    reach: async (page) => {
      await openHome(page);
      await chapter1(page).tap();
      await expect(view(page)).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
    },
  },
  {
    name: 'chapter with web, mail and internal links',
    reach: async (page) => {
      await serveAsChapter1(page, 'links.pdf');
      await openHome(page);
      await chapter1(page).tap();
      await expect(view(page)).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
      // Internal, two web and one mail link; pdf.js keeps no element for the javascript: one.
      await expect(page.locator('.page[data-page-number="1"] .linkAnnotation a')).toHaveCount(4);
    },
  },
  {
    name: 'chapter while its document loads',
    reach: async (page) => {
      await serveAsChapter1(page, 'short.pdf', 10_000);
      await openHome(page);
      await chapter1(page).tap();
      const bar = page.getByRole('progressbar', { name: 'Loading' });
      await expect(bar).toBeVisible();
      await expect(bar).toHaveAttribute('aria-busy', 'true');
    },
  },
  {
    name: 'no-internet page',
    reach: async (page) => {
      await openHome(page);
      await page.context().setOffline(true);
      await expect(page.getByRole('status')).toContainText('No Internet Connection');
    },
  },
  {
    name: 'web-link dialog',
    reach: async (page) => {
      await serveAsChapter1(page, 'links.pdf');
      await openHome(page);
      await chapter1(page).tap();
      await expect(view(page)).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
      await webLink(page).tap();
      await expect(page.getByRole('dialog', { name: 'Open Web Page' })).toBeVisible();
    },
  },
  {
    name: 'password dialog',
    reach: async (page) => {
      await serveAsChapter1(page, 'protected.pdf');
      await openHome(page);
      await chapter1(page).tap();
      await expect(page.getByRole('dialog', { name: 'Password Protected' })).toBeVisible({ timeout: 15_000 });
      await expect(page.getByLabel('Enter Password', { exact: true })).toBeFocused();
    },
  },
  {
    name: 'interstitial ad',
    reach: async (page) => {
      const loaded = page.waitForResponse(/\/ads\/interstitials\//, { timeout: SPLASH_MS + 10_000 });
      await openHome(page);
      await loaded;
      await card(page, 'Chapter 2 Polynomials').tap();
      await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Close ad' })).toBeFocused();
    },
  },
];

test.describe('accessibility', () => {
  for (const screen of screens) {
    test(`axe finds nothing serious on the ${screen.name}`, async ({ page }) => {
      await screen.reach(page);
      expect(await seriousFindings(page)).toEqual([]);
    });
  }

  test('images are described or hidden as decoration; cards are buttons named by their titles', async ({ page }) => {
    await openHome(page);
    await expect(page.locator('.house-banner img')).toBeVisible();
    const unnamed = await page.locator('img').evaluateAll((images) =>
      images.filter((img) => img.getAttribute('alt') === null).map((img) => img.getAttribute('src')),
    );
    expect(unnamed).toEqual([]);
    expect(await page.locator('.home-grid img').evaluateAll((images) => images.map((img) => img.getAttribute('alt')))).toEqual(Array(15).fill(''));
    await expect(page.locator('.home-grid').getByRole('button')).toHaveCount(15);
    await expect(chapter1(page)).toBeVisible();
    await expect(page.locator('.house-banner img')).toHaveAttribute('alt', /\S/);
  });

  test('keyboard alone: open a chapter, follow a web link to its dialog, cancel, close with Escape, go back', async ({ page, context }) => {
    await serveAsChapter1(page, 'links.pdf');
    await openHome(page);
    const popups: string[] = [];
    context.on('page', (popup) => popups.push(popup.url()));

    await tabTo(page, chapter1(page));
    await page.keyboard.press('Enter');
    await expect(view(page)).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });

    await tabTo(page, webLink(page));
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Open Web Page' });
    await expect(dialog).toBeVisible();
    // Focus stays in the dialog: Tab never reaches the page behind it.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate(() => {
        const active = document.activeElement;
        return active === document.body ? 'browser' : active?.closest('dialog[open]') ? 'dialog' : (active?.outerHTML.slice(0, 80) ?? 'none');
      });
      expect(['dialog', 'browser']).toContain(where);
    }
    await tabTo(page, dialog.getByRole('button', { name: 'CANCEL' }));
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    expect(popups).toEqual([]);

    // Escape closes the dialog and nothing else: the chapter stays open.
    await tabTo(page, webLink(page));
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.route')).toHaveCount(2);
    expect(popups).toEqual([]);

    await tabTo(page, page.getByRole('button', { name: 'Back' }), { back: true });
    await page.keyboard.press('Enter');
    await expect(page.locator('.route')).toHaveCount(1);
    await expect(chapter1(page)).toBeVisible();
  });

  test('keyboard alone: the password dialog takes the password and Enter opens the document', async ({ page }) => {
    await serveAsChapter1(page, 'protected.pdf');
    await openHome(page);
    await tabTo(page, chapter1(page));
    await page.keyboard.press('Enter');
    const field = page.getByLabel('Enter Password', { exact: true });
    await expect(field).toBeFocused({ timeout: 15_000 });
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await expect(view(page)).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
