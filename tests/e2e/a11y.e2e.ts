/*
 * Checks accessibility in a running browser. A table pairs each screen's name with the steps that
 * reach it, and every entry goes through axe in the light and the dark colour scheme, so a new
 * entry adds two tests. The remaining tests check image alternatives and drive the app by keyboard
 * alone. Each reach function ends by waiting for a marker of its own screen, because axe judges
 * whatever is on the page at the moment it is called.
 */
import { type Locator, type Page } from '@playwright/test';
import { PASSWORD } from '../support/testdocs/layout.mjs';
import { CHAPTER_CARD, SPLASH_MS, expect, test, type App } from './fixtures';
import { seriousFindings } from './axe';

const chapter1 = (app: App) => app.card(CHAPTER_CARD);
const view = (page: Page) => page.locator('.pdf-view');
const webLink = (page: Page) => page.locator('a[title="https://example.com/velmora/notes"]');

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, { back = false, limit = 20 } = {}) {
  // Focus is checked before each press, so a target that already has it costs no key. With the
  // default limit that makes 20 checks and 20 presses, and the result of the last press is left to
  // the assertion after the loop.
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

const screens: { name: string; reach(app: App, page: Page): Promise<void> }[] = [
  {
    name: 'home screen',
    reach: async (app, page) => {
      await app.openHome();
      await expect(page.locator('.house-banner img')).toBeVisible();
    },
  },
  {
    name: 'chapter',
    reach: async (app, page) => {
      await app.openHome();
      await chapter1(app).tap();
      await expect(view(page)).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
    },
  },
  {
    name: 'chapter with web, mail and internal links',
    reach: async (app, page) => {
      await app.serveChapter1({ file: 'links.pdf' });
      await app.openHome();
      await chapter1(app).tap();
      await expect(view(page)).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
      // Internal, two web and one mail link; pdf.js keeps no element for the javascript: one.
      await expect(page.locator('.page[data-page-number="1"] .linkAnnotation a')).toHaveCount(4);
    },
  },
  {
    name: 'chapter while its document loads',
    reach: async (app, page) => {
      // The ten-second delay holds the document back, so the progress bar is still up while axe
      // runs.
      await app.serveChapter1({ file: 'short.pdf', delayMs: 10_000 });
      await app.openHome();
      await chapter1(app).tap();
      const bar = page.getByRole('progressbar', { name: 'Loading' });
      await expect(bar).toBeVisible();
      await expect(bar).toHaveAttribute('aria-busy', 'true');
    },
  },
  {
    name: 'no-internet page',
    reach: async (app, page) => {
      await app.openHome();
      // The network is cut only after the home screen is open, so that loading the app itself is
      // not affected.
      await page.context().setOffline(true);
      await expect(page.getByRole('status')).toContainText('No Internet Connection');
    },
  },
  {
    name: 'web-link dialog',
    reach: async (app, page) => {
      await app.serveChapter1({ file: 'links.pdf' });
      await app.openHome();
      await chapter1(app).tap();
      await expect(view(page)).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
      await webLink(page).tap();
      await expect(page.getByRole('dialog', { name: 'Open Web Page' })).toBeVisible();
    },
  },
  {
    name: 'password dialog',
    reach: async (app, page) => {
      await app.serveChapter1({ file: 'protected.pdf' });
      await app.openHome();
      await chapter1(app).tap();
      await expect(page.getByRole('dialog', { name: 'Password Protected' })).toBeVisible({ timeout: 15_000 });
      await expect(page.getByLabel('Enter Password', { exact: true })).toBeFocused();
    },
  },
  {
    name: 'interstitial ad',
    reach: async (app, page) => {
      // The wait is set up before the app opens, so an early response is not missed. Its time
      // therefore starts running before the splash, which is why SPLASH_MS is added to the limit.
      const loaded = page.waitForResponse(/\/ads\/interstitials\//, { timeout: SPLASH_MS + 10_000 });
      await app.openHome();
      await app.imageDecoded(loaded);
      // The chapter has to be an even one: odd cards leave the interstitial alone.
      await app.card('Chapter 2 Polynomials').tap();
      await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Close ad' })).toBeFocused();
    },
  },
];

// Both loops run while the tests are being collected: 2 schemes times 8 screens registers 16
// separate tests.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`accessibility in ${colorScheme}`, () => {
    // This setting applies to the enclosing describe block, so each scheme needs a block of its
    // own.
    test.use({ colorScheme });
    for (const screen of screens) {
      test(`axe finds nothing serious on the ${screen.name}`, async ({ page, app }) => {
        await screen.reach(app, page);
        expect(await seriousFindings(page)).toEqual([]);
      });
    }
  });
}

test.describe('accessibility', () => {
  test('images are described or hidden as decoration; cards are buttons named by their titles', async ({ page, app }) => {
    await app.openHome();
    await expect(page.locator('.house-banner img')).toBeVisible();
    // A missing alt reads as null and a decorative one as an empty string, so only images without
    // the attribute are listed. Returning their src lets a failure show which ones they are.
    const unnamed = await page
      .locator('img')
      .evaluateAll((images) => images.filter((img) => img.getAttribute('alt') === null).map((img) => img.getAttribute('src')));
    expect(unnamed).toEqual([]);
    // The card images must have an empty alt, so that the title alone names the button; a
    // description here would be read out as part of the name.
    expect(await page.locator('.home-grid img').evaluateAll((images) => images.map((img) => img.getAttribute('alt')))).toEqual(
      Array(15).fill(''),
    );
    await expect(page.locator('.home-grid').getByRole('button')).toHaveCount(15);
    await expect(chapter1(app)).toBeVisible();
    await expect(page.locator('.house-banner img')).toHaveAttribute('alt', /\S/);
  });

  test('keyboard alone: open a chapter, follow a web link to its dialog, cancel, close with Escape, go back', async ({
    page,
    context,
    app,
  }) => {
    await app.serveChapter1({ file: 'links.pdf' });
    await app.openHome();
    // Collects each page opened in this context from here on. It is registered before the link is
    // first followed, so its staying empty shows that neither CANCEL nor Escape opened the
    // address.
    const popups: string[] = [];
    context.on('page', (popup) => popups.push(popup.url()));

    await tabTo(page, chapter1(app));
    await page.keyboard.press('Enter');
    await expect(view(page)).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });

    await tabTo(page, webLink(page));
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Open Web Page' });
    await expect(dialog).toBeVisible();
    // Focus stays in the dialog: Tab never reaches the page behind it.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      // Tells three cases apart: focus inside the open dialog, focus on the body, or focus on some
      // other element, which is returned as the first 80 characters of its markup so that a
      // failure names it.
      const where = await page.evaluate(() => {
        const active = document.activeElement;
        return active === document.body
          ? 'browser'
          : active?.closest('dialog[open]')
            ? 'dialog'
            : (active?.outerHTML.slice(0, 80) ?? 'none');
      });
      // The second value is allowed because Tab may leave a modal dialog for the browser's own
      // controls, during which the body is the active element.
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
    // Two routes are the home screen and the chapter above it; one would mean that Escape had
    // closed the chapter as well.
    await expect(page.locator('.route')).toHaveCount(2);
    expect(popups).toEqual([]);

    await tabTo(page, page.getByRole('button', { name: 'Back' }), { back: true });
    await page.keyboard.press('Enter');
    await expect(page.locator('.route')).toHaveCount(1);
    await expect(chapter1(app)).toBeVisible();
  });

  test('keyboard alone: the password dialog takes the password and Enter opens the document', async ({ page, app }) => {
    await app.serveChapter1({ file: 'protected.pdf' });
    await app.openHome();
    await tabTo(page, chapter1(app));
    await page.keyboard.press('Enter');
    const field = page.getByLabel('Enter Password', { exact: true });
    // Typed keys go to whatever has the focus, and the test never clicks the field, so this wait
    // must come before the password is typed.
    await expect(field).toBeFocused({ timeout: 15_000 });
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await expect(view(page)).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
