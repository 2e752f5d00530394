import { describe, expect, test, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { DEFAULT_FEEDBACK_EMAIL, feedbackEmailSetting, feedbackUri, notesToPdf } from './generate.mjs';
import { SAMPLE_NOTES } from './paths.mjs';
import { checkDocument, rawObjects, readPdf } from '../../tests/support/pdf_check';

const SAMPLE = readFileSync(SAMPLE_NOTES, 'utf8');
const TITLE_3 = 'Chapter 3 Introduction to Euclid’s Geometry';
const tiny = (body: string, title = TITLE_3) => `---\ntitle: ${title}\nweb: https://example.org/euclid | Euclid\n---\n# Axioms\n\n${body}\n`;

describe('notesToPdf', () => {
  test('builds the sample into a phone-sized document that carries all of its source', { timeout: 30_000 }, async () => {
    const { bytes, pages } = await notesToPdf(SAMPLE, 'sample.md');
    const facts = await checkDocument(SAMPLE, 'sample.md', bytes, DEFAULT_FEEDBACK_EMAIL);
    expect(facts.numPages).toBe(pages);
    const raw = await rawObjects(bytes);
    expect(raw).toContain('/MediaBox [ 0 0 360 640 ]');
    for (const face of ['DejaVuSans', 'DejaVuSans-Bold', 'DejaVuSans-Oblique']) expect(raw).toMatch(new RegExp(`/BaseFont /[A-Z]{6}\\+${face}\\b`));
  });

  test('gives the same bytes for the same source, with fixed dates', async () => {
    const a = await notesToPdf(SAMPLE, 'sample.md');
    const b = await notesToPdf(SAMPLE, 'sample.md');
    expect(a.bytes.equals(b.bytes)).toBe(true);
    expect((await rawObjects(a.bytes)).match(/\(D:\d{14}Z\)/g)).toEqual(['(D:20250101000000Z)', '(D:20250101000000Z)']);
    const changed = await notesToPdf(SAMPLE.replace('gaps.', 'gaps at all.'), 'sample.md');
    expect(changed.bytes.equals(a.bytes)).toBe(false);
  });

  test('the document check notices text that is not in the document', { timeout: 30_000 }, async () => {
    const { bytes } = await notesToPdf(SAMPLE, 'sample.md');
    await expect(checkDocument(SAMPLE.replace('no gaps', 'no holes'), 'sample.md', bytes, DEFAULT_FEEDBACK_EMAIL)).rejects.toThrow(
      /"Everynumber.*withnoholes\.See.*" is missing/,
    );
  });

  test('the feedback link goes to the configured address with the chapter in its subject', async () => {
    vi.stubEnv('NOTES_FEEDBACK_EMAIL', 'notes@school.example');
    expect(feedbackEmailSetting()).toBe('notes@school.example');
    vi.stubEnv('NOTES_FEEDBACK_EMAIL', '');
    expect(feedbackEmailSetting()).toBe(DEFAULT_FEEDBACK_EMAIL);
    const { bytes } = await notesToPdf(tiny('Text.'), 'ch3.md', { feedbackEmail: 'notes@school.example' });
    const facts = await readPdf(bytes);
    expect(facts.links.flatMap((l) => l.url ?? [])).toEqual([
      'https://example.org/euclid',
      'https://example.org/euclid',
      'mailto:notes@school.example?subject=Feedback%20on%20Chapter%203%20Introduction%20to%20Euclid%E2%80%99s%20Geometry',
    ]);
    expect(feedbackUri('a@b.example', 'Chapter 1 A & B')).toBe('mailto:a@b.example?subject=Feedback%20on%20Chapter%201%20A%20%26%20B');
    await expect(notesToPdf(tiny('Text.'), 'ch3.md', { feedbackEmail: 'x@y.example?cc=z@w.example' })).rejects.toThrow(/not an e-mail address/);
  });

  test.each([
    ['a character the font lacks', tiny('Fine.\n\nA ⟂ sign.'), 'ch3.md:9: the character "⟂" (U+27C2) is not in the font DejaVu Sans'],
    ['a character the bold face lacks', tiny('**A 🙂 face**'), 'ch3.md:7: the character "🙂" (U+1F642) is not in the font DejaVu Sans Bold'],
    [
      'a label the font lacks',
      tiny('```svg\n<svg viewBox="0 0 100 50" width="100" height="50">\n<text x="1" y="9">⟂</text>\n</svg>\n```'),
      'ch3.md:9: the character "⟂"',
    ],
    ['a title of another chapter', tiny('Text.', 'Chapter 4 Lines and Angles'), 'ch3.md:2: the title of ch3.md must start with "Chapter 3 "'],
    [
      'a table too wide for the page',
      tiny(`| ${'a'.repeat(30)} | ${'b'.repeat(30)} |\n|---|---|\n| 1 | 2 |`),
      'ch3.md:7: this table is too wide',
    ],
  ])('fails on %s, naming the file and line', async (_name, source, message) => {
    await expect(notesToPdf(source, 'ch3.md')).rejects.toThrow(message);
  });
});
