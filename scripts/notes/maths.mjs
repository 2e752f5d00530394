// Formulas typeset by MathJax (TeX input with the base and AMS packages, SVG output) at build
// time, read back as vector geometry for the PDF, with a spoken reading of each formula for
// assistive technology.
import { mathjax } from '@mathjax/src/js/mathjax.js';
import { TeX } from '@mathjax/src/js/input/tex.js';
import { SVG } from '@mathjax/src/js/output/svg.js';
import { liteAdaptor } from '@mathjax/src/js/adaptors/liteAdaptor.js';
import { RegisterHTMLHandler } from '@mathjax/src/js/handlers/html.js';
import { STATE } from '@mathjax/src/js/core/MathItem.js';
import '@mathjax/src/js/input/tex/base/BaseConfiguration.js';
import '@mathjax/src/js/input/tex/ams/AmsConfiguration.js';
// Loads the font's further character ranges from the package when a formula needs them.
import '@mathjax/src/js/util/asyncLoad/esm.js';
import { MathJaxNewcmFont } from '@mathjax/mathjax-newcm-font/js/svg.js';
import { spokenText } from './maths_text.mjs';

/**
 * Geometry of a formula, y down, the origin on the baseline at its left edge: glyphs, rules
 * and clips in font units (UNITS per em), the box and the rows' baselines in em.
 * @typedef {[number, number, number, number, number, number]} Matrix
 * @typedef {{ x: number, y: number, w: number, h: number }} Bar a rule (fraction bar, radical's bar), or a clip
 * @typedef {{ d: string, m: Matrix, clip?: Bar }} GlyphUse a glyph outline (path data in font units) placed by m
 * @typedef {{ y: number, text: string }} TextRow one row of aligned working and its baseline
 * @typedef {{ tex: string, display: boolean, width: number, height: number, depth: number,
 *   glyphs: GlyphUse[], bars: Bar[], text: string, rows: TextRow[] }} Formula
 * @typedef {import('@mathjax/src/js/adaptors/lite/Element.js').LiteElement} LiteElement
 * @typedef {import('@mathjax/src/js/adaptors/lite/Element.js').LiteNode} LiteNode
 */

/** Font units per em in MathJax's SVG output. */
export const UNITS = 1000;

export class MathsError extends Error {}

/**
 * One MathJax document for a whole build: formulas are typeset once and shared between uses.
 */
export function createTypesetter() {
  const adaptor = liteAdaptor();
  const handler = RegisterHTMLHandler(adaptor);
  const tex = new TeX({
    packages: ['base', 'ams'],
    formatError: (/** @type {unknown} */ _jax, /** @type {Error} */ err) => {
      throw new MathsError(err.message);
    },
  });
  // No line breaks inside inline maths: a formula is one unbreakable box on the line.
  const svg = new SVG({ fontData: MathJaxNewcmFont, fontCache: 'local', linebreaks: { inline: false } });
  const html = mathjax.document('', { InputJax: tex, OutputJax: svg });
  /** @type {Map<string, Promise<Formula>>} */
  const cache = new Map();

  /** @param {string} source @param {boolean} display @returns {Promise<Formula>} */
  const run = async (source, display) => {
    const root = html.convert(source, { display, end: STATE.COMPILED });
    const { text, rows } = await spokenText(root);
    const node = await mathjax.handleRetriesFor(() => html.convert(source, { display, em: 16, ex: 8, containerWidth: 100000 }));
    const geometry = readSvg(adaptor, node);
    if (rows.length && geometry.rowBaselines.length !== rows.length)
      throw new Error(`maths: ${rows.length} rows of text, ${geometry.rowBaselines.length} drawn`);
    return {
      tex: source,
      display,
      width: geometry.width,
      height: geometry.height,
      depth: geometry.depth,
      glyphs: geometry.glyphs,
      bars: geometry.bars,
      text,
      // As many baselines as rows, checked above.
      rows: rows.map((t, i) => ({ text: t, y: /** @type {number} */ (geometry.rowBaselines[i]) })),
    };
  };

  return {
    /**
     * @param {string} source TeX, without the dollars
     * @param {boolean} display
     * @returns {Promise<Formula>} rejects with MathsError when MathJax cannot parse it
     */
    typeset(source, display) {
      const key = `${display ? 'D' : 'I'}${source}`;
      let f = cache.get(key);
      if (!f) {
        f = run(source, display);
        cache.set(key, f);
      }
      return f;
    },
    /** Frees MathJax's handler, so that a later typesetter starts clean. */
    close() {
      mathjax.handlers.unregister(handler);
    },
  };
}

/** @typedef {ReturnType<typeof createTypesetter>} Typesetter */

/**
 * @param {Matrix} a
 * @param {Matrix} b
 * @returns {Matrix} a then b applied: a × b in the SVG sense
 */
function multiply(a, b) {
  return [
    a[0] * b[0] + a[2] * b[1],
    a[1] * b[0] + a[3] * b[1],
    a[0] * b[2] + a[2] * b[3],
    a[1] * b[2] + a[3] * b[3],
    a[0] * b[4] + a[2] * b[5] + a[4],
    a[1] * b[4] + a[3] * b[5] + a[5],
  ];
}

/**
 * @param {string | null} t an SVG transform attribute of MathJax's output
 * @returns {Matrix}
 */
function parseTransform(t) {
  /** @type {Matrix} */
  let m = [1, 0, 0, 1, 0, 0];
  if (!t) return m;
  for (const [, op, args = ''] of t.matchAll(/(\w+)\(([^)]*)\)/g)) {
    const n = args
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number);
    // MathJax always writes the first number; the second may be left out.
    const [a = NaN, b] = n;
    /** @type {Matrix} */
    let step;
    if (op === 'translate') step = [1, 0, 0, 1, a, b ?? 0];
    else if (op === 'scale') step = [a, 0, 0, b ?? a, 0, 0];
    else if (op === 'matrix') step = /** @type {Matrix} */ (n);
    else throw new Error(`maths: transform ${op} in MathJax's output is not handled`);
    m = multiply(m, step);
  }
  return m;
}

/**
 * Reads MathJax's SVG: glyph uses with their placement, rules, the box, the rows' baselines.
 * @param {ReturnType<typeof liteAdaptor>} adaptor
 * @param {LiteElement} container the mjx-container node
 */
function readSvg(adaptor, container) {
  const first = adaptor.firstChild(container);
  if (adaptor.kind(first) !== 'svg') throw new Error('maths: MathJax gave no <svg>');
  const svg = /** @type {LiteElement} */ (first);
  const [, minY = NaN, w = NaN, h = NaN] = String(adaptor.getAttribute(svg, 'viewBox')).split(/\s+/).map(Number);
  /** @type {Map<string, string>} */
  const defs = new Map();
  /** @type {GlyphUse[]} */
  const glyphs = [];
  /** @type {Bar[]} */
  const bars = [];
  /** @type {number[]} */
  const rowBaselines = [];
  let tables = 0;
  /** @param {Matrix} m @param {number} x @param {number} y @param {number} w @param {number} h @returns {Bar} */
  const box = (m, x, y, w, h) => {
    // Boxes here are axis-aligned: map two corners.
    const x1 = m[0] * x + m[2] * y + m[4];
    const y1 = m[1] * x + m[3] * y + m[5];
    const x2 = m[0] * (x + w) + m[2] * (y + h) + m[4];
    const y2 = m[1] * (x + w) + m[3] * (y + h) + m[5];
    return { x: Math.min(x1, x2), y: Math.min(y1, y2), w: Math.abs(x2 - x1), h: Math.abs(y2 - y1) };
  };
  /** @param {LiteElement} node @param {Matrix} m @param {boolean} inTable @param {Bar | undefined} clip */
  const walk = (node, m, inTable, clip) => {
    for (const childNode of adaptor.childNodes(node)) {
      const kind = adaptor.kind(childNode);
      if (kind === '#text' || kind === '#comment') continue;
      const child = /** @type {LiteElement} */ (childNode);
      const here = multiply(m, parseTransform(adaptor.getAttribute(child, 'transform')));
      const role = adaptor.getAttribute(child, 'data-mml-node');
      switch (kind) {
        case 'defs':
          for (const p of /** @type {LiteElement[]} */ (adaptor.childNodes(child)))
            defs.set(String(adaptor.getAttribute(p, 'id')), String(adaptor.getAttribute(p, 'd')));
          break;
        case 'g': {
          // The rows of the outermost table (aligned working) each get their own line of text.
          const outer = role === 'mtable' && tables++ === 0;
          if (role === 'mtr' && inTable) rowBaselines.push(here[5] / UNITS);
          walk(child, here, outer, clip);
          break;
        }
        case 'svg': {
          // A stretched character: its viewBox is shown in its viewport, clipped to it.
          const num = (/** @type {string} */ a) => Number(adaptor.getAttribute(child, a) ?? 0);
          const [vx = NaN, vy = NaN, vw = NaN, vh = NaN] = String(adaptor.getAttribute(child, 'viewBox')).split(/\s+/).map(Number);
          const [x, y, sw, sh] = [num('x'), num('y'), num('width'), num('height')];
          const inner = multiply(here, multiply([sw / vw, 0, 0, sh / vh, x, y], [1, 0, 0, 1, -vx, -vy]));
          walk(child, inner, false, box(here, x, y, sw, sh));
          break;
        }
        case 'use': {
          const id = String(adaptor.getAttribute(child, 'xlink:href') ?? adaptor.getAttribute(child, 'href')).replace(/^#/, '');
          const d = defs.get(id);
          if (d === undefined) throw new Error(`maths: glyph ${id} is not defined`);
          const x = Number(adaptor.getAttribute(child, 'x') ?? 0);
          const y = Number(adaptor.getAttribute(child, 'y') ?? 0);
          if (d) glyphs.push({ d, m: multiply(here, [1, 0, 0, 1, x, y]), clip });
          break;
        }
        case 'path': {
          const d = String(adaptor.getAttribute(child, 'd') ?? '');
          if (d) glyphs.push({ d, m: here, clip });
          break;
        }
        case 'rect': {
          const [x = 0, y = 0, rw = 0, rh = 0] = ['x', 'y', 'width', 'height'].map((a) => Number(adaptor.getAttribute(child, a) ?? 0));
          bars.push(box(here, x, y, rw, rh));
          break;
        }
        case 'text':
          throw new MathsError(`MathJax's font has no glyph for "${adaptor.textContent(child)}"; write it another way`);
        default:
          throw new Error(`maths: <${kind}> in MathJax's output is not handled`);
      }
    }
  };
  walk(svg, [1, 0, 0, 1, 0, 0], false, undefined);
  return { width: w / UNITS, height: -minY / UNITS, depth: (h + minY) / UNITS, glyphs, bars, rowBaselines };
}
