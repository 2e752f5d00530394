// Maths glyph outlines drawn in place, each under its own transformation. A shared form
// XObject per glyph is smaller, but pdf.js clips every form to its BBox (a save, an
// anti-aliased clip and a restore per glyph on the main thread) and parses the form's stream
// again at every use: a page dense with maths drew several times slower. Drawn in place, the
// outline of a repeated glyph is the same bytes each time, which deflate stores as a back
// reference; coarser units (GLYPH_UNIT) keep the numbers short.

/** Font units per unit of the path data: 1/200 em, below a hundredth of a point at text sizes. */
export const GLYPH_UNIT = 5;

/**
 * SVG path data of MathJax's fonts (absolute M, L, C, Q, H, V, Z) as PDF path operators, in
 * whole multiples of `unit` font units.
 * @param {string} d
 * @param {number} [unit]
 * @returns {string}
 */
export function pathOps(d, unit = 1) {
  const out = [];
  let cx = 0;
  let cy = 0;
  for (const [, cmd, args = ''] of d.matchAll(/([MLCQHVZmlcqhvz])([^MLCQHVZmlcqhvz]*)/g)) {
    const n = (args.match(/-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/gi) ?? []).map(Number);
    const f = (/** @type {number} */ v) => String(Math.round(v / unit) + 0);
    switch (cmd) {
      case 'M':
      case 'L':
        for (let i = 0; i + 1 < n.length; i += 2) {
          const op = cmd === 'M' && i === 0 ? 'm' : 'l';
          const [x = 0, y = 0] = n.slice(i, i + 2);
          out.push(`${f(x)} ${f(y)} ${op}`);
          [cx, cy] = [x, y];
        }
        break;
      case 'H':
      case 'V':
        for (const v of n) {
          if (cmd === 'H') cx = v;
          else cy = v;
          out.push(`${f(cx)} ${f(cy)} l`);
        }
        break;
      case 'C':
        for (let i = 0; i + 5 < n.length; i += 6) {
          const points = n.slice(i, i + 6);
          out.push(`${points.map(f).join(' ')} c`);
          [cx = 0, cy = 0] = points.slice(4);
        }
        break;
      case 'Q':
        // A quadratic curve is the cubic with control points two thirds of the way.
        for (let i = 0; i + 3 < n.length; i += 4) {
          const [qx = 0, qy = 0, x = 0, y = 0] = n.slice(i, i + 4);
          const c1 = [cx + (2 / 3) * (qx - cx), cy + (2 / 3) * (qy - cy)];
          const c2 = [x + (2 / 3) * (qx - x), y + (2 / 3) * (qy - y)];
          out.push(`${[...c1, ...c2, x, y].map(f).join(' ')} c`);
          [cx, cy] = [x, y];
        }
        break;
      case 'Z':
      case 'z':
        out.push('h');
        break;
      default:
        throw new Error(`maths: relative path command "${cmd}" in a glyph is not handled`);
    }
  }
  return out.length ? `${out.join('\n')}\nf` : '';
}

/**
 * One document's glyph outlines: each converted once, drawn wherever it is used.
 * @param {import('pdfkit')} doc
 */
export function glyphPaths(doc) {
  /** @type {Map<string, string>} */
  const paths = new Map();
  return {
    /**
     * Draws the glyph outline d with the current transformation, which maps GLYPH_UNIT font
     * units to one unit, and the current fill colour.
     * @param {string} d
     */
    draw(d) {
      let ops = paths.get(d);
      if (ops === undefined) {
        ops = pathOps(d, GLYPH_UNIT);
        paths.set(d, ops);
      }
      if (ops) doc.addContent(ops);
    },
    /** Distinct glyphs drawn so far. */
    get count() {
      return paths.size;
    },
  };
}
