/*
 * Checks the glyph drawing at two levels: `glyphPaths` through the bytes of a small PDF, and
 * `pathOps` directly on path strings. The first shows that repeats are written out again in place,
 * the second fixes the exact operators.
 */
import { describe, expect, test } from 'vitest';
import PDFDocument from 'pdfkit';
import { glyphPaths, pathOps } from './glyphs.mjs';
import { rawObjects } from '../../tests/support/pdf_check';

describe('glyph outlines', () => {
  test('a repeated glyph is drawn in place each time, with no form XObject', async () => {
    const doc = new PDFDocument({ autoFirstPage: false, compress: false });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    const done = new Promise((resolve) => doc.on('end', resolve));
    doc.addPage();
    const glyphs = glyphPaths(doc);
    glyphs.draw('M0 0L50 0L50 50Z');
    glyphs.draw('M0 0L50 0L50 50Z');
    glyphs.draw('M0 0C25 25 25 25 50 0Z');
    doc.end();
    await done;
    const raw = await rawObjects(Buffer.concat(chunks));
    // Three draws but two distinct outlines. At 5 font units per unit, the 50 in the path becomes
    // 10.
    expect(glyphs.count).toBe(2);
    expect(raw.match(/0 0 m\n10 0 l\n10 10 l\nh\nf/g)).toHaveLength(2);
    expect(raw).not.toMatch(/\/Subtype \/Form|\bDo\b/);
  });

  // In the quadratic case the control points lie two thirds of the way to (3, 3), giving (2, 2)
  // and (4, 2). In the coarser case `H9` keeps the unrounded y of -12, written as -2.
  test.each([
    ['lines and close', 'M137 3L526 228Z', 1, '137 3 m\n526 228 l\nh\nf'],
    ['numbers run together', 'M463-233L253 256', 1, '463 -233 m\n253 256 l\nf'],
    ['a cubic', 'M0 0C1 2 3 4 5 6', 1, '0 0 m\n1 2 3 4 5 6 c\nf'],
    ['a quadratic as a cubic', 'M0 0Q3 3 6 0', 1, '0 0 m\n2 2 4 2 6 0 c\nf'],
    ['coarser units, rounded, no "-0"', 'M137 3L526 228L-2 -12H9V-1Z', 5, '27 1 m\n105 46 l\n0 -2 l\n2 -2 l\n2 0 l\nh\nf'],
    ['nothing to draw', '', 5, ''],
  ])('path data: %s', (_name, d, unit, ops) => {
    expect(pathOps(d, unit)).toBe(ops);
  });
});
