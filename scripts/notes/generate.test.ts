/*
 * Builds whole PDFs with `notesToPdf` and judges them from the outside: valid notes are turned
 * into bytes, read back through the `pdf_check` helpers and compared on text, glyph positions,
 * structure tags and links. Faulty notes must reject with a message that gives the file and line.
 * Most cases wrap a short body in `tiny`, whose fixed front matter and heading decide the line
 * numbers those messages carry; the sample notes serve the checks on a complete document.
 */
import { describe, expect, test, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { DEFAULT_FEEDBACK_EMAIL, feedbackEmailSetting, feedbackUri, notesToPdf } from './generate.mjs';
import { SAMPLE_NOTES } from './paths.mjs';
import { checkDocument, rawObjects, readPdf } from '../../tests/support/pdf_check';
import type { StructNode } from '../../tests/support/pdf_check';

const SAMPLE = readFileSync(SAMPLE_NOTES, 'utf8');
const TITLE_3 = 'Chapter 3 Introduction to Euclid’s Geometry';
const tiny = (body: string, title = TITLE_3) =>
  `---\ntitle: ${title}\nweb: https://example.org/euclid | Euclid\n---\n# Axioms\n\n${body}\n`;

describe('notesToPdf', () => {
  // `sample.md` does not match the `chN.md` pattern, so the rule that the title must start with
  // its chapter number is not applied here.
  test('builds the sample into a phone-sized document that carries all of its source', { timeout: 30_000 }, async () => {
    const { bytes, pages } = await notesToPdf(SAMPLE, 'sample.md');
    // The document takes its feedback address from the environment but is checked against the
    // default, so the two agree only while `NOTES_FEEDBACK_EMAIL` is not set to another address.
    const facts = await checkDocument(SAMPLE, 'sample.md', bytes, DEFAULT_FEEDBACK_EMAIL);
    expect(facts.numPages).toBe(pages);
    const raw = await rawObjects(bytes);
    expect(raw).toContain('/MediaBox [ 0 0 360 640 ]');
    // An embedded subset carries a tag of six capitals and a plus sign before the font's name,
    // which the pattern requires; a font that was merely referenced would not match.
    for (const face of ['DejaVuSans', 'DejaVuSans-Bold', 'DejaVuSans-Oblique'])
      expect(raw).toMatch(new RegExp(`/BaseFont /[A-Z]{6}\\+${face}\\b`));
  });

  test('gives the same bytes for the same source, with fixed dates', { timeout: 30_000 }, async () => {
    const a = await notesToPdf(SAMPLE, 'sample.md');
    const b = await notesToPdf(SAMPLE, 'sample.md');
    expect(a.bytes.equals(b.bytes)).toBe(true);
    // The two dates are `CreationDate` and `ModDate`. Comparing the full list of matches also
    // catches an extra date taken from the clock.
    expect((await rawObjects(a.bytes)).match(/\(D:\d{14}Z\)/g)).toEqual(['(D:20250101000000Z)', '(D:20250101000000Z)']);
    // A changed source must change the bytes, which shows that the equality above is not met by
    // output that ignores its input. If the sample no longer contained `gaps.`, the replacement
    // would do nothing and this check would fail.
    const changed = await notesToPdf(SAMPLE.replace('gaps.', 'gaps at all.'), 'sample.md');
    expect(changed.bytes.equals(a.bytes)).toBe(false);
  });

  test('the document check notices text that is not in the document', { timeout: 30_000 }, async () => {
    const { bytes } = await notesToPdf(SAMPLE, 'sample.md');
    // The PDF comes from the untouched sample and only the source given to the checker is altered,
    // so the checker itself is under test. The expected message quotes the passage with its spaces
    // removed.
    await expect(checkDocument(SAMPLE.replace('no gaps', 'no holes'), 'sample.md', bytes, DEFAULT_FEEDBACK_EMAIL)).rejects.toThrow(
      /"Everynumber.*withnoholes\.See.*" is missing/,
    );
  });

  test('the feedback link goes to the configured address with the chapter in its subject', async () => {
    vi.stubEnv('NOTES_FEEDBACK_EMAIL', 'notes@school.example');
    expect(feedbackEmailSetting()).toBe('notes@school.example');
    vi.stubEnv('NOTES_FEEDBACK_EMAIL', '');
    expect(feedbackEmailSetting()).toBe(DEFAULT_FEEDBACK_EMAIL);
    // The address passed as an option takes precedence over the environment setting.
    const { bytes } = await notesToPdf(tiny('Text.'), 'ch3.md', { feedbackEmail: 'notes@school.example' });
    const facts = await readPdf(bytes);
    // The web address comes twice because the closing section links both its label and the visible
    // address. Links without a `url`, such as the contents entry that jumps inside the document,
    // are dropped by the `?? []`.
    expect(facts.links.flatMap((l) => l.url ?? [])).toEqual([
      'https://example.org/euclid',
      'https://example.org/euclid',
      'mailto:notes@school.example?subject=Feedback%20on%20Chapter%203%20Introduction%20to%20Euclid%E2%80%99s%20Geometry',
    ]);
    // An unescaped `&` would end the subject and begin another mailto field, so it has to come out
    // as `%26`.
    expect(feedbackUri('a@b.example', 'Chapter 1 A & B')).toBe('mailto:a@b.example?subject=Feedback%20on%20Chapter%201%20A%20%26%20B');
    // The address pattern allows no `?` after the `@`, so an address cannot bring extra mailto
    // fields such as `cc` with it.
    await expect(notesToPdf(tiny('Text.'), 'ch3.md', { feedbackEmail: 'x@y.example?cc=z@w.example' })).rejects.toThrow(
      /not an e-mail address/,
    );
  });

  test.each([
    ['a character the font lacks', tiny('Fine.\n\nA ⟂ sign.'), 'ch3.md:9: the character "⟂" (U+27C2) is not in the font DejaVu Sans'],
    [
      'a character the bold face lacks',
      tiny('**A 🙂 face**'),
      'ch3.md:7: the character "🙂" (U+1F642) is not in the font DejaVu Sans Bold',
    ],
    [
      'a label the font lacks',
      tiny('```svg\n<svg viewBox="0 0 100 50" width="100" height="50">\n<text x="1" y="9">⟂</text>\n</svg>\n```'),
      'ch3.md:9: the character "⟂"',
    ],
    [
      'a title of another chapter',
      tiny('Text.', 'Chapter 4 Lines and Angles'),
      'ch3.md:2: the title of ch3.md must start with "Chapter 3 "',
    ],
    [
      'a table too wide for the page',
      tiny(`| ${'a'.repeat(30)} | ${'b'.repeat(30)} |\n|---|---|\n| 1 | 2 |`),
      'ch3.md:7: this table is too wide',
    ],
  ])('fails on %s, naming the file and line', async (_name, source, message) => {
    // A string given to `toThrow` matches any part of the message, so a case may list just its
    // beginning.
    await expect(notesToPdf(source, 'ch3.md')).rejects.toThrow(message);
  });
});

describe('maths', () => {
  test.each([
    ['an unclosed brace', tiny('Fine.\n\nSo $\\frac{a$ is wrong.'), 'ch3.md:9: MathJax cannot typeset $\\frac{a$: Missing close brace'],
    [
      'an unknown macro in a display',
      tiny('> Box\n>\n> $$\n> \\foo x\n> $$'),
      'ch3.md:9: MathJax cannot typeset $\\foo x$: Undefined control sequence \\foo',
    ],
    ['a formula in a table cell', tiny('| a | b |\n|---|---|\n| $x^^2$ | 1 |'), 'ch3.md:9: MathJax cannot typeset $x^^2$'],
    ['an inline formula wider than the line', tiny(`So $${'a + '.repeat(40)}b$.`), 'ch3.md:7: the formula $a + a'],
    [
      'a display formula too wide even scaled down',
      tiny(`$$${'a + '.repeat(60)}b$$`),
      'ch3.md:7: this display formula is too wide for the page even at 9 pt',
    ],
  ])('rejects %s with the file and line', async (_name, source, message) => {
    await expect(notesToPdf(source, 'ch3.md')).rejects.toThrow(message);
  });

  // Each formula stands alone on the line after "Where", so the glyphs read back are its own.
  test.each([
    [
      'a fraction: numerator above the baseline, denominator below',
      '\\frac{a}{b}',
      'a over b',
      (ys: number[], base: number) => ys[0]! > base && ys[1]! < base,
    ],
    [
      'an exponent above the baseline',
      'x^{2}',
      'x squared',
      (ys: number[], base: number) => Math.abs(ys[0]! - base) < 0.5 && ys[1]! > base + 2,
    ],
    ['an index below the baseline', 'a_{1}', 'a sub 1', (ys: number[], base: number) => Math.abs(ys[0]! - base) < 0.5 && ys[1]! < base - 1],
    [
      'a radical over its radicand',
      '\\sqrt{2}',
      'the square root of 2',
      (ys: number[], base: number) => ys.length === 2 && Math.abs(ys[1]! - base) < 0.5,
    ],
  ])('%s, with its text form', { timeout: 30_000 }, async (_name, tex, text, placed) => {
    const { bytes } = await notesToPdf(tiny(`Where $${tex}$ holds.`), 'ch3.md');
    const facts = await readPdf(bytes);
    const page = facts.pages.findIndex((items) => items.some((i) => i.str.startsWith('Where')));
    const where = facts.pages[page]!.find((i) => i.str.startsWith('Where'));
    expect(facts.pages[page]!.map((i) => i.str)).toContain(text);
    // PDF y coordinates grow upwards, so a glyph above the baseline has the larger y. The baseline
    // is that of the word "Where" on the same line.
    expect(
      placed(
        facts.glyphs[page]!.map((g) => g.y),
        where?.y ?? NaN,
      ),
    ).toBe(true);
  });

  test('line breaking moves a formula to the next line whole', { timeout: 30_000 }, async () => {
    const sums = Array.from({ length: 12 }, (_, i) => `$${i + 1} + \\frac{${i}}{2} = y_{${i}}$`);
    const { bytes } = await notesToPdf(tiny(`The sums ${sums.join(' and ')} all hold.`), 'ch3.md');
    const items = (await readPdf(bytes)).pages.flat();
    const lines = new Set<number>();
    for (let i = 0; i < 12; i++) {
      // Anchoring the pattern at both ends demands the whole spoken formula in one text item; a
      // formula split over two lines would give two items, neither of which matches.
      const spoken = new RegExp(`^${i + 1} plus \\S+ (over 2|half|halves) equals y sub ${i}$`);
      const item = items.find((it) => spoken.test(it.str));
      expect(item, `formula ${i + 1} is one piece of text`).toBeDefined();
      lines.add(Math.round(item?.y ?? 0));
    }
    // Rounded baselines merge formulas that share a line. Without this check the test would also
    // pass if the text never had to break.
    expect(lines.size).toBeGreaterThan(2);
  });
});

describe('document structure', () => {
  // Puts a node before its children, depth first, so filtering the result keeps reading order.
  const flat = (n: StructNode): StructNode[] => [n, ...n.children.flatMap(flat)];

  test('headings, paragraphs, lists, tables, figures and formulas are tagged in reading order', { timeout: 30_000 }, async () => {
    const source = tiny(
      [
        'Axioms are **accepted** without proof, such as $a = a$.',
        '',
        '## Postulates',
        '',
        '- one $x^2$',
        '- two',
        '',
        '| n | $n^2$ |',
        '|---|---|',
        '| 2 | 4 |',
        '',
        '```svg\n<svg viewBox="0 0 100 50" width="100" height="50">\n<circle cx="50" cy="25" r="20" stroke="black"/>\n</svg>\n```',
        'Figure 1: A circle of radius $r$',
        '',
        '### Example 1',
        '',
        '$$\\sqrt{2} \\approx 1.414$$',
        '',
        'See [the axioms](#axioms).',
      ].join('\n'),
    );
    const { bytes } = await notesToPdf(source, 'ch3.md');
    const facts = await readPdf(bytes);
    const nodes = facts.structure.flatMap((root) => root.children.flatMap(flat));
    const headings = nodes.filter((n) => /^H\d$/.test(n.role)).map((n) => [n.role, n.text.trim()]);
    // The label and name of the chapter share one H1, hence the single joined title. "Contents" is
    // tagged as a paragraph and so is absent.
    expect(headings).toEqual([
      ['H1', 'Chapter 3 Introduction to Euclid’s Geometry'],
      ['H1', 'Axioms'],
      ['H2', 'Postulates'],
      ['H3', 'Example 1'],
      ['H1', 'More help'],
    ]);
    const top = facts.structure.flatMap((root) => root.children.map((n) => n.role));
    // The first three entries are the title, the "Contents" line and the contents list; the body
    // starts at the second H1. Backgrounds and rules are artifacts and add no entry.
    expect(top.slice(0, 10)).toEqual(['H1', 'P', 'L', 'H1', 'P', 'H2', 'L', 'Table', 'Figure', 'H3']);
    const first = nodes.find((n) => n.role === 'P' && n.text.startsWith('Axioms'));
    expect(first?.text).toBe('Axioms are accepted without proof, such as a equals a.');
    // Index 1 skips the contents list, which is the first `L` in the document.
    const list = nodes.filter((n) => n.role === 'L')[1];
    expect(list!.children.map((li) => [li.role, li.children.map((c) => c.role)])).toEqual([
      ['LI', ['Lbl', 'LBody']],
      ['LI', ['Lbl', 'LBody']],
    ]);
    const table = nodes.find((n) => n.role === 'Table');
    expect(table?.children.map((tr) => tr.children.map((c) => `${c.role}:${c.text}`))).toEqual([
      ['TH:n', 'TH:n squared'],
      ['TD:2', 'TD:4'],
    ]);
    expect(nodes.find((n) => n.role === 'Figure')?.alt).toBe('Figure 1: A circle of radius r');
    // Formulas in the table header and the figure caption count too, in the order they are read.
    expect(nodes.filter((n) => n.role === 'Formula').map((n) => n.alt)).toEqual([
      'a equals a',
      'x squared',
      'n squared',
      'r',
      'the square root of 2 is approximately equal to 1.414',
    ]);
    // Links carry names, in the contents list and in the text.
    expect(facts.links.map((l) => l.name)).toEqual([
      'Axioms',
      'the axioms',
      'Euclid',
      'https://example.org/euclid',
      'feedback@velmora.example',
    ]);
    expect(facts.outline.map((o) => o.title)).toEqual(['Axioms']);
  });
});
