// Line breaking of styled runs into a column, and drawing of the broken lines.
import { checkGlyphs, fontKey } from './fonts.mjs';

/**
 * @typedef {import('./fonts.mjs').FontKey} FontKey
 * @typedef {{ text: string, bold?: boolean, italic?: boolean, line: number,
 *   link?: { slug: string } | null, uri?: string, colour?: string }} StyledRun
 * @typedef {{ text: string, font: FontKey, colour: string, width: number, goTo?: string, uri?: string, underline: boolean }} Segment
 * @typedef {{ segments: Segment[], width: number }} Line
 * @typedef {{ size: number, leading: number, colour: string, linkColour: string, bold?: boolean, italic?: boolean }} TextStyle
 * @typedef {{ doc: import('pdfkit'), file: string, measure: (font: FontKey, size: number, text: string) => number }} Ctx
 */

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
  /** @type {{ text: string, font: FontKey, colour: string, goTo?: string, uri?: string, space: boolean }[]} */
  const tokens = [];
  for (const r of runs) {
    const font = fontKey(Boolean(r.bold || style.bold), Boolean(r.italic || style.italic));
    checkGlyphs(r.text, font, ctx.file, r.line);
    const linked = Boolean(r.link || r.uri);
    const colour = r.colour ?? (linked ? style.linkColour : style.colour);
    for (const part of r.text.split(/( )/)) {
      if (part) tokens.push({ text: part, font, colour, goTo: r.link?.slug, uri: r.uri, space: part === ' ' });
    }
  }
  /** @type {Line[]} */
  const lines = [];
  /** @type {typeof tokens} */
  let current = [];
  let currentWidth = 0;
  const tokenWidth = (/** @type {typeof tokens[number]} */ t) => ctx.measure(t.font, style.size, t.text);
  const finish = () => {
    while (current.length && current[current.length - 1].space) current.pop();
    if (current.length) lines.push(toLine(ctx, current, style.size));
    current = [];
    currentWidth = 0;
  };
  let i = 0;
  while (i < tokens.length) {
    if (tokens[i].space) {
      if (current.length) {
        current.push(tokens[i]);
        currentWidth += tokenWidth(tokens[i]);
      }
      i++;
      continue;
    }
    // A word is the tokens up to the next space (styles may change inside a word).
    let j = i;
    let w = 0;
    while (j < tokens.length && !tokens[j].space) w += tokenWidth(tokens[j++]);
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
    // Too wide for any line: break it between characters.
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
 * its spaces and text extraction reads whole words.
 * @param {Ctx} ctx
 * @param {{ text: string, font: FontKey, colour: string, goTo?: string, uri?: string }[]} tokens
 * @param {number} size
 * @returns {Line}
 */
function toLine(ctx, tokens, size) {
  /** @type {Segment[]} */
  const segments = [];
  for (const t of tokens) {
    const last = segments[segments.length - 1];
    if (last && last.font === t.font && last.colour === t.colour && last.goTo === t.goTo && last.uri === t.uri) last.text += t.text;
    else segments.push({ text: t.text, font: t.font, colour: t.colour, width: 0, goTo: t.goTo, uri: t.uri, underline: Boolean(t.goTo || t.uri) });
  }
  let width = 0;
  for (const s of segments) {
    s.width = ctx.measure(s.font, size, s.text);
    width += s.width;
  }
  return { segments, width };
}

/**
 * Draws one line with its top at y; links get their annotation over the line's height.
 * @param {Ctx} ctx
 * @param {Line} line
 * @param {number} x
 * @param {number} y
 * @param {TextStyle} style
 */
export function drawLine(ctx, line, x, y, style) {
  const { doc } = ctx;
  // Centre the glyphs' ascent-descent box in the line's leading.
  const baseline = y + style.leading / 2 + style.size * 0.346;
  for (const s of line.segments) {
    doc.font(s.font).fontSize(style.size).fillColor(s.colour).text(s.text, x, baseline, { lineBreak: false, baseline: 'alphabetic' });
    if (s.underline) {
      const trimmed = s.text.replace(/ +$/, '');
      const w = trimmed === s.text ? s.width : ctx.measure(s.font, style.size, trimmed);
      doc.save().lineWidth(0.6).strokeColor(s.colour).opacity(0.7);
      doc.moveTo(x, baseline + 2).lineTo(x + w, baseline + 2).stroke();
      doc.restore();
      if (s.goTo) doc.goTo(x, y, w, style.leading, s.goTo);
      if (s.uri) doc.link(x, y, w, style.leading, s.uri);
    }
    x += s.width;
  }
}
