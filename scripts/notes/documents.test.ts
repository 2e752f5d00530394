// The fifteen committed chapter documents: each in step with its source, and readable.
import { describe, expect, test } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { feedbackEmailSetting, notesToPdf } from './generate.mjs';
import { NOTES_DIR, PACKAGE_JSON, PDF_DIR, PUBLIC_DIR } from './paths.mjs';
import { checkDocument } from '../../tests/support/pdf_check';
import { parseNotes } from './parse.mjs';
import { chapters } from '../../src/chapters';

const CHAPTERS = Array.from({ length: 15 }, (_, i) => i + 1);

const sourceOf = (n: number) => {
  const path = join(NOTES_DIR, `ch${n}.md`);
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
};
const committed = (n: number) => {
  const path = join(PDF_DIR, `ch${n}.pdf`);
  return existsSync(path) ? readFileSync(path) : null;
};

describe('chapter documents', () => {
  test.for(CHAPTERS)('ch%i.pdf is the document its source builds', { timeout: 60_000 }, async (n, ctx) => {
    const source = sourceOf(n);
    if (source === null) ctx.skip(`content/notes/ch${n}.md is not written yet`);
    const pdf = committed(n);
    expect(pdf, `public/assets/pdf/ch${n}.pdf is missing: run npm run notes`).not.toBeNull();
    const { bytes } = await notesToPdf(source as string, `ch${n}.md`, { feedbackEmail: feedbackEmailSetting() });
    expect((pdf as Buffer).equals(bytes), `ch${n}.pdf is out of step with ch${n}.md: run npm run notes`).toBe(true);
  });

  test.for(CHAPTERS)('ch%i.pdf opens with the outline, text and links of its source', { timeout: 60_000 }, async (n, ctx) => {
    const source = sourceOf(n);
    const pdf = committed(n);
    if (source === null || pdf === null) ctx.skip(`ch${n} has no source or no document yet`);
    await checkDocument(source as string, `ch${n}.md`, pdf as Buffer, feedbackEmailSetting());
  });

  test('each document is titled with its card title and sits where its row says', () => {
    expect(chapters.map((c) => c.number)).toEqual(CHAPTERS);
    for (const c of chapters) {
      const source = sourceOf(c.number);
      if (source === null) continue;
      expect(parseNotes(source, `ch${c.number}.md`).title).toBe(c.title);
      expect(existsSync(join(PUBLIC_DIR, c.document)), c.document).toBe(true);
    }
  });

  test('theorems are numbered by chapter, in order, and every reference names one of its own chapter', () => {
    for (const n of CHAPTERS) {
      const source = sourceOf(n);
      if (source === null) continue;
      const stated = [...source.matchAll(/\*\*Theorem ([\d.]+)[ .]/g)].map((m) => m[1]);
      expect(stated, `ch${n}.md`).toEqual(stated.map((_, i) => `${n}.${i + 1}`));
      // "Theorem 9.2", "Theorems 9.3, 9.4 and 9.5": every number a reference gives.
      const cited = [...source.matchAll(/Theorems? ((?:[\d.]+(?:, | and )?)+)/g)].flatMap((m) => m[1]!.match(/\d+(?:\.\d+)?/g) ?? []);
      for (const number of cited) expect(stated, `ch${n}.md: Theorem ${number}`).toContain(number);
    }
  });

  test('the app build leaves the documents alone', () => {
    const pkg = JSON.parse(readFileSync(PACKAGE_JSON, 'utf8')) as { scripts: Record<string, string> };
    expect(pkg.scripts.build).not.toMatch(/notes/);
    expect(pkg.scripts.notes).toBe('node scripts/notes/build.mjs');
  });
});
