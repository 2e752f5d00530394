/*
 * Builds a PDF from a page of notes and checks that the spoken words of its formulas reach the
 * text layer, the structure tree and the link names, while leaving what is drawn unchanged.
 * SPOKEN, STEPS and SENTENCE feed one SOURCE, which both tests build. The first test compares the
 * words read back with the expected ones and then looks at the record of network requests. The
 * second builds SOURCE twice, with the real words and with a single letter, and compares
 * everything but the words.
 */
import { describe, expect, test, vi } from 'vitest';
import { notesToPdf } from './generate.mjs';
import { createTypesetter } from './maths.mjs';
import { readPdf, visibleDrawing } from '../../tests/support/pdf_check';
import type { StructNode } from '../../tests/support/pdf_check';

// Whatever asks the network for anything while the documents are built is recorded here.
const network = vi.hoisted(() => {
  const asked: string[] = [];
  globalThis.fetch = (input: RequestInfo | URL) => {
    // Recorded before the refusal, so a request whose failure is caught and ignored elsewhere
    // still shows up in the list.
    asked.push(String(input));
    return Promise.reject(new Error('offline'));
  };
  globalThis.XMLHttpRequest = class {
    open(_method: string, url: string) {
      asked.push(url);
    }
    send() {
      throw new Error('offline');
    }
  } as unknown as typeof XMLHttpRequest;
  return asked;
});

const notes = (body: string) =>
  `---\ntitle: Chapter 3 Introduction to Euclid’s Geometry\nweb: https://example.org/euclid | Euclid\n---\n# Axioms\n\n${body}\n`;

// Formulas of the chapters, and how a teacher reads them out.
const SPOKEN: [string, string][] = [
  ['x^2', 'x squared'],
  ['2x + 3', '2 x plus 3'],
  ['a^{m/n} = (\\sqrt[n]{a})^m', 'a raised to the m over n power equals open paren the n-th root of a close paren to the m-th power'],
  ['64^{1/2} = \\sqrt{64} = \\mathbf{8}', '64 raised to the 1 over 2 power equals the square root of 64 equals 8'],
  ['5 = \\frac{5}{1}', '5 equals 5 over 1'],
  ['0.333\\ldots = \\frac{1}{3}', '0.333 and so on equals one third'],
  ['10x - x = 47.777\\ldots - 4.777\\ldots = 43', '10 x minus x equals 47.777 and so on minus 4.777 and so on equals 43'],
  ['1, 2, \\ldots, q - 1', '1 comma 2 comma and so on up to q minus 1'],
  ['0.\\overline{3}', '0 point 3 recurring'],
  ['1.\\overline{27}', '1 point 2 7 recurring'],
  ['\\angle 1 = 85^\\circ', 'angle 1 equals 85 degrees'],
  ['30\\,^\\circ\\text{C} = 86\\,^\\circ\\text{F}', '30 degrees C equals 86 degrees F'],
  ['\\angle POR : \\angle ROQ = 5 : 7', 'angle P O R to angle R O Q equals 5 to 7'],
  ['\\triangle ABC \\cong \\triangle PQR', 'triangle A B C is congruent to triangle P Q R'],
  ['A \\leftrightarrow P', 'A corresponds to P'],
  ['\\triangle ABC \\cong \\triangle FED', 'triangle A B C is congruent to triangle F E D'],
  ['EF \\parallel AB \\parallel DC', 'E F is parallel to A B is parallel to D C'],
  ['AD \\perp BC', 'A D is perpendicular to B C'],
  ['\\sqrt{3} \\approx 1.732', 'the square root of 3 is approximately equal to 1.732'],
  ['\\operatorname{ar}(ABC) = \\frac{1}{2} \\times BC \\times h', 'area of A B C equals one half times B C times h'],
  ['= 7 \\times 3 \\times 2^2 = 84\\ \\text{m}^2', 'equals 7 times 3 times 2 squared equals 84 m squared'],
];

// A worked example: aligned steps, then a display that ends its sentence.
const STEPS =
  '$$\\begin{aligned} \\frac{1}{\\sqrt{7} - 2} &= \\frac{\\sqrt{7} + 2}{(\\sqrt{7} - 2)(\\sqrt{7} + 2)} \\\\ &= \\frac{\\sqrt{7} + 2}{7 - 4} = \\mathbf{\\frac{\\sqrt{7} + 2}{3}} \\end{aligned}$$';
/**
 * One string per row of the aligned block. The second starts with "equals" because the cell left
 * of its & is empty, and the bold of the answer is not spoken.
 */
const STEPS_SPOKEN = [
  'the fraction with numerator 1 and denominator the square root of 7 minus 2 equals the fraction with numerator the square root of 7 plus 2 and denominator open paren the square root of 7 minus 2 close paren times open paren the square root of 7 plus 2 close paren',
  'equals the fraction with numerator the square root of 7 plus 2 and denominator 7 minus 4 equals the fraction with numerator the square root of 7 plus 2 and denominator 3',
];
const SENTENCE = '$$(\\sqrt{5} + \\sqrt{2})^2 = 5 + 2\\sqrt{10} + 2 = \\mathbf{7 + 2\\sqrt{10}}.$$';
/**
 * The full stop that ends SENTENCE has no word here: the reading ends at "10".
 */
const SENTENCE_SPOKEN =
  'open paren the square root of 5 plus the square root of 2 close paren squared equals 5 plus 2 the square root of 10 plus 2 equals 7 plus 2 the square root of 10';

/**
 * The order matters: the list, the formula in the link, the steps, then the sentence is the order
 * in which the first test expects the formulas back.
 */
const SOURCE = notes([SPOKEN.map(([tex]) => `- $${tex}$`).join('\n'), 'See [$x^2$](#axioms).', STEPS, SENTENCE].join('\n\n'));

/**
 * A node comes before its children, so the flattened list keeps reading order.
 */
const flat = (n: StructNode): StructNode[] => [n, ...n.children.flatMap(flat)];

describe('spoken formulas', () => {
  test('the text layer and the structure read each formula as a teacher would, offline', { timeout: 60_000 }, async () => {
    const { bytes } = await notesToPdf(SOURCE, 'ch3.md');
    const facts = await readPdf(bytes);
    const items = facts.pages.flat();
    // Each formula is one piece of text with its words apart, as a screen reader is handed it.
    for (const [, spoken] of SPOKEN) expect(items.map((i) => i.str)).toContain(spoken);
    // Each page's tree holds every element; a formula's own page gives it its text.
    const formulas = facts.structure.flatMap(flat).filter((n) => n.role === 'Formula' && n.text);
    // x^2 stands in the source twice, first in the list and again inside the link, so its reading
    // is expected a second time after the list.
    const each = [...SPOKEN.map(([, s]) => s), 'x squared'];
    // For the aligned steps the two differ: the page text is the rows joined by a space, the
    // alternative text joins them with "; " as spokenText does.
    expect(formulas.map((n) => [n.text, n.alt])).toEqual([
      ...each.map((s) => [s, s]),
      [STEPS_SPOKEN.join(' '), STEPS_SPOKEN.join('; ')],
      [SENTENCE_SPOKEN, SENTENCE_SPOKEN],
    ]);
    // The link around a formula is named by its words.
    expect(facts.links.map((l) => l.name)).toContain('x squared');
    // The steps are read in order, each on the line it is drawn on.
    const [first, second] = STEPS_SPOKEN.map((s) => items.find((i) => i.str === s));
    // Height counts upwards here, so the first step must lie more than 10 above the second; both
    // readings placed on one line would fail.
    expect(first!.y - second!.y).toBeGreaterThan(10);
    expect(network).toEqual([]);
  });

  test('the words change nothing that is drawn, linked or bookmarked', { timeout: 60_000 }, async () => {
    const real = createTypesetter();
    // The same formulas, read as one short word each.
    const terse = {
      // Copies the formula and its rows instead of changing them, because the typesetter hands out
      // the same cached object for each use. Box, glyphs and baselines stay as they were.
      typeset: async (tex: string, display: boolean) => {
        const f = await real.typeset(tex, display);
        return { ...f, text: 'z', rows: f.rows.map((r) => ({ ...r, text: 'z' })) };
      },
      close: () => real.close(),
    };
    try {
      const spoken = await notesToPdf(SOURCE, 'ch3.md', { typesetter: real });
      const short = await notesToPdf(SOURCE, 'ch3.md', { typesetter: terse });
      expect(await visibleDrawing(spoken.bytes)).toEqual(await visibleDrawing(short.bytes));
      const [a, b] = [await readPdf(spoken.bytes), await readPdf(short.bytes)];
      // The link names are left out on purpose: they come from the words, "x squared" in one build
      // and "z" in the other.
      expect(a.links.map((l) => [l.page, l.rect, l.dest, l.url])).toEqual(b.links.map((l) => [l.page, l.rect, l.dest, l.url]));
      expect(a.outline).toEqual(b.outline);
      expect(a.destinations).toEqual(b.destinations);
    } finally {
      // Runs even when an expectation fails, so MathJax's handler does not stay registered.
      real.close();
    }
  });
});
