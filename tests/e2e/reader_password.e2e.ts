// A password-protected document: the prompt as a dialog on a phone, inside the viewer on a large screen.
import { type Locator, type Page } from '@playwright/test';
import { documentsHeld } from '../support/document_probe.mjs';
import { PASSWORD } from '../support/testdocs/layout.mjs';
import { expect, test } from './fixtures';
import { zoomOf } from './reader_helpers';

/**
 * What differs between the two runs of the same tests. `prompt` is a function because a locator
 * needs the page, which exists only once a test is running.
 */
interface Screen {
  name: string;
  viewport: { width: number; height: number };
  /** The prompt: a modal dialog, or a group inside the viewer area. */
  prompt: (page: Page) => Locator;
}

const SCREENS: Screen[] = [
  { name: 'phone', viewport: { width: 412, height: 915 }, prompt: (page) => page.getByRole('dialog', { name: 'Password Protected' }) },
  {
    name: 'large screen',
    viewport: { width: 1024, height: 1366 },
    // Looked up within `.pdf-view`, so finding it also proves that the prompt sits inside the
    // viewer; the phone's dialog is looked up on the whole page.
    prompt: (page) => page.locator('.pdf-view').getByRole('group', { name: 'Password Protected' }),
  },
];

for (const screen of SCREENS) {
  test.describe(`password prompt on a ${screen.name}`, () => {
    test.use({ viewport: screen.viewport });
    // Set anew before each test and checked after it, so the tests below need no console check of
    // their own.
    let consoleLines: string[];

    test.beforeEach(async ({ app, consoleLog }) => {
      consoleLines = consoleLog.problems;
      await app.serveChapter1({ file: 'protected.pdf' });
      await app.openHome();
    });

    test.afterEach(async ({ page }) => {
      expect(consoleLines).toEqual([]);
      // The password went nowhere: not into the page, its address or its storage.
      const traces = await page.evaluate(
        (secret) =>
          [document.documentElement.outerHTML, location.href, JSON.stringify(localStorage), JSON.stringify(sessionStorage)].filter((text) =>
            text.includes(secret),
          ),
        PASSWORD,
      );
      // The filter keeps the full text of each place that holds the password, so a failure shows
      // where it was found. The page's markup carries attributes, not what is currently typed into
      // a field.
      expect(traces).toEqual([]);
    });

    test('asks with its texts; a wrong password clears the field and says so; the right one opens page 1', async ({ page, app }) => {
      const view = await app.openChapter();
      const prompt = screen.prompt(page);
      await expect(prompt).toBeVisible();
      // The same prompt must count as a dialog on the phone only; on the large screen it is a
      // group and no dialog may exist.
      await expect(page.getByRole('dialog')).toHaveCount(screen.name === 'phone' ? 1 : 0);
      await expect(prompt.getByRole('heading')).toHaveText('Password Protected');
      await expect(prompt.getByRole('button', { name: 'Close' })).toBeVisible();
      await expect(prompt.getByText('Enter the password to open this PDF file', { exact: true })).toBeVisible();
      await expect(prompt.getByRole('button', { name: 'CANCEL' })).toBeVisible();
      await expect(prompt.getByRole('button', { name: 'OPEN' })).toBeVisible();
      await expect(view).toHaveAttribute('data-state', 'loading');
      // Waiting for the reader, not for the document: no loading bar meanwhile.
      await expect(view.getByRole('progressbar')).toHaveCount(0);

      const field = prompt.getByLabel('Enter Password');
      await expect(field).toHaveAttribute('placeholder', 'Enter Password');
      await expect(field).toHaveAttribute('type', 'password');
      await expect(field).toBeFocused();

      await field.fill('not-the-password');
      // The button's name changes with the field's state, so showing and hiding are looked up
      // under different names.
      await prompt.getByRole('button', { name: 'Show password' }).click();
      await expect(field).toHaveAttribute('type', 'text');
      await prompt.getByRole('button', { name: 'Hide password' }).click();
      await expect(field).toHaveAttribute('type', 'password');

      // The first wrong answer goes in by key and the second by button, so both ways of submitting
      // are covered.
      await field.press('Enter');
      await expect(prompt.getByText('Invalid Password', { exact: true })).toBeVisible();
      await expect(field).toHaveValue('');
      await expect(field).toBeFocused();
      await expect(field).toHaveAttribute('aria-invalid', 'true');

      // A second wrong answer, with the button this time.
      await field.fill('still wrong');
      await prompt.getByRole('button', { name: 'OPEN' }).click();
      // Checked before the message, which could still be standing from the first attempt; the
      // field held 'still wrong' until this submission.
      await expect(field).toHaveValue('');
      await expect(prompt.getByText('Invalid Password', { exact: true })).toBeVisible();
      // OPEN waits while an answer is checked; the next one goes in once it is back.
      await expect(prompt.getByRole('button', { name: 'OPEN' })).toBeEnabled();

      await field.fill(PASSWORD);
      await field.press('Enter');
      await expect(prompt).toHaveCount(0);
      await expect(view).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
      await expect(view.locator('.page')).toHaveCount(2);
      // 1 means the page is as wide as the strip. `zoomOf` rounds to two decimals, so a ratio of
      // 0.996 passes and 0.99 does not. Polled because the layout may settle after the state turns
      // ready.
      await expect.poll(() => zoomOf(view)).toBe(1);
      expect(await page.locator('.pdf-reader').evaluate((e) => e.scrollTop)).toBe(0);
    });

    for (const how of ['CANCEL', 'Close'] as const) {
      test(`${how} leaves the viewer empty and back still works`, async ({ page, app }) => {
        const view = await app.openChapter();
        const prompt = screen.prompt(page);
        // Filling waits for the field, so the prompt is known to be up before it is dismissed, and
        // dismissing must work with unsent text in it.
        await prompt.getByLabel('Enter Password').fill('half typed');
        await prompt.getByRole('button', { name: how }).click();
        await expect(prompt).toHaveCount(0);
        await expect(view).toHaveAttribute('data-state', 'empty');
        await expect(view.getByRole('progressbar')).toHaveCount(0);
        await expect(view.locator('canvas')).toHaveCount(0);
        // Checked before going back: cancelling by itself has to release the document, while the
        // viewer is still open.
        await expect.poll(() => documentsHeld(page)).toBe(0);
        await page.getByRole('button', { name: 'Back' }).click();
        await expect(page.getByRole('button', { name: 'Chapter 1 Number Systems' })).toBeVisible();
      });
    }
  });
}

// Stands outside the loop and sets no viewport, so it runs at the configured default size, where
// the prompt is expected as a dialog.
test('Escape in the password dialog cancels it without leaving the chapter', async ({ page, app, consoleLog }) => {
  const consoleLines = consoleLog.problems;
  await app.serveChapter1({ file: 'protected.pdf' });
  await app.openHome();
  const view = await app.openChapter();
  await expect(page.getByRole('dialog', { name: 'Password Protected' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Also proves that the chapter was not left, since the viewer must still be there to carry the
  // attribute.
  await expect(view).toHaveAttribute('data-state', 'empty');
  expect(consoleLines).toEqual([]);
});

test('the browser\u2019s back in the password dialog cancels it only; a second back leaves the chapter', async ({
  page,
  app,
  consoleLog,
}) => {
  const consoleLines = consoleLog.problems;
  await app.serveChapter1({ file: 'protected.pdf' });
  await app.openHome();
  const view = await app.openChapter();
  await expect(page.getByRole('dialog', { name: 'Password Protected' })).toBeVisible();
  // The open dialog has to use up this step back. The title bar tells the two steps apart: still
  // there after the first, gone after the second.
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(view).toHaveAttribute('data-state', 'empty');
  await expect(page.locator('.title-bar')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.title-bar')).toHaveCount(0);
  // A missing title bar would also fit a blank page; a visible card shows that the second step
  // arrived at the list of chapters.
  await expect(app.cards().first()).toBeVisible();
  expect(consoleLines).toEqual([]);
});
