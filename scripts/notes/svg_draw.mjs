// Draws a parsed SVG-subset diagram as PDF vector paths, so it stays sharp at any zoom.
import { checkGlyphs, fontKey } from './fonts.mjs';

/**
 * @typedef {import('./svg_parse.mjs').SvgRoot} SvgRoot
 * @typedef {import('./svg_parse.mjs').SvgElement} SvgElement
 * @typedef {import('./svg_parse.mjs').Style} Style
 * @typedef {Required<Omit<Style, 'stroke' | 'fill' | 'dash'>> & { stroke: Style['stroke'], fill: Style['fill'] | undefined, dash: number[] | null }} Effective
 */

/** @type {Effective} */
const INITIAL = {
  stroke: null,
  fill: undefined,
  strokeWidth: 1,
  dash: null,
  opacity: 1,
  fontSize: 10,
  bold: false,
  italic: false,
  anchor: 'start',
};

/**
 * Checks the glyphs of every label before anything is drawn.
 * @param {SvgRoot} svg
 * @param {string} file
 */
export function checkSvgGlyphs(svg, file) {
  /** @param {SvgElement[]} els @param {Effective} inherited */
  const walk = (els, inherited) => {
    for (const el of els) {
      const style = merge(inherited, el.style);
      if (el.children) walk(el.children, style);
      if (el.name === 'text') checkGlyphs(el.text ?? '', fontKey(style.bold, style.italic), file, el.line);
    }
  };
  walk(svg.children, INITIAL);
}

/**
 * @param {import('pdfkit')} doc
 * @param {SvgRoot} svg
 * @param {number} x left edge on the page
 * @param {number} y top edge on the page
 * @param {number} scale
 * @param {Paint} [paint] the colour drawn for each colour the diagram names (the edition's palette)
 */
export function drawSvg(doc, svg, x, y, scale, paint = (rgb) => rgb) {
  doc.save();
  doc.translate(x, y).scale(scale);
  doc.miterLimit(4);
  drawChildren(doc, svg.children, INITIAL, paint);
  doc.restore();
}

/** @typedef {(rgb: number[]) => number[]} Paint */
/** @typedef {[number, number, number]} Rgb */
/** A painted colour: a palette maps an [r, g, b] to an [r, g, b]. */
const paintOf = (/** @type {Paint} */ paint, /** @type {Rgb} */ rgb) => /** @type {Rgb} */ (paint(rgb));

/** An element's own colours as the edition draws them; inherited ones were painted where they were set. */
const painted = (/** @type {Style} */ own, /** @type {Paint} */ paint) => ({
  ...own,
  fill: own.fill ? paintOf(paint, own.fill) : own.fill,
  stroke: own.stroke ? paintOf(paint, own.stroke) : own.stroke,
});

/** @param {Effective} base @param {Style} own @returns {Effective} */
function merge(base, own) {
  /** @type {Effective} */
  const out = { ...base };
  for (const [k, v] of Object.entries(own)) if (v !== undefined) /** @type {Record<string, unknown>} */ (out)[k] = v;
  // Opacity composes down the tree.
  if (own.opacity !== undefined) out.opacity = base.opacity * own.opacity;
  return out;
}

/**
 * @param {import('pdfkit')} doc
 * @param {SvgElement[]} els
 * @param {Effective} inherited
 * @param {Paint} paint
 */
function drawChildren(doc, els, inherited, paint) {
  for (const el of els) {
    const style = merge(inherited, painted(el.style, paint));
    if (el.name === 'g') {
      doc.save();
      if (el.dx || el.dy) doc.translate(el.dx ?? 0, el.dy ?? 0);
      drawChildren(doc, el.children ?? [], style, paint);
      doc.restore();
    } else if (el.name === 'text') drawText(doc, el, style, paint);
    else drawShape(doc, el, style);
  }
}

/**
 * @param {import('pdfkit')} doc
 * @param {SvgElement} el
 * @param {Effective} s
 */
function drawShape(doc, el, s) {
  const g = el.geom;
  const stroke = s.strokeWidth > 0 ? s.stroke : null;
  const fill = s.fill ?? null;
  doc.save();
  if (s.opacity < 1) doc.opacity(s.opacity);
  if (stroke) {
    doc.lineWidth(s.strokeWidth);
    if (s.dash) doc.dash(s.dash.length % 2 ? [...s.dash, ...s.dash] : s.dash);
  }
  const pts = el.points ?? [];
  // The parser requires each shape's own attributes, and points in pairs, two at least.
  const attr = (/** @type {string} */ k) => /** @type {number} */ (g[k]);
  const pt = (/** @type {number} */ i) => /** @type {number} */ (pts[i]);
  switch (el.name) {
    case 'line':
      doc.moveTo(attr('x1'), attr('y1')).lineTo(attr('x2'), attr('y2'));
      break;
    case 'polyline':
    case 'polygon':
      doc.moveTo(pt(0), pt(1));
      for (let i = 2; i < pts.length; i += 2) doc.lineTo(pt(i), pt(i + 1));
      if (el.name === 'polygon') doc.closePath();
      break;
    case 'rect':
      if (g.rx) doc.roundedRect(g.x ?? 0, g.y ?? 0, attr('width'), attr('height'), g.rx);
      else doc.rect(g.x ?? 0, g.y ?? 0, attr('width'), attr('height'));
      break;
    case 'circle':
      doc.circle(g.cx ?? 0, g.cy ?? 0, attr('r'));
      break;
    case 'ellipse':
      doc.ellipse(g.cx ?? 0, g.cy ?? 0, attr('rx'), attr('ry'));
      break;
    case 'path':
      doc.path(el.d ?? '');
      break;
  }
  // A line or open polyline has nothing to fill, as in SVG.
  const fillable = fill && el.name !== 'line';
  if (fillable && stroke) doc.fillAndStroke(fill, stroke);
  else if (fillable) doc.fill(fill);
  else if (stroke) doc.stroke(stroke);
  doc.restore();
}

/**
 * @param {import('pdfkit')} doc
 * @param {SvgElement} el
 * @param {Effective} s
 * @param {Paint} paint
 */
function drawText(doc, el, s, paint) {
  const text = el.text ?? '';
  const fill = s.fill === undefined ? paintOf(paint, [0, 0, 0]) : s.fill;
  const stroke = s.strokeWidth > 0 ? s.stroke : null;
  doc.save();
  if (s.opacity < 1) doc.opacity(s.opacity);
  doc.font(fontKey(s.bold, s.italic)).fontSize(s.fontSize);
  const w = doc.widthOfString(text);
  const x = (el.geom.x ?? 0) - (s.anchor === 'middle' ? w / 2 : s.anchor === 'end' ? w : 0);
  if (fill) doc.fillColor(fill);
  if (stroke) doc.strokeColor(stroke).lineWidth(s.strokeWidth);
  doc.text(text, x, el.geom.y ?? 0, { lineBreak: false, baseline: 'alphabetic', fill: Boolean(fill), stroke: Boolean(stroke) });
  doc.restore();
}
