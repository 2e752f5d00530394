// Every link inside the fifteen chapter documents, tapped in the reader: the view lands with the target
// heading at its top.
import { readFileSync } from 'node:fs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { expect, test } from './fixtures';

interface InternalLink {
  /** The link's page (1-based) and its place among that page's links. */
  page: number;
  index: number;
  dest: string;
  /** The destination's page (1-based), and the first text below its top: the heading. */
  target: number;
  heading: string;
  /** Where the heading's text sits, as a fraction of its page's height from the top. */
  headingAt: number;
}

/** The internal links of a document, read with pdf.js apart from the app. */
async function internalLinks(file: string): Promise<InternalLink[]> {
  const pdf = await getDocument({ data: new Uint8Array(readFileSync(file)), disableFontFace: true, verbosity: 0 }).promise;
  try {
    const links: InternalLink[] = [];
    for (let p = 1; p <= pdf.numPages; p++) {
      const annotations = (await (await pdf.getPage(p)).getAnnotations()).filter((a) => a.subtype === 'Link');
      for (const [index, a] of annotations.entries()) {
        if (typeof a.dest !== 'string') continue;
        const [ref, , , top] = (await pdf.getDestination(a.dest)) as [{ num: number; gen: number }, unknown, number, number];
        const target = (await pdf.getPageIndex(ref)) + 1;
        const page = await pdf.getPage(target);
        const height = page.view[3]! - page.view[1]!;
        const items = (await page.getTextContent()).items.flatMap((it) => ('str' in it && it.str.trim() ? [it] : []));
        // The first text down from the destination's top.
        const below = items.filter((it) => it.transform[5] < top).sort((x, y) => y.transform[5] - x.transform[5])[0]!;
        expect(below, `${file}: text below #${a.dest}`).toBeDefined();
        expect(top - below.transform[5], `${file}: #${a.dest} lies just above its heading`).toBeLessThan(45);
        links.push({ page: p, index, dest: a.dest, target, heading: below.str, headingAt: 1 - below.transform[5] / height });
      }
    }
    return links;
  } finally {
    await pdf.destroy();
  }
}

for (let chapter = 1; chapter <= 15; chapter++) {
  test(`chapter ${chapter}: every internal link lands with its heading at the top of the view`, async ({ page, app }) => {
    test.setTimeout(180_000);
    const links = await internalLinks(`public/assets/pdf/ch${chapter}.pdf`);
    expect(links.length).toBeGreaterThan(0);
    await app.openHome({ interstitials: false });
    await page
      .locator('.home-grid .category-card')
      .nth(chapter - 1)
      .getByRole('button')
      .click();
    const view = page.locator('.pdf-view');
    await expect(view).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
    const scroller = page.locator('.pdf-reader');

    for (const link of links) {
      const at = `ch${chapter} page ${link.page}, link ${link.index} to #${link.dest} ("${link.heading}" on page ${link.target})`;
      await scroller.evaluate(
        (e, p) => (e.scrollTop = e.querySelector<HTMLElement>(`.page[data-page-number="${p}"]`)!.offsetTop),
        link.page,
      );
      await expect(page.locator(`.page[data-page-number="${link.page}"] .annotationLayer .linkAnnotation`).nth(link.index)).toBeAttached();
      await app.tapLink(link.page, link.index);
      // The target page's text is built (pdf.js then moves the focus there), and the app has settled.
      const heading = page.locator(`.page[data-page-number="${link.target}"] .textLayer span`).filter({ hasText: link.heading });
      await expect(heading.first(), at).toBeAttached();
      await app.idle();
      const place = await scroller.evaluate(
        (e, { target, text, headingAt }) => {
          const pageBox = e.querySelector(`.page[data-page-number="${target}"]`)!.getBoundingClientRect();
          const expected = pageBox.top + headingAt * pageBox.height;
          // The run of the heading's text nearest to where the document puts it.
          const spans = [...e.querySelectorAll(`.page[data-page-number="${target}"] .textLayer span`)]
            .filter((s) => s.textContent === text)
            .map((s) => s.getBoundingClientRect());
          const span = spans.sort((a, b) => Math.abs(a.bottom - expected) - Math.abs(b.bottom - expected))[0]!;
          const viewBox = e.getBoundingClientRect();
          return {
            below: span.top - viewBox.top,
            bottom: span.bottom - viewBox.top,
            height: viewBox.height,
            atEnd: e.scrollTop >= e.scrollHeight - e.clientHeight - 1,
          };
        },
        { target: link.target, text: link.heading, headingAt: link.headingAt },
      );
      const seen = `${at}: ${JSON.stringify(place)}`;
      if (place.atEnd) {
        // The strip ends: the heading is as high as it can come, and in view.
        expect(place.below, seen).toBeGreaterThanOrEqual(0);
        expect(place.bottom, seen).toBeLessThanOrEqual(place.height);
      } else {
        expect(place.below, seen).toBeGreaterThanOrEqual(0);
        expect(place.below, seen).toBeLessThanOrEqual(24);
      }
    }
  });
}
