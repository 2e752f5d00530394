/*
 * Checks the home screen in the browser: its heading and cards, the grid's geometry in both
 * orientations, and the ways into a chapter and back by touch, history and keyboard. Before each
 * test the app is opened without interstitials and the splash screen has gone, so taps land on the
 * cards. TITLES is both the expected text and the name by which a card is found, and a title's
 * position gives the number in its document's file name. The geometry test takes its numbers from
 * one measuring function that runs inside the page.
 */
import { expect, test } from './fixtures';

const TITLES = [
  'Chapter 1 Number Systems',
  'Chapter 2 Polynomials',
  'Chapter 3 Introduction to Euclid\u2019s Geometry',
  'Chapter 4 Lines and Angles',
  'Chapter 5 Triangles',
  'Chapter 6 Coordinate Geometry',
  'Chapter 7 Heron\u2019s Formula',
  'Chapter 8 Linear Equations in Two Variables',
  'Chapter 9 Quadrilaterals',
  'Chapter 10 Areas of Parallelograms and Triangles',
  'Chapter 11 Circles',
  'Chapter 12 Constructions',
  'Chapter 13 Surface Areas and Volumes',
  'Chapter 14 Statistics',
  'Chapter 15 Probability',
];

/** Measures the home layout: the band, the content box and every card's box. */
async function layout(page: import('@playwright/test').Page) {
  return page.evaluate(() => {
    // A DOMRect's numbers are getters on its prototype and would be lost on the way out of the
    // page; toJSON makes a plain object of them.
    const box = (el: Element) => el.getBoundingClientRect().toJSON() as DOMRect;
    const content = document.querySelector('.home-content')!;
    // clientWidth includes the padding, so it is subtracted to get the width the cards can share.
    const style = getComputedStyle(content);
    return {
      viewport: { width: innerWidth, height: innerHeight },
      band: box(document.querySelector('.home-band')!),
      contentWidth: content.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
      cards: [...document.querySelectorAll('.home-grid .category-card')].map(box),
      title: box(document.querySelector('.home-title')!),
    };
  });
}

test.describe('home screen', () => {
  test.beforeEach(async ({ app }) => app.openHome({ interstitials: false }));

  test('shows the title and the fifteen cards in chapter order with their exact titles', async ({ page, app }) => {
    await expect(page.getByRole('heading', { name: 'Velmora', exact: true })).toBeVisible();
    // Given an array, this checks the number of cards and their order as well as each text.
    await expect(app.cards()).toHaveText(TITLES);
    const images = await page.locator('.home-grid img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    // One picture for every card, the card icon (under its content-hashed name in a build).
    expect(new Set(images).size).toBe(1);
    expect(images[0]).toMatch(/^(assets\/images\/icon|static\/icon-[\w-]{8})\.png$/);
  });

  test('lays the cards out two per row at the fixed ratio, under a band 0.3 of the screen high', async ({ page }) => {
    for (const size of [
      { width: 412, height: 915 },
      { width: 915, height: 412 },
    ]) {
      await page.setViewportSize(size);
      // The body is built again for the new size.
      await expect.poll(async () => (await layout(page)).band.height).toBeCloseTo(0.3 * size.height, 0);
      // Measured afresh once the band has its new height, so no box dates from the previous
      // viewport.
      const l = await layout(page);
      expect(l.band.top).toBe(0);
      expect(l.band.height).toBeCloseTo(0.3 * size.height, 0);
      // Two columns share the width left by one 20 px gap: a content width of 380 gives cards 180
      // wide and 180 / 0.85, about 211.8, high.
      const width = (l.contentWidth - 20) / 2;
      for (const [i, c] of l.cards.entries()) {
        expect(Math.abs(c.width - width), `card ${i + 1} width`).toBeLessThanOrEqual(1);
        expect(Math.abs(c.height - width / 0.85), `card ${i + 1} height`).toBeLessThanOrEqual(1);
        // Index 7 is in column 1: its left edge is compared with card 1's, its top with card 6's,
        // the first of its row.
        const column = i % 2;
        expect(Math.abs(c.left - l.cards[column]!.left), `card ${i + 1} column`).toBeLessThanOrEqual(1);
        expect(Math.abs(c.top - l.cards[i - column]!.top), `card ${i + 1} row`).toBeLessThanOrEqual(1);
      }
      // Chapter 15 sits alone at the left of the eighth row, 20 px below the seventh.
      expect(l.cards[14]!.top - l.cards[12]!.bottom).toBeCloseTo(20, 0);
      expect(l.cards[1]!.left - l.cards[0]!.right).toBeCloseTo(20, 0);
      expect(l.title.top).toBeGreaterThanOrEqual(52);
    }
  });

  test('each card opens its own chapter, and back returns to the grid where it was', async ({ page, app }) => {
    const grid = page.locator('.home-grid');
    for (const [i, title] of TITLES.entries()) {
      await app.card(title).scrollIntoViewIfNeeded();
      const scrollTop = await grid.evaluate((g) => g.scrollTop);
      // Set up before the tap, or the request could be gone before anyone waits for it. The
      // pattern leaves out the dark/ folder.
      const documentRequest = page.waitForRequest(`**/assets/pdf/ch${i + 1}.pdf`);
      await app.card(title).tap();
      await documentRequest;
      const titleBar = page.locator('.route').last().locator('.title-bar');
      await expect(titleBar).toHaveText('Velmora');
      expect((await titleBar.boundingBox())!.height).toBeCloseTo(50, 1);
      // The chapter's own title is shown nowhere on its screen but in the document's own pages.
      const screenText = await page
        .locator('.route')
        .last()
        .evaluate((route) => {
          // Works on a copy, so removing the document's pages leaves the live viewer intact.
          const copy = route.cloneNode(true) as HTMLElement;
          copy.querySelectorAll('.pdfViewer').forEach((pages) => pages.remove());
          return copy.textContent;
        });
      expect(screenText).not.toContain('Chapter');
      // Even indexes return by the app's button, odd ones by browser history.
      if (i % 2 === 0) await page.getByRole('button', { name: 'Back' }).tap();
      else await page.goBack();
      await expect(page.locator('.route')).toHaveCount(1);
      expect(await grid.evaluate((g) => g.scrollTop)).toBe(scrollTop);
    }
  });

  test('Escape pops a chapter; back on the home screen leaves the app', async ({ page, app }) => {
    await app.card(TITLES[0]!).tap();
    await expect(page.locator('.title-bar')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('.route')).toHaveCount(1);
    expect(await page.evaluate(() => history.length)).toBeGreaterThan(0);
    // Leaves the app only if Escape also gave up the chapter's history entry; one left over would
    // keep this step inside.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('keyboard: a card opens with Enter and with Space', async ({ page, app }) => {
    await app.card(TITLES[2]!).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.title-bar')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('.route')).toHaveCount(1);
    await app.card(TITLES[4]!).focus();
    await page.keyboard.press('Space');
    await expect(page.locator('.title-bar')).toBeVisible();
  });
});
