// Line breaking of styled runs into a column, and drawing of the broken lines. An inline
// formula is one unbreakable box on its line; a tall one makes room above or below the line.
import { checkGlyphs, fontKey } from './fonts.mjs';
import { NotesError } from './errors.mjs';
import { MATH } from './theme.mjs';
import { UNITS } from './maths.mjs';
import { GLYPH_UNIT } from './glyphs.mjs';

/**
 * @typedef {import('./fonts.mjs').FontKey} FontKey
 * @typedef {import('./maths.mjs').Formula} Formula
 * @typedef {{ text: string, bold?: boolean, italic?: boolean, line: number,
 *   link?: { slug: string } | null, uri?: string, colour?: string, math?: { tex: string, display: boolean } }} StyledRun
 * @typedef {{ text: string, font: FontKey, colour: string, width: number, goTo?: string, uri?: string, underline: boolean, formula?: Formula }} Segment
 * @typedef {{ segments: Segment[], width: number, above: number, below: number }} Line above/below: room a formula needs beyond the leading
 * @typedef {{ size: number, leading: number, colour: string, linkColour: string, bold?: boolean, italic?: boolean }} TextStyle
 * @typedef {{ doc: import('pdfkit'), file: string, measure: (font: FontKey, size: number, text: string) => number,
 *   formula: (run: StyledRun) => Formula, glyph: (d: string) => void, tags: import('./tags.mjs').Tags,
 *   stats: { smallestDisplay: number }, colours: import('./theme.mjs').Palette }} Ctx colours: the edition's palette
 */

/** The baseline's distance below the top of a line: the glyphs' ascent-descent box is centred in the leading. */
const baselineOf = (/** @type {TextStyle} */ style) => style.leading / 2 + style.size * 0.346;

/** @param {TextStyle} style the size of the maths font (its em) for text of this style */
export const mathEm = (style) => style.size * MATH.scale;

/**
 * The height a line takes: its leading, and more where a formula reaches beyond it.
 * @param {Line} line
 * @param {TextStyle} style
 */
export function lineHeight(line, style) {
  return style.leading + line.above + line.below;
}

/**
 * Measures text with the document's fonts, caching the widths.
 * @param {import('pdfkit')} doc
 */
export function makeMeasure(doc) {
  /** @type {Map<string, number>} */
  const cache = new Map();
  /** @param {FontKey} font @param {number} size @param {string} text */
  return (font, size, text) => {
    const k = `${font}|${size}|${text}`;
    let w = cache.get(k);
    if (w === undefined) {
      w = doc.font(font).fontSize(size).widthOfString(text);
      cache.set(k, w);
    }
    return w;
  };
}

/**
 * Breaks runs into lines no wider than width, at spaces; a word wider than a line (a long
 * address) is broken between characters.
 * @param {Ctx} ctx
 * @param {StyledRun[]} runs
 * @param {number} width
 * @param {TextStyle} style
 * @returns {Line[]}
 */
export function wrap(ctx, runs, width, style) {
  /** @type {{ text: string, font: FontKey, colour: string, goTo?: string, uri?: string, space: boolean, formula?: Formula, line: number }[]} */
  const tokens = [];
  for (const r of runs) {
    const font = fontKey(Boolean(r.bold || style.bold), Boolean(r.italic || style.italic));
    const linked = Boolean(r.link || r.uri);
    const colour = r.colour ?? (linked ? style.linkColour : style.colour);
    if (r.math) {
      tokens.push({ text: '', font, colour, goTo: r.link?.slug, uri: r.uri, space: false, formula: ctx.formula(r), line: r.line });
      continue;
    }
    checkGlyphs(r.text, font, ctx.file, r.line);
    for (const part of r.text.split(/( )/)) {
      if (part) tokens.push({ text: part, font, colour, goTo: r.link?.slug, uri: r.uri, space: part === ' ', line: r.line });
    }
  }
  /** @type {Line[]} */
  const lines = [];
  /** @type {typeof tokens} */
  let current = [];
  let currentWidth = 0;
  const em = mathEm(style);
  const tokenWidth = (/** @type {typeof tokens[number]} */ t) =>
    t.formula ? t.formula.width * em : ctx.measure(t.font, style.size, t.text);
  const finish = () => {
    while (current[current.length - 1]?.space) current.pop();
    if (current.length) lines.push(toLine(ctx, current, style));
    current = [];
    currentWidth = 0;
  };
  let i = 0;
  // i and j stay below tokens.length where they index it.
  const token = (/** @type {number} */ k) => /** @type {typeof tokens[number]} */ (tokens[k]);
  while (i < tokens.length) {
    if (token(i).space) {
      if (current.length) {
        current.push(token(i));
        currentWidth += tokenWidth(token(i));
      }
      i++;
      continue;
    }
    // A word is the tokens up to the next space (styles may change inside a word).
    let j = i;
    let w = 0;
    while (j < tokens.length && !token(j).space) w += tokenWidth(token(j++));
    if (currentWidth + w <= width + 0.01) {
      current.push(...tokens.slice(i, j));
      currentWidth += w;
      i = j;
      continue;
    }
    if (current.length && w <= width) {
      finish();
      continue;
    }
    // Too wide for any line: break it between characters, but never inside a formula.
    const formula = tokens.slice(i, j).find((t) => t.formula);
    if (formula) {
      throw new NotesError(
        ctx.file,
        formula.line,
        `the formula $${formula.formula?.tex}$ with the text joined to it is wider than the line (${Math.round(w)} pt of ${Math.round(width)} pt); set it as display maths or add a space`,
      );
    }
    if (current.length) finish();
    for (const t of tokens.slice(i, j)) {
      for (const ch of t.text) {
        const cw = ctx.measure(t.font, style.size, ch);
        if (currentWidth + cw > width && current.length) finish();
        current.push({ ...t, text: ch });
        currentWidth += cw;
      }
    }
    i = j;
  }
  finish();
  return lines;
}

/**
 * Width of the widest word (the narrowest the runs can be set without breaking a word).
 * @param {Ctx} ctx
 * @param {StyledRun[]} runs
 * @param {TextStyle} style
 */
export function widestWord(ctx, runs, style) {
  let widest = 0;
  let word = 0;
  for (const r of runs) {
    const font = fontKey(Boolean(r.bold || style.bold), Boolean(r.italic || style.italic));
    if (r.math) {
      word += ctx.formula(r).width * mathEm(style);
      widest = Math.max(widest, word);
      continue;
    }
    r.text.split(/( )/).forEach((part) => {
      if (part === ' ') word = 0;
      else if (part) word += ctx.measure(font, style.size, part);
      widest = Math.max(widest, word);
    });
  }
  return widest;
}

/**
 * Merges neighbouring tokens of one style into segments, so that each drawn string holds
 * its spaces and text extraction reads whole words. A formula is a segment of its own.
 * @param {Ctx} ctx
 * @param {{ text: string, font: FontKey, colour: string, goTo?: string, uri?: string, formula?: Formula }[]} tokens
 * @param {TextStyle} style
 * @returns {Line}
 */
function toLine(ctx, tokens, style) {
  /** @type {Segment[]} */
  const segments = [];
  for (const t of tokens) {
    const last = segments[segments.length - 1];
    if (
      last &&
      !last.formula &&
      !t.formula &&
      last.font === t.font &&
      last.colour === t.colour &&
      last.goTo === t.goTo &&
      last.uri === t.uri
    )
      last.text += t.text;
    else
      segments.push({
        text: t.text,
        font: t.font,
        colour: t.colour,
        width: 0,
        goTo: t.goTo,
        uri: t.uri,
        underline: Boolean(t.goTo || t.uri),
        formula: t.formula,
      });
  }
  const em = mathEm(style);
  let width = 0;
  let above = 0;
  let below = 0;
  const base = baselineOf(style);
  for (const s of segments) {
    s.width = s.formula ? s.formula.width * em : ctx.measure(s.font, style.size, s.text);
    width += s.width;
    if (s.formula) {
      // A formula keeps a point of air from the lines above and below.
      above = Math.max(above, s.formula.height * em + 1 - base);
      below = Math.max(below, s.formula.depth * em + 1 - (style.leading - base));
    }
  }
  return { segments, width, above: Math.max(0, above), below: Math.max(0, below) };
}

/**
 * Draws one line with its top at y into the structure element parent; links get their
 * annotation over the line's height, formulas a Formula element with their text form.
 * @param {Ctx} ctx
 * @param {Line} line
 * @param {number} x
 * @param {number} y
 * @param {TextStyle} style
 * @param {import('./tags.mjs').Parent | null} parent null inside an artifact: drawn untagged, without links
 */
export function drawLine(ctx, line, x, y, style, parent) {
  const { doc, tags } = ctx;
  const top = y + line.above;
  const baseline = top + baselineOf(style);
  const height = lineHeight(line, style);
  // Plain text of one element is one marked-content sequence: pdf.js ends a text item at
  // each sequence's edge and drops the space there, so fewer edges keep words apart.
  /** @type {(() => void)[]} */
  let plain = [];
  const flush = () => {
    const draws = plain;
    plain = [];
    if (draws.length && parent) tags.content(parent, () => draws.forEach((d) => d()));
  };
  for (const s of line.segments) {
    const at = x;
    x += s.width;
    const trimmed = s.text.replace(/ +$/, '');
    const w = s.formula || trimmed === s.text ? s.width : ctx.measure(s.font, style.size, trimmed);
    const draw = () => {
      if (s.formula) drawFormula(ctx, s.formula, at, baseline, mathEm(style), s.colour);
      else
        doc.font(s.font).fontSize(style.size).fillColor(s.colour).text(s.text, at, baseline, { lineBreak: false, baseline: 'alphabetic' });
    };
    if (!parent) {
      draw();
      continue;
    }
    const link = s.goTo || s.uri ? tags.child(parent, 'Link') : null;
    if (!link && !s.formula) {
      plain.push(draw);
      continue;
    }
    flush();
    const holder = link ?? parent;
    tags.content(s.formula ? tags.child(holder, 'Formula', { alt: s.formula.text }) : holder, draw);
    if (link) {
      const under = baseline + 2 + (s.formula ? s.formula.depth * mathEm(style) : 0);
      tags.artifact(() => {
        doc.save().lineWidth(0.6).strokeColor(s.colour).opacity(0.7);
        doc
          .moveTo(at, under)
          .lineTo(at + w, under)
          .stroke();
        doc.restore();
      });
      // The annotation is named by its text, and belongs to the link's structure element. pdfkit writes a String
      // object as a PDF text string and takes a structure parent; its types know neither.
      const options = /** @type {PDFKit.Mixins.AnnotationOption} */ (
        /** @type {unknown} */ ({ structParent: link.get(), Contents: new String(s.formula ? s.formula.text : trimmed) })
      );
      if (s.goTo) doc.goTo(at, y, w, height, s.goTo, options);
      if (s.uri) doc.link(at, y, w, height, s.uri, options);
    }
  }
  flush();
}

/**
 * Draws a typeset formula with its baseline at (x, baseline): glyphs as outlines, rules
 * as rectangles, and its text form as invisible text of the same width under them, so that
 * text extraction and assistive technology read it. Tagged as a Formula with that text as /Alt.
 * @param {Ctx} ctx
 * @param {Formula} f
 * @param {number} x
 * @param {number} baseline
 * @param {number} em size of the maths font, in points
 * @param {string} colour
 */
export function drawFormula(ctx, f, x, baseline, em, colour) {
  const { doc } = ctx;
  // One transformation into the formula's font units; each glyph is placed within it.
  const round = (/** @type {number} */ v) => Math.round(v * 10) / 10;
  doc.save();
  doc.fillColor(colour);
  doc.transform(em / UNITS, 0, 0, em / UNITS, x, baseline);
  for (const g of f.glyphs) {
    doc.save();
    if (g.clip) doc.rect(round(g.clip.x), round(g.clip.y), round(g.clip.w), round(g.clip.h)).clip();
    // The outline's numbers are in GLYPH_UNIT font units.
    // A transform matrix has six numbers.
    const [a, b, c, d, e, f2] = /** @type {[number, number, number, number, number, number]} */ (
      g.m.map((v, i) => (i < 4 ? Math.round(v * GLYPH_UNIT * 1000) / 1000 : round(v)))
    );
    doc.transform(a, b, c, d, e, f2);
    ctx.glyph(g.d);
    doc.restore();
  }
  for (const bar of f.bars) doc.rect(round(bar.x), round(bar.y), round(bar.w), round(bar.h));
  if (f.bars.length) doc.fill(colour);
  doc.restore();
  const rows = f.rows.length ? f.rows : [{ text: f.text, y: 0 }];
  for (const row of rows) invisibleText(ctx, row.text, x, baseline + row.y * em, f.width * em, em / MATH.scale);
}

/**
 * pdf.js finds the spaces between words only while the text keeps at least this share of its
 * width; squeezed further, "x squared" is extracted as "xsquared".
 */
const MIN_SCALING = 0.5;

/**
 * Text that is read but not seen (render mode 3), fitted to the width it stands for: squeezed
 * down to MIN_SCALING, and set smaller where it is longer still (a spoken formula).
 * @param {Ctx} ctx
 * @param {string} text
 * @param {number} x
 * @param {number} baseline
 * @param {number} width
 * @param {number} size
 */
function invisibleText(ctx, text, x, baseline, width, size) {
  const { doc } = ctx;
  const natural = ctx.measure('regular', size, text);
  if (!natural) return;
  const scaling = Math.max(width / natural, MIN_SCALING);
  const fitted = Math.round(((size * width) / natural / scaling) * 100) / 100;
  doc.save();
  doc.addContent('3 Tr');
  doc
    .font('regular')
    .fontSize(fitted)
    .text(
      text,
      x,
      baseline,
      // pdfkit takes horizontalScaling; its types leave it out.
      /** @type {PDFKit.Mixins.TextOptions} */ ({
        lineBreak: false,
        baseline: 'alphabetic',
        horizontalScaling: Math.round((10000 * width) / ctx.measure('regular', fitted, text)) / 100,
      }),
    );
  doc.restore();
}
