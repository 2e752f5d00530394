/*
 * Checks the notes parser from source text to blocks, and the messages it gives for source it
 * rejects. One test reads a complete sample from disk; the others build short sources in place,
 * mostly by putting a fixed front matter before a body. Expected line numbers count from the top
 * of the whole source, front matter included, so they shift whenever lines are added above the
 * construct being tested. The rejection tables pair each faulty source with the line and part of
 * the message it must produce.
 */
import { describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { parseNotes, slugify } from './parse.mjs';
import { plainText } from './inline.mjs';
import { SAMPLE_NOTES } from './paths.mjs';
import { firstItems } from '../../tests/support/items';

const FRONT = '---\ntitle: Chapter 1 Number Systems\nweb: https://example.org/numbers | Numbers\n---\n';
const parse = (body: string) => parseNotes(FRONT + body, 'ch1.md');
/**
 * The expected messages hold characters such as "(", "|", "*" and "$", which would act as pattern
 * syntax if they went into the regular expression unescaped.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The message names the file and line, then says what is wrong. */
const at = (line: number, message: string) => new RegExp(`^ch1\\.md${line ? `:${line}` : ''}: .*${escape(message)}`);

describe('parseNotes', () => {
  test('reads every construct of the sample in order', () => {
    // The line numbers 3 and 64 below belong to this sample, so adding or removing lines above
    // those places changes them.
    const notes = parseNotes(readFileSync(SAMPLE_NOTES, 'utf8'), 'sample.md');
    expect(notes.title).toBe('Chapter 1 Number Systems');
    // The label itself holds ": ", which shows that a front matter line is cut only at its first
    // colon.
    expect(notes.web).toEqual({ url: 'https://www.khanacademy.org/math/algebra-basics', label: 'Khan Academy: Number systems', line: 3 });
    // Only level-1 headings become sections, so these are two of the six headings in the block
    // list below.
    expect(notes.sections.map((s) => [s.text, s.slug])).toEqual([
      ['Real numbers', 'real-numbers'],
      ['Square roots and surds', 'square-roots-and-surds'],
    ]);
    // A caption is taken into its figure and adds no paragraph here. The tests below pick blocks
    // by their index in this list, so a change to its order must be carried over to them.
    expect(notes.blocks.map((b) => b.type)).toEqual([
      'paragraph',
      'heading',
      'paragraph',
      'box',
      'heading',
      'figure',
      'paragraph',
      'heading',
      'paragraph',
      'list',
      'heading',
      'paragraph',
      'list',
      'table',
      'heading',
      'heading',
      'paragraph',
      'paragraph',
      'box',
    ]);
    const box = notes.blocks[3]!;
    // The type check narrows the union for TypeScript; a block of another type makes the
    // expression false, which fails the comparison.
    expect(box.type === 'box' && box.blocks.map((b) => b.type)).toEqual(['paragraph', 'paragraph']);
    const figure = notes.blocks[5]!;
    expect(figure.type === 'figure' && plainText(figure.caption ?? [])).toBe('Figure 1: √2 lies between 1 and 2 on the number line.');
    const bullets = notes.blocks[12]!;
    expect(bullets.type === 'list' && bullets.items.map((i) => plainText(i.runs))[2]).toBe(
      '(√a + √b)(√a − √b) = a − b (this is the difference of two squares)',
    );
    const table = notes.blocks[13]!;
    expect(table.type === 'table' && table.align).toEqual(['left', 'center', 'right']);
    // The header has been taken off the rows, so index 2 is the third body row. Cell runs carry
    // the line of their own row, not that of the table.
    expect(table.type === 'table' && table.rows[2]![0]).toEqual([{ text: 'n', bold: false, italic: true, link: null, line: 64 }]);
  });

  test('inline markup: bold, italic, both, and internal links with their lines', () => {
    const notes = parse('# Start\n\nA **bold** and *italic* and ***both*** word,\nthen [a **link**](#start).\n');
    const para = notes.blocks[1]!;
    expect(para.type === 'paragraph' && para.runs.map((r) => [r.text, r.bold, r.italic, r.link?.slug ?? null, r.line])).toEqual([
      ['A ', false, false, null, 7],
      ['bold', true, false, null, 7],
      [' and ', false, false, null, 7],
      ['italic', false, true, null, 7],
      [' and ', false, false, null, 7],
      ['both', true, true, null, 7],
      [' word, then ', false, false, null, 7],
      ['a ', false, false, 'start', 8],
      ['link', true, false, 'start', 8],
      ['.', false, false, null, 8],
    ]);
  });

  test('maths: inline in text, cells and captions; display as a block, in a box and as a whole list item', () => {
    const notes = parse(
      [
        '# A',
        '',
        'So $s = \\frac{a+b+c}{2}$, and $x^2$; a price of \\$5.',
        '',
        '$$',
        '\\begin{aligned} a &= b \\\\',
        '  &= c \\end{aligned}',
        '$$',
        '',
        '> Then',
        '> $$ x = 1 $$',
        '',
        '- $$y = 2$$',
        '- and $z$',
        '',
        '| $n$ | $n^2$ |',
        '|---|---|',
        '| 2 | 4 |',
      ].join('\n'),
    );
    // Gives null for a run without maths, so callers can fall back to its text with ??; in the
    // header check a null would fail the comparison.
    const math = (r: { math?: { tex: string; display: boolean }; line: number }) => (r.math ? [r.math.tex, r.math.display, r.line] : null);
    const [, para, display, box, list, table] = firstItems(notes.blocks, 6);
    expect(para.type === 'paragraph' && para.runs.map((r) => math(r) ?? r.text)).toEqual([
      'So ',
      ['s = \\frac{a+b+c}{2}', false, 7],
      ', and ',
      ['x^2', false, 7],
      '; a price of $5.',
    ]);
    // The line is that of the opening "$$", and the indent of the second formula line is gone from
    // the tex.
    expect(display).toEqual({ type: 'math', tex: '\\begin{aligned} a &= b \\\\\n&= c \\end{aligned}', line: 9 });
    expect(box.type === 'box' && box.blocks.map((b) => b.type)).toEqual(['paragraph', 'math']);
    // A formula that fills a whole item is marked as display, while one after text in an item
    // stays inline.
    expect(list.type === 'list' && list.items.map((i) => i.runs.map((r) => math(r) ?? r.text))).toEqual([
      [['y = 2', true, 17]],
      ['and ', ['z', false, 18]],
    ]);
    expect(table.type === 'table' && table.header.map((c) => c.map((r) => math(r)))).toEqual([[['n', false, 20]], [['n^2', false, 20]]]);
  });

  test('slugs: lower case, other runs become "-", repeats numbered', () => {
    // The curly apostrophe and the spaces each become "-", as does " (", while the "-" left by the
    // closing bracket is trimmed from the end.
    expect(slugify('Euclid’s 5th Postulate (i)')).toBe('euclid-s-5th-postulate-i');
    const notes = parse('# Examples\n\n## Examples\n\n### Examples\n\n# Examples\n');
    // The level-3 heading keeps an empty slug and uses up no number, so the last heading gets "-3"
    // rather than "-4".
    expect(notes.blocks.map((b) => b.type === 'heading' && b.slug)).toEqual(['examples', 'examples-2', '', 'examples-3']);
  });

  // These sources are complete files, so their line numbers count from 1 with no offset. The
  // javascript: address parses as a valid URL, so it is the protocol check that must reject it.
  test.each([
    ['front matter missing', 'title: x\n', 1, 'must start with front matter'],
    ['unknown key', '---\ntitle: Chapter 1 A\nweb: https://a.org | A\nauthor: me\n---\n# A\n', 4, 'unknown front matter key "author"'],
    ['web without label', '---\ntitle: Chapter 1 A\nweb: https://a.org\n---\n# A\n', 3, 'web must be'],
    ['web not http', '---\ntitle: Chapter 1 A\nweb: javascript:alert(1) | A\n---\n# A\n', 3, 'http(s) address'],
  ])('front matter: %s', (_name, source, line, message) => {
    expect(() => parseNotes(source, 'ch1.md')).toThrow(at(line, message));
  });

  test.each([
    ['level-4 heading', '# A\n\n#### Deep\n', 7, 'levels 1 to 3'],
    ['heading without space', '# A\n\n##Deep\n', 7, 'a space after its # signs'],
    ['star bullet', '# A\n\n* item\n', 7, 'bullet items start with "- "'],
    ['nested list', '# A\n\n- one\n  - two\n', 8, 'nested lists'],
    ['indented paragraph', '# A\n\n    code\n', 7, 'indented line'],
    ['horizontal rule', '# A\n\ntext\n\n---\n', 9, 'horizontal rules'],
    ['other fence', '# A\n\n```js\nx\n```\n', 7, 'only ```svg'],
    ['unclosed fence', '# A\n\n```svg\n<svg viewBox="0 0 10 10" width="10" height="10"></svg>\n', 7, 'not closed'],
    ['html', '# A\n\n<div>x</div>\n', 7, 'HTML is not supported'],
    ['inline html', '# A\n\nx<sup>2</sup>\n', 7, 'HTML is not supported'],
    ['inline code', '# A\n\nsay `x`\n', 7, 'inline code'],
    ['straight apostrophe', "# A\n\nfine\nPythagoras' theorem\n", 8, "straight quote (')"],
    ['straight double quote', '# A\n\n## The "best" way\n', 7, 'straight quote (")'],
    ['unclosed bold', '# A\n\nsome **bold\ntext\n', 7, 'unclosed **'],
    ['unclosed italic on its line', '# A\n\nfine\nand *this\n', 8, 'unclosed *'],
    ['external link', '# A\n\nsee [this](https://a.org)\n', 7, 'only links inside the document'],
    ['unknown slug', '# A\n\nsee [B](#b)\n', 7, 'link to "#b", but no level-1 or level-2 heading'],
    ['link to level 3', '# A\n\n### Example 1\n\nsee [it](#example-1)\n', 9, 'link to "#example-1"'],
    ['image', '# A\n\n![x](y.png)\n', 7, 'images are not supported'],
    ['box without space', '# A\n\n>text\n', 7, 'starts with "> "'],
    ['heading in a box', '# A\n\n> # B\n', 7, 'not allowed inside a boxed block'],
    ['table rule row', '# A\n\n| a | b |\n| x | y |\n', 8, 'rule row'],
    ['table cell count', '# A\n\n| a | b |\n|---|---|\n| 1 | 2 | 3 |\n', 9, 'this row has 3 cells, the header 2'],
    ['stray caption', '# A\n\nFigure 1: nothing\n', 7, 'must come right after its ```svg diagram'],
    ['no section', 'just text\n', 0, 'no section'],
    ['unclosed inline maths', '# A\n\nfine\nso $x + 1 is\n', 8, 'unclosed $'],
    ['a space inside the dollars', '# A\n\nso $ x$ is\n', 7, 'no space inside the dollars'],
    ['display maths inside a line', '# A\n\nso $$x$$ is\n', 7, 'a paragraph of its own'],
    ['unclosed display maths', '# A\n\n$$\nx = 1\n\nmore\n', 7, 'not closed by a line ending in "$$"'],
    ['maths in a heading', '# A\n\n## Area $A$\n', 7, 'a heading cannot hold maths'],
    ['text and a formula in one item', '- a\n\n  $$x$$\n', 7, 'one paragraph or one display formula'],
    ['a lazy continuation line', '# A\n\n- one\ntwo\n', 8, 'indented by two spaces'],
  ])('body: %s', (_name, body, line, message) => {
    // The pattern is anchored at the file name and line, so the right message reported at a wrong
    // line still fails.
    expect(() => parse(body)).toThrow(at(line, message));
  });
});
