/*
 * Checks where page breaks fall, using stacks whose plain row heights let each expected position
 * be worked out by hand. Small builders make the stacks, and the paginated result is reduced to
 * numbers before it is compared. The cases cover headings kept with their text, whole and split
 * blocks, repeated table headers and a block that fits nowhere.
 */
import { describe, expect, test } from 'vitest';
import { paginate } from './paginate.mjs';
import type { Row, Stack } from './paginate.mjs';

/**
 * With no firstTop, the first page starts at y 0 too, and a page holds ten default rows.
 */
const FRAME = { top: 0, bottom: 100 };
const rows = (n: number, h = 10, flags: (i: number) => boolean = () => false): Row[] =>
  Array.from({ length: n }, (_, i) => ({ h, gap: 0, keepWithNext: flags(i), draw: () => {} }));
/**
 * The flags forbid a break after the first row or before the last; with n = 3 they cover both
 * gaps, so the paragraph cannot split.
 */
const para = (line: number, n: number): Stack => ({ line, gap: 5, rows: rows(n, 10, (i) => n > 1 && (i === 0 || i === n - 2)) });
/** Each page as [source line, y, number of rows] of the stacks on it. */
const layout = (stacks: Stack[]) =>
  paginate(stacks, FRAME, 'ch1.md').map((page) => page.map((p) => [p.stack.line, p.y, p.stack.rows.length]));

describe('paginate', () => {
  test('a heading that would end a page moves to the next one with its paragraph', () => {
    const heading: Stack = { line: 2, gap: 5, keepWithNext: true, rows: rows(1) };
    // Only 100 - 80 - 5 = 15 is left, while the heading needs 10 + 5 + 20, the 20 being the
    // paragraph's first two rows.
    expect(layout([para(1, 8), heading, para(3, 4)])).toEqual([
      [[1, 0, 8]],
      [
        [2, 0, 1],
        [3, 15, 4],
      ],
    ]);
  });

  test('a box that does not fit moves whole; a paragraph splits, keeping two lines on each side', () => {
    const box: Stack = { line: 2, gap: 5, together: true, padTop: 5, padBottom: 5, rows: rows(4) };
    expect(layout([para(1, 6), box])).toEqual([[[1, 0, 6]], [[2, 0, 4]]]);
    // Room for 8 of 9 lines: 7 stay, so that the last line is not alone on the next page.
    expect(layout([para(1, 1), para(2, 9)])).toEqual([
      [
        [1, 0, 1],
        [2, 15, 7],
      ],
      [[2, 0, 2]],
    ]);
    // With room for 1 line only, the paragraph starts on the next page.
    expect(layout([para(1, 8), para(2, 3)])).toEqual([[[1, 0, 8]], [[2, 0, 3]]]);
  });

  test('a box that fits no page after its heading splits rather than strand the heading', () => {
    const heading: Stack = { line: 1, gap: 5, keepWithNext: true, rows: rows(1) };
    const box: Stack = { line: 2, gap: 5, together: true, rows: rows(9) };
    // The box needs 90 and 85 is left, so eight rows stay under the heading.
    expect(layout([heading, box])).toEqual([
      [
        [1, 0, 1],
        [2, 15, 8],
      ],
      [[2, 0, 1]],
    ]);
  });

  test('a table taller than a page splits between rows and repeats its header', () => {
    const header = { h: 10, gap: 0, keepWithNext: true, draw: () => {} };
    const table: Stack = { line: 4, gap: 5, together: true, repeat: [header], rows: [header, ...rows(15)] };
    // Nine body rows follow the header on page one; the other six follow its repeat.
    expect(layout([table])).toEqual([[[4, 0, 10]], [[4, 0, 7]]]);
  });

  test('an unbreakable block taller than a page is an error naming its line', () => {
    const figure: Stack = { line: 9, gap: 5, together: true, rows: rows(1, 120) };
    expect(() => layout([figure])).toThrow(/^ch1\.md:9: this block is too tall for one page/);
  });
});
