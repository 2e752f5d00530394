// The pages' text as assistive technology meets it: read in the structure's order with headings, lists,
// figures and links, reachable from the keyboard, and never selectable, copyable or visible.
import { type Locator, type Page } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { TAGGED } from '../support/testdocs/layout.mjs';
import { seriousFindings } from './axe';
import { expect, test } from './fixtures';
import { scrollerOf, settled } from './reader_helpers';

interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
  childIds?: string[];
  backendDOMNodeId?: number;
}

const STRUCTURE = new Set(['heading', 'list', 'listitem', 'link', 'figure', 'image', 'note', 'table', 'row', 'cell', 'math', 'MathMLMath']);

/**
 * What a screen reader walks through in the element `selector`, from the browser's own accessibility tree:
 * one line per structural node ("heading:1 Title", "listitem"), and the text between them joined into one
 * "text …" line, in reading order.
 */
async function accessibleOutline(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { node } = await cdp.send('DOM.describeNode', { nodeId });
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as unknown as { nodes: AXNode[] };
  await cdp.detach();
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const start = nodes.find((n) => n.backendDOMNodeId === node.backendNodeId);
  if (!start) throw new Error(`${selector} is not in the accessibility tree`);

  const lines: string[] = [];
  let text: string[] = [];
  const flush = () => {
    const joined = text.join(' ').replace(/\s+/g, ' ').trim();
    if (joined) lines.push(`text ${joined}`);
    text = [];
  };
  // Inside a named heading or link the words are its name, already on its line.
  const walk = (n: AXNode | undefined, named = false) => {
    if (!n) return;
    const role = n.role?.value ?? '';
    if (!n.ignored && role === 'StaticText') {
      if (!named) text.push(n.name?.value ?? '');
      return;
    }
    if (!n.ignored && STRUCTURE.has(role)) {
      flush();
      const level = role === 'heading' ? `:${n.properties?.find((p) => p.name === 'level')?.value.value}` : '';
      lines.push(`${role}${level}${n.name?.value ? ` ${n.name.value}` : ''}`);
      named ||= (role === 'heading' || role === 'link') && Boolean(n.name?.value);
    }
    for (const child of n.childIds ?? []) walk(byId.get(child), named);
  };
  walk(start);
  flush();
  return lines;
}

/** The text spans of page `n`'s text layer whose words contain `words`. */
const textOnPage = (page: Page, n: number, words: string) =>
  page.locator(`.pdf-view .page[data-page-number="${n}"] .textLayer span[role="presentation"]`, { hasText: words });

/** Centre of an element, in client coordinates. */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const selectedText = (page: Page) => page.evaluate(() => getSelection()?.toString() ?? '');

test.describe('the pages read aloud', () => {
  test.afterEach(({ consoleLog }) => {
    expect(consoleLog.problems).toEqual([]);
  });

  test("a tagged page is read in its structure's order, with headings, list, figure and link as such", async ({ page, app }) => {
    await app.serveChapter1({ file: 'tagged.pdf' });
    await app.openReady();
    const title = textOnPage(page, 1, TAGGED.title);
    await expect(title).toHaveCount(1);
    await expect.poll(() => accessibleOutline(page, '.page[data-page-number="1"]')).toContain(`heading:1 ${TAGGED.title}`);
    expect(await accessibleOutline(page, '.page[data-page-number="1"]')).toEqual([
      `heading:1 ${TAGGED.title}`,
      `text ${TAGGED.intro}`,
      `heading:2 ${TAGGED.section}`,
      'list',
      'listitem',
      `text • ${TAGGED.items[0]}`,
      'listitem',
      `text • ${TAGGED.items[1]}`,
      'figure',
      `image ${TAGGED.figure}`,
      // The link's tag, named by its description, around the link itself.
      `link ${TAGGED.link.label}`,
      `link ${TAGGED.link.url}`,
      // Drawn first, at the top right, but tagged last.
      'note',
      `text ${TAGGED.aside}`,
    ]);

    // The invisible words lie over the drawn ones: a finger exploring the page finds the title where it shows.
    const pageBox = (await page.locator('.pdf-view .page[data-page-number="1"]').boundingBox())!;
    const titleBox = (await title.boundingBox())!;
    expect(titleBox.x - pageBox.x).toBeCloseTo((56 / 595.28) * pageBox.width, 0);
    expect(titleBox.y - pageBox.y).toBeGreaterThan((56 / 841.89) * pageBox.height - 2);
    expect(titleBox.y - pageBox.y).toBeLessThan((80 / 841.89) * pageBox.height);
    expect(await seriousFindings(page)).toEqual([]);
  });

  test("chapter 1's first page gives its headings and its introduction to a screen reader", async ({ page, app }) => {
    await app.openReady();
    await expect.poll(() => accessibleOutline(page, '.page[data-page-number="1"]')).toContain('heading:1 Chapter 1 Number Systems');
    const outline = await accessibleOutline(page, '.page[data-page-number="1"]');
    const introduction = outline.indexOf('heading:1 Introduction');
    expect(introduction).toBeGreaterThan(0);
    expect(outline[introduction + 1]).toContain(
      'You have met many kinds of numbers already: the counting numbers, zero, negative numbers and fractions.',
    );
    // The contents are a list of links to the sections.
    expect(outline.slice(0, introduction)).toEqual(
      expect.arrayContaining(['list', 'listitem', expect.stringMatching(/^link Worked examples/)]),
    );
  });

  test('a worked example is heard in words, its working step by step as a teacher reads it', async ({ page, app }) => {
    await app.openReady();
    // Page by page down chapter 1 to the example that rationalises a denominator.
    const scroller = page.locator('.pdf-reader');
    let at = 0;
    for (let n = 1; n <= 30 && !at; n++) {
      await scroller.evaluate((e, n) => {
        const sheet = e.querySelector(`.page[data-page-number="${n}"]`);
        if (sheet) e.scrollTop += sheet.getBoundingClientRect().top - e.getBoundingClientRect().top;
      }, n);
      await expect(page.locator(`.pdf-view .page[data-page-number="${n}"] .textLayer .endOfContent`)).toHaveCount(1);
      if (await textOnPage(page, n, 'Rationalise the denominator of').count()) at = n;
    }
    expect(at, 'the example is in the document').toBeGreaterThan(0);
    const outline = await accessibleOutline(page, `.page[data-page-number="${at}"]`);
    const example = outline.slice(outline.indexOf('heading:3 Example 4'), outline.indexOf('heading:3 Example 5'));
    const steps = [
      'the fraction with numerator 1 and denominator the square root of 7 minus 2 equals the fraction with numerator the square root of 7 plus 2 and denominator open paren the square root of 7 minus 2 close paren times open paren the square root of 7 plus 2 close paren',
      'equals the fraction with numerator the square root of 7 plus 2 and denominator 7 minus 4 equals the fraction with numerator the square root of 7 plus 2 and denominator 3',
    ];
    expect(example).toEqual([
      'heading:3 Example 4',
      'text Rationalise the denominator of',
      'MathMLMath',
      expect.stringMatching(
        /^text the fraction with numerator 1 and denominator the square root of 7 minus 2 \. Solution\. Multiply the top and bottom by$/,
      ),
      'MathMLMath',
      'text the square root of 7 plus 2 :',
      'MathMLMath',
      expect.stringMatching(new RegExp(`^text ${steps.join(' ')} Check with a calculator`)),
    ]);
    // Words, not the symbols a screen reader would spell out.
    expect(example.join(' ')).not.toMatch(/[√²^/=+−×()]/);
  });

  test('a keyboard alone reaches the document, scrolls it with arrows and Page keys, and follows its links', async ({ page, app }) => {
    await app.openReady();
    const scroller = page.locator('.pdf-reader');
    for (let i = 0; i < 10 && !(await scroller.evaluate((e) => e.contains(document.activeElement))); i++) await page.keyboard.press('Tab');
    expect(await scroller.evaluate((e) => e.contains(document.activeElement)), 'Tab reaches the document').toBe(true);

    const top = () => scrollerOf(page).then((s) => s.top);
    // The browser drops a key's scroll that starts as the last one's is ending: each key waits for the last to rest.
    const press = async (key: string) => {
      await scroller.evaluate((e) => {
        const state = window as unknown as { rested: boolean };
        state.rested = false;
        e.addEventListener('scrollend', () => (state.rested = true), { once: true });
      });
      await page.keyboard.press(key);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { rested: boolean }).rested), { message: `${key} scrolled` })
        .toBe(true);
    };
    await press('PageDown');
    await expect.poll(top).toBeGreaterThan(300);
    const afterPage = await top();
    await press('ArrowDown');
    await expect.poll(top).toBeGreaterThan(afterPage);
    await press('End');
    await expect.poll(top).toBe(await scroller.evaluate((e) => e.scrollHeight - e.clientHeight));
    await press('Home');
    await expect.poll(top).toBe(0);

    // The contents' link to the worked examples, reached by Tab alone, moves the view there.
    const link = page.locator('.pdf-view .page[data-page-number="1"] .linkAnnotation a[href="#worked-examples"]');
    await expect(link).toHaveCount(1);
    for (let i = 0; i < 15 && !(await link.evaluate((e) => e === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(link).toBeFocused();
    await page.keyboard.press('Enter');
    await expect.poll(top).toBeGreaterThan(1000);
  });
});

test.describe('the text cannot be selected, copied or seen', () => {
  test('a long press, a tap, a mouse drag, Ctrl+A and Ctrl+C over the text select and copy nothing', async ({ page, app, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.openReady();
    const sentence = textOnPage(page, 1, 'You have met many kinds of numbers');
    await expect(sentence).toHaveCount(1);
    await page.evaluate(() => {
      const seen: { menus: boolean[]; copyAll: boolean } = { menus: [], copyAll: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      window.addEventListener('contextmenu', (event) => seen.menus.push(event.defaultPrevented));
      // pdf.js's viewer marks itself so while it gathers the whole document's text for the clipboard.
      const viewer = document.querySelector('.pdfViewer')!;
      new MutationObserver(() => (seen.copyAll ||= viewer.classList.contains('copyAll'))).observe(viewer, { attributes: true });
    });
    const seen = () => page.evaluate(() => (window as unknown as { seen: { menus: boolean[]; copyAll: boolean } }).seen);
    const { x, y } = await centre(sentence);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Held well past the browser's long-press time, which is what would select a word.
    await page.waitForTimeout(1200);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await selectedText(page)).toBe('');
    // The menu a long press would open, as the browser raises it for a secondary click.
    await page.mouse.click(x, y, { button: 'right' });
    expect((await seen()).menus).toEqual([true]);

    await page.touchscreen.tap(x, y);
    expect(await page.evaluate(() => getSelection()?.type)).not.toBe('Range');
    expect(await selectedText(page)).toBe('');

    await page.mouse.move(x - 100, y);
    await page.mouse.down();
    await page.mouse.move(x + 100, y + 120, { steps: 8 });
    await page.mouse.up();
    expect(await selectedText(page)).toBe('');

    await page.evaluate(() => navigator.clipboard.writeText('left by the test'));
    await page.locator('.pdf-view .page[data-page-number="1"] .textLayer').focus();
    await page.keyboard.press('Control+A');
    expect(await selectedText(page)).not.toContain('numbers');
    await page.keyboard.press('Control+C');
    // Select-all reaches pdf.js's hidden copy target; the viewer must not answer it with the whole document.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('left by the test');
    expect((await seen()).copyAll).toBe(false);

    // Even a selection made by script yields no text to copy.
    await page.evaluate(() => getSelection()!.selectAllChildren(document.querySelector('.pdf-view .textLayer')!));
    await page.keyboard.press('Control+C');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('left by the test');
  });

  test('the text layer changes no pixel of the page', async ({ page, app }, testInfo) => {
    await app.openReady();
    await page.locator('.pdf-reader').evaluate((e) => (e.scrollTop = 200));
    await settled(page);
    const area = (await page.locator('.pdf-reader').boundingBox())!;
    const sheet = (await page.locator('.pdf-view .page[data-page-number="1"]').boundingBox())!;
    // Whole CSS pixels inside the page: the half device pixel at its edge blends with whatever lies beside it.
    const clip = { x: Math.ceil(sheet.x) + 1, y: Math.ceil(area.y) + 1, width: Math.floor(sheet.width) - 3, height: 600 };
    const words = await page
      .locator('.pdf-view .textLayer span[role="presentation"]')
      .evaluateAll(
        (spans, [top, bottom]) =>
          spans.filter((s) => s.getBoundingClientRect().top > top && s.getBoundingClientRect().bottom < bottom).length,
        [clip.y, clip.y + clip.height] as const,
      );
    expect(words, 'the compared area has text in it').toBeGreaterThan(10);

    const withText = await page.screenshot({ clip, caret: 'hide' });
    await page
      .locator('.pdf-view .textLayer')
      .evaluateAll((layers) => layers.forEach((l) => (l as HTMLElement).style.setProperty('display', 'none')));
    const without = await page.screenshot({ clip, caret: 'hide' });
    const differing = await differingPixels(withText, without);
    if (differing) {
      writeFileSync(testInfo.outputPath('with-text-layer.png'), withText);
      writeFileSync(testInfo.outputPath('without-text-layer.png'), without);
    }
    expect(differing).toBe(0);
  });
});

test('a page far from view lets go of its text as of its canvas', async ({ page, app }) => {
  await app.serveChapter1({ file: 'long.pdf' });
  await app.openReady();
  await expect(page.locator('.pdf-view .page[data-page-number="1"] .textLayer')).toHaveCount(1);
  const scroller = page.locator('.pdf-reader');
  // Down the 500 pages in 25 stops.
  for (let stop = 1; stop <= 25; stop++) {
    await scroller.evaluate((e, at) => (e.scrollTop = (e.scrollHeight - e.clientHeight) * at), stop / 25);
    // The page across the middle of the screen has its text before the next stop.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLElement>('.pdf-view .page')].some((p) => {
        const r = p.getBoundingClientRect();
        return r.top <= innerHeight / 2 && r.bottom >= innerHeight / 2 && p.querySelector('.textLayer .endOfContent');
      }),
    );
  }
  await settled(page);
  const held = await page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('.pdf-view .page')];
    return {
      withText: pages.filter((p) => p.querySelector('.textLayer')).map((p) => Number(p.dataset.pageNumber)),
      withCanvas: pages.filter((p) => p.querySelector('canvas')).map((p) => Number(p.dataset.pageNumber)),
    };
  });
  expect(held.withText).not.toContain(1);
  expect(held.withText.length).toBeGreaterThan(0);
  expect(held.withText.length).toBeLessThanOrEqual(12);
  expect(held.withCanvas).toEqual(expect.arrayContaining(held.withText));
});

/** How many pixels of two same-sized PNG screenshots differ. */
async function differingPixels(a: Buffer, b: Buffer): Promise<number> {
  const [first, second] = await Promise.all([loadImage(a), loadImage(b)]);
  const pixels = (image: typeof first) => {
    const canvas = createCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height).data;
  };
  const [p, q] = [pixels(first), pixels(second)];
  if (p.length !== q.length) return Math.max(p.length, q.length) / 4;
  let count = 0;
  for (let i = 0; i < p.length; i += 4)
    if (p[i] !== q[i] || p[i + 1] !== q[i + 1] || p[i + 2] !== q[i + 2] || p[i + 3] !== q[i + 3]) count++;
  return count;
}
