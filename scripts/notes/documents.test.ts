// The fifteen committed chapter documents: each has its source, and opens with what its source says.
import { describe, expect, test } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { feedbackEmailSetting } from './generate.mjs';
import { DARK_PDF_DIR, NOTES_DIR, PDF_DIR, PUBLIC_DIR } from './paths.mjs';
import { checkDocument, readPdf } from '../../tests/support/pdf_check';
import { parseNotes } from './parse.mjs';
import { chapters } from '../../src/chapters';

/**
 * The numbers 1 to 15, which drive the per-chapter tests and are also the exact sequence the
 * chapter list must have.
 */
const CHAPTERS = Array.from({ length: 15 }, (_, i) => i + 1);

/**
 * Checks that the file exists before reading it, so a missing source fails with its path in the
 * message instead of a raw read error.
 */
function sourceOf(n: number): string {
  const path = join(NOTES_DIR, `ch${n}.md`);
  expect(existsSync(path), `content/notes/ch${n}.md is missing`).toBe(true);
  return readFileSync(path, 'utf8');
}

describe('chapter documents', () => {
  test.for(CHAPTERS)('ch%i.pdf opens with the outline, text and links of its source', { timeout: 60_000 }, async (n) => {
    const source = sourceOf(n);
    const path = join(PDF_DIR, `ch${n}.pdf`);
    expect(existsSync(path), `public/assets/pdf/ch${n}.pdf is missing: run npm run notes`).toBe(true);
    await checkDocument(source, `ch${n}.md`, readFileSync(path), feedbackEmailSetting());
  });

  test.for(CHAPTERS)('dark/ch%i.pdf is alike its light edition in pages, text, links and outline', { timeout: 60_000 }, async (n) => {
    const dark = join(DARK_PDF_DIR, `ch${n}.pdf`);
    expect(existsSync(dark), `public/assets/pdf/dark/ch${n}.pdf is missing: run npm run notes`).toBe(true);
    // Both PDFs are reduced to facts by the same reader and compared deeply, so any fact that
    // differs between the editions fails the test. The raw bytes are not compared, since the
    // colours differ.
    const [lightFacts, darkFacts] = await Promise.all([readPdf(readFileSync(join(PDF_DIR, `ch${n}.pdf`))), readPdf(readFileSync(dark))]);
    expect(darkFacts).toEqual(lightFacts);
  });

  test('each document is titled with its card title and sits where its row says', () => {
    // Compares the order as well as the contents: a missing, repeated or misplaced chapter number
    // fails before any title is checked.
    expect(chapters.map((c) => c.number)).toEqual(CHAPTERS);
    for (const c of chapters) {
      expect(parseNotes(sourceOf(c.number), `ch${c.number}.md`).title).toBe(c.title);
      expect(existsSync(join(PUBLIC_DIR, c.document)), c.document).toBe(true);
    }
  });

  test('theorems are numbered by chapter, in order, and every reference names one of its own chapter', () => {
    for (const n of CHAPTERS) {
      const source = sourceOf(n);
      // Only a bold opening counts as a statement: `**Theorem 9.2 (` gives "9.2", while a plain
      // "Theorem 9.2" in running text is left to the reference pattern below.
      const stated = [...source.matchAll(/\*\*Theorem ([\d.]+)[ .]/g)].map((m) => m[1]);
      // The expected number comes from the position: in chapter 9 the third statement must be
      // "9.3". A gap, a repeat or another chapter's prefix therefore fails, while a chapter with
      // no theorems passes.
      expect(stated, `ch${n}.md`).toEqual(stated.map((_, i) => `${n}.${i + 1}`));
      // "Theorem 9.2", "Theorems 9.3, 9.4 and 9.5": every number a reference gives.
      const cited = [...source.matchAll(/Theorems? ((?:[\d.]+(?:, | and )?)+)/g)].flatMap((m) => m[1]!.match(/\d+(?:\.\d+)?/g) ?? []);
      // A reference may come before or after its theorem, since the whole file's statements are
      // searched. The strings must match exactly, so a bare "Theorem 9" fails as well.
      for (const number of cited) expect(stated, `ch${n}.md: Theorem ${number}`).toContain(number);
    }
  });
});
