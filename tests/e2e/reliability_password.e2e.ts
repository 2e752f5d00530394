// A protected document against a thousand wrong passwords: no slowdown, and no password, wrong or right,
// ever reaches the console, the address bar, the DOM's attributes or the page's storage.
import { type Page } from '@playwright/test';
import { randomSource } from '../support/damage/prng.mjs';
import { PASSWORD } from '../support/testdocs/layout.mjs';
import { SEED, median, runSize } from './reliability_helpers';
import { expect, test } from './fixtures';

const ATTEMPTS = runSize(1000, 5);
const WINDOW = 50;

/** Every place in the page a secret could have been left: markup and attributes, address, storage of every kind. */
async function tracesOf(page: Page, secrets: string[]): Promise<string[]> {
  const places = await page.evaluate(async () => {
    const attributes = [...document.querySelectorAll('*')].flatMap((element) => [...element.attributes].map((a) => `${a.name}=${a.value}`));
    const databases = 'databases' in indexedDB ? (await indexedDB.databases()).map((d) => d.name ?? '') : [];
    const cacheKeys: string[] = [];
    if ('caches' in self) {
      for (const name of await caches.keys()) {
        cacheKeys.push(name, ...(await (await caches.open(name)).keys()).map((request) => request.url));
      }
    }
    return {
      markup: document.documentElement.outerHTML,
      attributes: attributes.join('\n'),
      address: location.href,
      history: JSON.stringify(history.state),
      localStorage: JSON.stringify({ ...localStorage }),
      sessionStorage: JSON.stringify({ ...sessionStorage }),
      indexedDB: databases.join('\n'),
      caches: cacheKeys.join('\n'),
      cookies: document.cookie,
    };
  });
  places.address += `\n${page.url()}`;
  return Object.entries(places).flatMap(([place, text]) =>
    secrets.filter((secret) => text.includes(secret)).map((secret) => `${secret} in ${place}`),
  );
}

test(`a protected document takes ${ATTEMPTS} wrong passwords without slowing down or keeping any`, async ({ page, app, consoleLog }) => {
  test.setTimeout(60_000 + ATTEMPTS * 150);
  const watched = consoleLog;
  const everyLine: string[] = [];
  page.on('console', (message) => everyLine.push(message.text()));
  await app.serveChapter1({ file: 'protected.pdf' });
  await app.bannersOnly();
  await app.openHome();
  const view = await app.openChapter();
  const prompt = page.getByRole('dialog', { name: 'Password Protected' });
  const field = prompt.getByLabel('Enter Password');
  await expect(field).toBeFocused();

  // The page times each answer itself: from the submit to the OPEN button of the next prompt.
  await page.evaluate(() => {
    const times: number[] = [];
    let submitted = 0;
    let waiting = false;
    document.addEventListener('submit', () => (submitted = performance.now()), true);
    new MutationObserver(() => {
      const open = [...document.querySelectorAll<HTMLButtonElement>('dialog button')].find((b) => b.textContent === 'OPEN');
      if (!submitted || !open) return;
      // OPEN is disabled while pdf.js checks the answer, and enabled again with the next prompt.
      if (open.disabled) waiting = true;
      else if (waiting) {
        const time = performance.now() - submitted;
        submitted = 0;
        waiting = false;
        // Counted once the new prompt has settled (its field emptied and focused), so the next answer is not typed into the old one.
        requestAnimationFrame(() => setTimeout(() => times.push(time)));
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled'] });
    (window as unknown as { answerTimes: number[] }).answerTimes = times;
  });
  const answered = (count: number) =>
    page.waitForFunction((n) => (window as unknown as { answerTimes: number[] }).answerTimes.length >= n, count, { polling: 10 });

  const random = randomSource(SEED);
  const wrong = Array.from({ length: ATTEMPTS }, (_, i) => `wrong-${i}-${random.int(100000, 999999)}`);
  for (const [i, password] of wrong.entries()) {
    // Typed into the focused field and submitted with Enter, as on a phone's keyboard.
    await page.keyboard.insertText(password);
    await page.keyboard.press('Enter');
    await answered(i + 1);
    if (i === 0 || i === ATTEMPTS - 1) {
      await expect(prompt.getByText('Invalid Password', { exact: true })).toBeVisible();
      await expect(field).toHaveValue('');
      await expect(field).toBeFocused();
    }
  }
  const times = await page.evaluate(() => (window as unknown as { answerTimes: number[] }).answerTimes);
  const first = median(times.slice(0, WINDOW));
  const last = median(times.slice(-WINDOW));
  console.log(
    `${ATTEMPTS} wrong passwords: median answer ${first.toFixed(1)} ms over the first ${WINDOW}, ${last.toFixed(1)} ms over the last ${WINDOW} (ratio ${(last / first).toFixed(2)})`,
  );
  expect(last / first).toBeLessThanOrEqual(2);
  expect(await tracesOf(page, wrong)).toEqual([]);

  await field.fill(PASSWORD);
  await field.press('Enter');
  await expect(prompt).toHaveCount(0);
  await expect(view).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
  await expect(view.locator('.page')).toHaveCount(2);

  const secrets = [PASSWORD, ...wrong];
  expect(await tracesOf(page, secrets)).toEqual([]);
  expect(everyLine.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
  expect(watched.problemsBesideFonts).toEqual([]);
});

test('an empty answer is a wrong answer too, before and after a wrong one', async ({ page, app, consoleLog }) => {
  const watched = consoleLog;
  await app.serveChapter1({ file: 'protected.pdf' });
  await app.bannersOnly();
  await app.openHome();
  await app.openChapter();
  const prompt = page.getByRole('dialog', { name: 'Password Protected' });
  const field = prompt.getByLabel('Enter Password');
  const error = prompt.getByText('Invalid Password', { exact: true });
  for (const answer of ['', 'not it', '']) {
    await field.fill(answer);
    await field.press('Enter');
    await expect(error, JSON.stringify(answer)).toBeVisible();
    await expect(field).toHaveValue('');
    await expect(field).toBeFocused();
    await expect(prompt.getByRole('button', { name: 'OPEN' })).toBeEnabled();
  }
  expect(watched.problemsBesideFonts).toEqual([]);
});
