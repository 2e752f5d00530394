// The home screen as it looks upright and on its side: header art, title and cards each where they can be seen.
import { type Page } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { expect, test } from './fixtures';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The boxes of the title, the grid and the drawn (not transparent) part of the header illustration. */
async function homeBoxes(page: Page): Promise<{ art: Box; title: Box; grid: Box }> {
  return page.evaluate(async () => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const img = document.querySelector<HTMLImageElement>('.home-band-art')!;
    await img.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [img.naturalWidth, img.naturalHeight];
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let [x0, y0, x1, y1] = [Infinity, Infinity, -1, -1];
    for (let y = 0; y < canvas.height; y++)
      for (let x = 0; x < canvas.width; x++)
        if (data[(y * canvas.width + x) * 4 + 3]! > 8)
          [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y + 1)];
    const shown = box(img);
    const scale = (shown.bottom - shown.top) / img.naturalHeight;
    const art = {
      left: shown.left + x0 * scale,
      top: shown.top + y0 * scale,
      right: shown.left + (x1 + 1) * scale,
      bottom: shown.top + y1 * scale,
    };
    return { art, title: box(document.querySelector('.home-title')!), grid: box(document.querySelector('.home-grid')!) };
  });
}

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

const SCREENS = [
  { name: 'upright', viewport: { width: 412, height: 915 } },
  { name: 'on its side', viewport: { width: 915, height: 412 } },
  { name: 'small, upright', viewport: { width: 360, height: 640 } },
];

for (const { name, viewport } of SCREENS) {
  test(`${name} (${viewport.width} × ${viewport.height}): the header art lies clear of the title and above the cards`, async ({
    page,
    app,
  }) => {
    await page.setViewportSize(viewport);
    await app.openHome({ interstitials: false });
    const { art, title, grid } = await homeBoxes(page);
    expect(art.right - art.left).toBeGreaterThan(40);
    expect(overlaps(art, title), JSON.stringify({ art, title })).toBe(false);
    expect(art.bottom).toBeLessThanOrEqual(grid.top);
  });
}

/** The colour of one screen pixel, as [r, g, b]. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  const ctx = createCanvas(1, 1).getContext('2d');
  ctx.drawImage(await loadImage(png), 0, 0);
  return [...ctx.getImageData(0, 0, 1, 1).data.subarray(0, 3)];
}

test('cards scrolled up fade out under the top edge of the grid; at rest the first row is whole', async ({ page, app }) => {
  await app.openHome({ interstitials: false });
  const grid = page.locator('.home-grid');
  const first = (await page.locator('.home-grid .category-card').first().boundingBox())!;
  const white = [255, 255, 255];
  expect(await pixel(page, first.x + first.width / 2, first.y + 1)).toEqual(white);
  // Scrolled, the card's blank left margin passes the grid's top edge: white there would be a hard cut.
  await grid.evaluate((el) => el.scrollTo(0, 100));
  const margin = first.x + 5;
  await expect.poll(() => pixel(page, margin, first.y + 1)).not.toEqual(white);
  await expect.poll(() => pixel(page, margin, first.y + 60)).toEqual(white);
});

/** Widths from the smallest phone to a desktop window, each upright and on its side. */
const CARD_SCREENS = (
  [
    [320, 568],
    [360, 640],
    [375, 667],
    [412, 915],
    [600, 960],
    [768, 1024],
    [1280, 800],
  ] as const
).flatMap(([width, height]) => [
  { width, height },
  { width: height, height: width },
]);

for (const viewport of CARD_SCREENS) {
  test(`${viewport.width} × ${viewport.height}: every card shows its whole title below its image`, async ({ page, app }) => {
    await page.setViewportSize(viewport);
    await app.openHome({ interstitials: false });
    const cards = await page.locator('.home-grid .category-card').evaluateAll((elements) =>
      elements.map((card) => {
        const box = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
        const title = card.querySelector('.category-card-title')!;
        const range = document.createRange();
        range.selectNodeContents(title);
        return {
          title: title.textContent,
          card: box(card.getBoundingClientRect()),
          // The line boxes, and the run of glyphs across them (as wide as the text really is).
          lines: box(title.getBoundingClientRect()),
          text: box(range.getBoundingClientRect()),
          image: box(card.querySelector('.category-card-image')!.getBoundingClientRect()),
        };
      }),
    );
    expect(cards).toHaveLength(15);
    for (const { title, card, lines, text, image } of cards) {
      const at = `${title}: ${JSON.stringify({ card, lines, text, image })}`;
      // The cell keeps its width-to-height ratio; the card clips what spills past its edges.
      expect((card.right - card.left) / (card.bottom - card.top), at).toBeCloseTo(0.85, 2);
      expect(text.left, at).toBeGreaterThanOrEqual(card.left);
      expect(text.right, at).toBeLessThanOrEqual(card.right);
      expect(lines.bottom, at).toBeLessThanOrEqual(card.bottom - 9.5);
      expect(image.top, at).toBeGreaterThanOrEqual(card.top + 9.5);
      expect(image.bottom, at).toBeLessThanOrEqual(lines.top + 0.5);
    }
  });
}
