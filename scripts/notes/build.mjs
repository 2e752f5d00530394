// npm run notes [-- ch3 ch7]: content/notes/chN.md -> public/assets/pdf/chN.pdf, and its dark edition
// public/assets/pdf/dark/chN.pdf.
import { parseArgs } from 'node:util';
import { existsSync, readFileSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { notesToPdf, feedbackEmailSetting } from './generate.mjs';
import { createTypesetter } from './maths.mjs';
import { DARK, LIGHT } from './theme.mjs';
import { NOTES_DIR, PDF_DIR, DARK_PDF_DIR, MAX_BYTES, NEAR_LIMIT_BYTES } from './paths.mjs';

const { positionals } = parseArgs({ allowPositionals: true, options: {} });
/**
 * The extension is optional on the command line: `ch3`, `ch3.md` and `ch3.pdf` all become `ch3`,
 * the form the chapter filter compares with.
 */
const wanted = positionals.map((a) => a.replace(/\.(md|pdf)$/, ''));
/**
 * File names that are not `ch<number>.md` drop out here. The numbers are sorted as numbers, so
 * ch10 follows ch9 instead of ch1, and with no names given every chapter found is built.
 */
const chapters = readdirSync(NOTES_DIR)
  .map((f) => /^ch(\d+)\.md$/.exec(f))
  .filter((m) => m !== null)
  .map((m) => Number(m[1]))
  .sort((a, b) => a - b)
  .filter((n) => wanted.length === 0 || wanted.includes(`ch${n}`));

const email = feedbackEmailSetting();
console.log(`feedback address: ${email}`);
const editions = [
  { palette: LIGHT, dir: PDF_DIR, folder: '' },
  { palette: DARK, dir: DARK_PDF_DIR, folder: 'dark/' },
];
for (const { dir } of editions) mkdirSync(dir, { recursive: true });
let failed = 0;
/**
 * One typesetter serves all chapters and both editions, so it is closed only after the loop has
 * finished.
 */
const typesetter = createTypesetter();
for (const n of chapters) {
  const file = `ch${n}.md`;
  for (const { palette, dir, folder } of editions) {
    // The try wraps a single edition, so an error in one is printed and counted while the
    // remaining documents are still built. A source that fails in both palettes therefore adds 2
    // to `failed`.
    try {
      const { bytes, pages, facts } = await notesToPdf(readFileSync(join(NOTES_DIR, file), 'utf8'), file, {
        feedbackEmail: email,
        typesetter,
        palette,
      });
      const out = join(dir, `ch${n}.pdf`);
      const kb = (bytes.length / 1024).toFixed(1);
      // The size check comes before the write, so an oversized result never replaces the PDF
      // already on disk.
      if (bytes.length > MAX_BYTES) {
        console.error(`✖ ${folder}ch${n}.pdf is ${kb} KB, over the ${MAX_BYTES / 1024} KB limit`);
        failed++;
        continue;
      }
      // Identical bytes are not written again, which leaves an unchanged PDF's modification time
      // alone; the log line then says so.
      const same = existsSync(out) && readFileSync(out).equals(bytes);
      if (!same) writeFileSync(out, bytes);
      const note =
        bytes.length > NEAR_LIMIT_BYTES
          ? `  (${((MAX_BYTES - bytes.length) / 1024).toFixed(1)} KB under the ${MAX_BYTES / 1024} KB limit)`
          : '';
      const maths = facts.formulas
        ? `  ${facts.formulas} formulas, ${facts.glyphs} glyphs${facts.smallestDisplay ? `, smallest display ${facts.smallestDisplay.toFixed(1)} pt` : ''}`
        : '';
      console.log(
        `${`${folder}ch${n}.pdf`.padEnd(14)} ${String(pages).padStart(2)} pages  ${kb.padStart(6)} KB${same ? '  unchanged' : ''}${note}${maths}`,
      );
    } catch (e) {
      console.error(`✖ ${e instanceof Error ? e.message : String(e)}`);
      failed++;
    }
  }
}
typesetter.close();
// A requested name without a source was silently filtered out above, so it is reported here. A
// name that is not a number after `ch` gives NaN, which is never in `chapters`, and is reported
// too.
for (const w of wanted) {
  if (!chapters.includes(Number(w.replace(/^ch/, '')))) {
    console.error(`✖ no source ${w}.md`);
    failed++;
  }
}
// The exit code is set only after everything has been tried, so one run lists all the failures.
if (failed) {
  console.error(`${failed} document(s) failed`);
  process.exit(1);
}
