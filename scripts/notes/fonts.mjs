// The four DejaVu Sans faces embedded in every document (pdfkit subsets them), and the
// check that every character drawn is in the face that draws it.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { readFileSync } from 'node:fs';
import { NotesError } from './errors.mjs';

const require = createRequire(import.meta.url);
// fontkit is pdfkit's own font reader; resolve it the way pdfkit does.
const fontkit = createRequire(require.resolve('pdfkit'))('fontkit');
const TTF = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');

/** @typedef {'regular' | 'bold' | 'italic' | 'boldItalic'} FontKey */

/** @type {Record<FontKey, { file: string, name: string }>} */
export const FACES = {
  regular: { file: 'DejaVuSans.ttf', name: 'DejaVu Sans' },
  bold: { file: 'DejaVuSans-Bold.ttf', name: 'DejaVu Sans Bold' },
  italic: { file: 'DejaVuSans-Oblique.ttf', name: 'DejaVu Sans Oblique' },
  boldItalic: { file: 'DejaVuSans-BoldOblique.ttf', name: 'DejaVu Sans Bold Oblique' },
};

/** @type {Map<FontKey, { data: Buffer, font: { hasGlyphForCodePoint(cp: number): boolean } }>} */
const loaded = new Map();

/** @param {FontKey} key */
export function face(key) {
  let f = loaded.get(key);
  if (!f) {
    const data = readFileSync(join(TTF, FACES[key].file));
    f = { data, font: fontkit.create(data) };
    loaded.set(key, f);
  }
  return f;
}

/** @param {boolean} bold @param {boolean} italic @returns {FontKey} */
export function fontKey(bold, italic) {
  return bold ? (italic ? 'boldItalic' : 'bold') : italic ? 'italic' : 'regular';
}

/**
 * Fails with the file, line and character when the face lacks a glyph for it, which would
 * otherwise come out as an empty box.
 * @param {string} text
 * @param {FontKey} key
 * @param {string} file
 * @param {number} line
 */
export function checkGlyphs(text, key, file, line) {
  const { font } = face(key);
  for (const ch of text) {
    const cp = /** @type {number} */ (ch.codePointAt(0));
    if (cp === 0x20) continue;
    if (!font.hasGlyphForCodePoint(cp)) {
      const code = `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`;
      throw new NotesError(file, line, `the character "${ch}" (${code}) is not in the font ${FACES[key].name}`);
    }
  }
}

/** @param {import('pdfkit')} doc */
export function registerFonts(doc) {
  for (const key of /** @type {FontKey[]} */ (Object.keys(FACES))) doc.registerFont(key, face(key).data);
}
