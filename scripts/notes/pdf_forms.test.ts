/*
 * Draws outlines through `glyphForms` into a real pdfkit document, then counts forms and draw
 * operators in its raw bytes. A separate table feeds path data straight to `pathOps` and compares
 * exact operators and bounding boxes.
 */
import { describe, expect, test } from 'vitest';
import PDFDocument from 'pdfkit';
import { glyphForms, pathOps } from './pdf_forms.mjs';
import { rawObjects } from '../../tests/support/pdf_check';

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
/**
 * Goes into the test title and failure messages, so a break after an upgrade names the installed
 * pdfkit.
 */
const pdfkitVersion = (JSON.parse(readFileSync(join(dirname(require.resolve('pdfkit')), '..', 'package.json'), 'utf8')) as { version: string }).version;

describe('glyph forms', () => {
  test(`each outline is one form XObject, drawn by reference (relies on pdfkit ${pdfkitVersion} internals: doc.ref, page.xobjects)`, async () => {
    // Uncompressed content streams keep `/G1 Do` readable as text for the matches below.
    const doc = new PDFDocument({ autoFirstPage: false, compress: false });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    const done = new Promise((resolve) => doc.on('end', resolve));
    const internals = doc as unknown as { ref?: unknown; page?: { xobjects?: unknown } };
    expect(typeof internals.ref, `pdfkit ${pdfkitVersion}: doc.ref() is gone`).toBe('function');
    doc.addPage();
    expect(internals.page?.xobjects, `pdfkit ${pdfkitVersion}: page.xobjects is gone`).toBeTypeOf('object');
    const forms = glyphForms(doc);
    // The repeated outline reuses G1 and the curve becomes G2: three draws, two forms.
    forms.draw('M0 0L10 0L10 10Z');
    forms.draw('M0 0L10 0L10 10Z');
    forms.draw('M0 0C5 5 5 5 10 0Z');
    doc.end();
    await done;
    const raw = await rawObjects(Buffer.concat(chunks));
    expect(forms.count).toBe(2);
    expect(raw.match(/\/Subtype \/Form/g)).toHaveLength(2);
    expect(raw.match(/\/G1 Do/g)).toHaveLength(2);
    expect(raw).toMatch(/\/XObject <<\s*\/G1 \d+ 0 R\s*\/G2 \d+ 0 R\s*>>/);
  });

  // Boxes reach one unit past the rounded extremes and include control points: in the quadratic,
  // control y 3 gives a top of 4, though the curve stays lower.
  test.each([
    ['lines and close', 'M137 3L526 228Z', '137 3 m\n526 228 l\nh\nf', [136, 2, 527, 229]],
    ['numbers run together', 'M463-233L253 256', '463 -233 m\n253 256 l\nf', [252, -234, 464, 257]],
    ['a cubic', 'M0 0C1 2 3 4 5 6', '0 0 m\n1 2 3 4 5 6 c\nf', [-1, -1, 6, 7]],
    ['a quadratic as a cubic', 'M0 0Q3 3 6 0', '0 0 m\n2 2 4 2 6 0 c\nf', [-1, -1, 7, 4]],
  ])('path data: %s', (_name, d, ops, bbox) => {
    expect(pathOps(d)).toEqual({ ops, bbox });
  });
});
