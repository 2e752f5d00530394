// Reader of the small SVG subset the diagrams are written in, on the saxes XML parser. Every
// element, attribute and value outside the subset is a mistake with its line, never ignored.
import { SaxesParser } from 'saxes';
import { NotesError } from './errors.mjs';

/**
 * @typedef {[number, number, number] | null} Colour RGB 0..255, null for "none"
 * @typedef {{
 *   stroke?: Colour, fill?: Colour, strokeWidth?: number, dash?: number[] | null, opacity?: number,
 *   fontSize?: number, bold?: boolean, italic?: boolean, anchor?: 'start' | 'middle' | 'end'
 * }} Style presentation attributes given on an element (inherited ones are merged when drawing)
 * @typedef {{ name: string, line: number, style: Style, geom: Record<string, number>, points?: number[], d?: string,
 *   text?: string, dx?: number, dy?: number, children?: SvgElement[] }} SvgElement
 * @typedef {{ width: number, height: number, line: number, children: SvgElement[] }} SvgRoot
 */

export const MAX_WIDTH = 300;

const NAMED = {
  black: '#000000',
  white: '#ffffff',
  gray: '#808080',
  red: '#ff0000',
  green: '#008000',
  blue: '#0000ff',
  orange: '#ffa500',
  purple: '#800080',
  teal: '#008080',
  navy: '#000080',
};

const GEOMETRY = {
  svg: ['viewBox', 'width', 'height', 'xmlns'],
  g: ['transform'],
  line: ['x1', 'y1', 'x2', 'y2'],
  polyline: ['points'],
  polygon: ['points'],
  rect: ['x', 'y', 'width', 'height', 'rx'],
  circle: ['cx', 'cy', 'r'],
  ellipse: ['cx', 'cy', 'rx', 'ry'],
  path: ['d'],
  text: ['x', 'y'],
};
const REQUIRED = {
  line: ['x1', 'y1', 'x2', 'y2'],
  polyline: ['points'],
  polygon: ['points'],
  rect: ['width', 'height'],
  circle: ['r'],
  ellipse: ['rx', 'ry'],
  path: ['d'],
  text: [],
  g: [],
};
const PRESENTATION = new Set([
  'stroke',
  'fill',
  'stroke-width',
  'stroke-dasharray',
  'opacity',
  'font-size',
  'font-weight',
  'font-style',
  'text-anchor',
]);

const NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;
const PATH_D = /^[\sMmLlHhVvCcSsQqTtAaZz0-9.,eE+-]*$/;

/**
 * @param {import('./inline.mjs').SourceLine[]} lines the lines between the ``` fences
 * @param {string} file
 * @returns {SvgRoot}
 */
export function parseSvg(lines, file) {
  const src = lines.map((l) => l.text).join('\n');
  const firstLine = lines[0]?.line ?? 0;
  /** @type {(line: number, msg: string) => never} */
  const fail = (line, msg) => {
    throw new NotesError(file, line, msg);
  };
  // saxes counts lines from 1 within the block.
  const lineOf = (/** @type {number} */ l) => firstLine + l - 1;

  /** @type {{ el: SvgElement, line: number }[]} */
  const stack = [];
  /** @type {SvgRoot | null} */
  let root = null;
  let tagLine = firstLine;
  // Where the last tag ended: the next text starts there.
  let endLine = firstLine;
  const parser = new SaxesParser({ position: true });
  parser.on('opentagstart', () => {
    tagLine = lineOf(parser.line);
  });
  parser.on('text', (raw) => {
    if (!raw.trim()) return;
    const top = stack[stack.length - 1]?.el;
    const line = endLine + (raw.match(/^\s*/)?.[0].match(/\n/g)?.length ?? 0);
    if (!top || top.name !== 'text') fail(line, `text "${raw.trim()}" outside a <text> element`);
    top.text = (top.text ?? '') + raw;
  });
  parser.on('opentag', (tag) => {
    const { name } = tag;
    const pos = tagLine;
    if (!(name in GEOMETRY)) fail(pos, `<${name}> is not in the supported SVG subset`);
    const attrs = new Map(Object.entries(/** @type {Record<string, string>} */ (tag.attributes)));
    if (name === 'svg') {
      if (root || stack.length) fail(pos, 'only one <svg> root per diagram');
      root = readRoot(attrs, pos, (msg) => fail(pos, msg));
      stack.push({ el: { name: 'svg', line: pos, style: {}, geom: {}, children: root.children }, line: pos });
      endLine = lineOf(parser.line);
      return;
    }
    const parent = stack[stack.length - 1]?.el;
    if (!parent) fail(pos, `<${name}> outside the <svg> root`);
    if (parent.name === 'text') fail(pos, `<${name}> inside <text> is not supported (one <text> per label)`);
    if (parent.name !== 'svg' && parent.name !== 'g') fail(pos, `<${parent.name}> holds no content; write it as <${parent.name} ... />`);
    const el = readElement(name, attrs, pos, (msg) => fail(pos, msg));
    /** @type {SvgElement[]} */ (parent.children).push(el);
    stack.push({ el, line: pos });
    endLine = lineOf(parser.line);
  });
  parser.on('closetag', (tag) => {
    endLine = lineOf(parser.line);
    const open = stack.pop();
    // saxes closes an open element itself when a parent's end tag comes first.
    const own = tag.isSelfClosing || new RegExp(`</${tag.name}\\s*>$`).test(src.slice(0, parser.position));
    if (open && !own) fail(open.line, `<${open.el.name}> is not closed`);
    if (open?.el.name === 'text') {
      open.el.text = (open.el.text ?? '').replace(/\s+/g, ' ').trim();
      if (!open.el.text) fail(open.line, 'an empty <text> element');
    }
  });
  try {
    parser.write(src).close();
  } catch (e) {
    if (e instanceof NotesError) throw e;
    const message = e instanceof Error ? e.message : String(e);
    // saxes reports "line:column: message"; our lines are the source file's.
    const at = /^(\d+):(\d+): (.*)$/s.exec(message);
    const line = at ? lineOf(Number(at[1])) : firstLine;
    const what = at?.[3] ?? message;
    const open = stack[stack.length - 1];
    if (open && /unclosed tag|unexpected close tag/.test(what)) fail(open.line, `<${open.el.name}> is not closed`);
    if (/<[\s\d=]/.test(lines[line - firstLine]?.text ?? ''))
      fail(line, `write "<" in text as &lt; (near "${lines[line - firstLine]?.text.trim()}")`);
    fail(line, `not well-formed SVG: ${what}`);
  }
  if (!root) fail(firstLine, 'the ```svg block holds no <svg> element');
  checkVisible(/** @type {SvgRoot} */ (root).children, {}, file);
  return /** @type {SvgRoot} */ (root);
}

/**
 * A shape with neither stroke nor fill draws nothing: almost surely a forgotten stroke.
 * @param {SvgElement[]} children
 * @param {Style} inherited
 * @param {string} file
 */
function checkVisible(children, inherited, file) {
  for (const el of children) {
    const style = { ...inherited, ...el.style };
    if (el.name === 'g') {
      checkVisible(el.children ?? [], style, file);
      continue;
    }
    const fill = el.name === 'text' ? (style.fill === undefined ? [0, 0, 0] : style.fill) : style.fill;
    const stroke = style.strokeWidth === 0 ? null : style.stroke;
    if (!fill && !stroke) throw new NotesError(file, el.line, `<${el.name}> has neither stroke nor fill, so it would not show`);
  }
}

/**
 * @param {Map<string, string>} attrs
 * @param {number} line
 * @param {(msg: string) => never} fail
 * @returns {SvgRoot}
 */
function readRoot(attrs, line, fail) {
  for (const k of attrs.keys())
    if (!GEOMETRY.svg.includes(k)) fail(`attribute ${k} is not supported on <svg> (only viewBox, width, height)`);
  const vb = (attrs.get('viewBox') ?? '').trim().split(/[\s,]+/);
  if (vb.length !== 4 || !vb.every((v) => NUMBER.test(v)) || Number(vb[0]) !== 0 || Number(vb[1]) !== 0) {
    fail('the <svg> root needs viewBox="0 0 W H"');
  }
  const w = Number(vb[2]);
  const h = Number(vb[3]);
  if (!(w > 0 && h > 0)) fail('the viewBox width and height must be positive');
  if (w > MAX_WIDTH) fail(`a diagram is at most ${MAX_WIDTH} wide (viewBox width ${w})`);
  for (const [k, v] of [
    ['width', w],
    ['height', h],
  ]) {
    const given = attrs.get(String(k));
    if (given === undefined || !NUMBER.test(given) || Number(given) !== v)
      fail(`the <svg> root needs ${k}="${v}", the same as its viewBox`);
  }
  return { width: w, height: h, line, children: [] };
}

/**
 * @param {string} name
 * @param {Map<string, string>} attrs
 * @param {number} line
 * @param {(msg: string) => never} fail
 * @returns {SvgElement}
 */
function readElement(name, attrs, line, fail) {
  // The caller takes only the names GEOMETRY (and so REQUIRED) has.
  const allowed = /** @type {string[]} */ (/** @type {Record<string, string[]>} */ (GEOMETRY)[name]);
  /** @type {SvgElement} */
  const el = { name, line, style: {}, geom: {} };
  if (name === 'g') el.children = [];
  for (const [k, v] of attrs) {
    if (PRESENTATION.has(k)) readStyle(el.style, k, v, fail);
    else if (!allowed.includes(k)) fail(`attribute ${k} is not supported on <${name}>`);
    else if (k === 'points') el.points = readPoints(v, fail);
    else if (k === 'd') {
      if (!PATH_D.test(v) || !/^\s*[Mm]/.test(v)) fail(`d="${v}" is not path data starting with M`);
      el.d = v.trim();
    } else if (k === 'transform') {
      const t = /^\s*translate\(\s*([-+.\deE]+)(?:\s*[,\s]\s*([-+.\deE]+))?\s*\)\s*$/.exec(v);
      const [, x, y] = t ?? [];
      if (x === undefined || !NUMBER.test(x) || (y !== undefined && !NUMBER.test(y)))
        fail(`transform="${v}": only translate(x,y) is supported`);
      el.dx = Number(x);
      el.dy = y === undefined ? 0 : Number(y);
    } else el.geom[k] = readNumber(k, v, fail);
  }
  for (const k of /** @type {string[]} */ (/** @type {Record<string, string[]>} */ (REQUIRED)[name]))
    if (!attrs.has(k)) fail(`<${name}> needs ${k}`);
  if ((name === 'polyline' || name === 'polygon') && (el.points?.length ?? 0) < 4) fail(`<${name}> needs at least two points`);
  for (const k of ['width', 'height', 'r', 'rx', 'ry']) if ((el.geom[k] ?? 0) < 0) fail(`${k} must not be negative`);
  return el;
}

/**
 * @param {Style} style
 * @param {string} k
 * @param {string} v
 * @param {(msg: string) => never} fail
 */
function readStyle(style, k, v, fail) {
  v = v.trim();
  switch (k) {
    case 'stroke':
      style.stroke = readColour(v, fail);
      break;
    case 'fill':
      style.fill = readColour(v, fail);
      break;
    case 'stroke-width':
      style.strokeWidth = readNumber(k, v, fail);
      if (style.strokeWidth < 0) fail('stroke-width must not be negative');
      break;
    case 'stroke-dasharray':
      if (v === 'none') style.dash = null;
      else {
        const parts = v.split(/[\s,]+/);
        if (!parts.every((p) => NUMBER.test(p) && Number(p) > 0)) fail(`stroke-dasharray="${v}": give positive lengths such as "4 3"`);
        style.dash = parts.map(Number);
      }
      break;
    case 'opacity':
      style.opacity = readNumber(k, v, fail);
      if (style.opacity < 0 || style.opacity > 1) fail('opacity is between 0 and 1');
      break;
    case 'font-size':
      style.fontSize = readNumber(k, v, fail);
      if (!(style.fontSize > 0)) fail('font-size must be positive');
      break;
    case 'font-weight':
      if (v === 'bold' || v === '700') style.bold = true;
      else if (v === 'normal' || v === '400') style.bold = false;
      else fail(`font-weight="${v}": use bold or normal`);
      break;
    case 'font-style':
      if (v === 'italic') style.italic = true;
      else if (v === 'normal') style.italic = false;
      else fail(`font-style="${v}": use italic or normal`);
      break;
    case 'text-anchor':
      if (v !== 'start' && v !== 'middle' && v !== 'end') fail(`text-anchor="${v}": use start, middle or end`);
      style.anchor = v;
      break;
  }
}

/**
 * @param {string} v
 * @param {(msg: string) => never} fail
 * @returns {Colour}
 */
export function readColour(v, fail) {
  if (v === 'none') return null;
  const hex = /** @type {Record<string, string>} */ (NAMED)[v] ?? v;
  let m = /^#([0-9a-fA-F])([0-9a-fA-F])([0-9a-fA-F])$/.exec(hex);
  const channels = (/** @type {RegExpExecArray} */ found, /** @type {(c: string) => string} */ digits) => {
    const [, r = '', g = '', b = ''] = found;
    return /** @type {Colour} */ ([parseInt(digits(r), 16), parseInt(digits(g), 16), parseInt(digits(b), 16)]);
  };
  if (m) return channels(m, (c) => c + c);
  m = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/.exec(hex);
  if (m) return channels(m, (c) => c);
  return fail(`colour "${v}" is not supported (use #rgb, #rrggbb, none or ${Object.keys(NAMED).join(', ')})`);
}

/**
 * @param {string} k
 * @param {string} v
 * @param {(msg: string) => never} fail
 */
function readNumber(k, v, fail) {
  if (!NUMBER.test(v.trim())) fail(`${k}="${v}" is not a plain number (units are points; no "px")`);
  return Number(v);
}

/**
 * @param {string} v
 * @param {(msg: string) => never} fail
 */
function readPoints(v, fail) {
  const parts = v.trim().split(/[\s,]+/);
  if (parts.length % 2 !== 0 || !parts.every((p) => NUMBER.test(p))) fail(`points="${v}" must be pairs of numbers`);
  return parts.map(Number);
}
