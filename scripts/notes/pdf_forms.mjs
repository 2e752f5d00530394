// Form XObjects in a pdfkit document: each maths glyph outline is written once per document
// and drawn by reference wherever it appears. pdfkit has no public API for forms; this is the
// one place that relies on its internals (doc.ref, page.xobjects), pinned by pdf_forms.test.ts.

/**
 * SVG path data of MathJax's fonts (absolute M, L, C, Q, H, V, Z) as PDF path operators.
 * @param {string} d
 * @returns {{ ops: string, bbox: [number, number, number, number] }}
 */
export function pathOps(d) {
  const out = [];
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let cx = 0;
  let cy = 0;
  const see = (/** @type {number} */ x, /** @type {number} */ y) => {
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  };
  for (const [, cmd, args] of d.matchAll(/([MLCQHVZmlcqhvz])([^MLCQHVZmlcqhvz]*)/g)) {
    const n = (args.match(/-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/gi) ?? []).map(Number);
    const f = (/** @type {number} */ v) => String(Math.round(v * 10) / 10);
    switch (cmd) {
      case 'M':
      case 'L':
        for (let i = 0; i + 1 < n.length; i += 2) {
          const op = cmd === 'M' && i === 0 ? 'm' : 'l';
          out.push(`${f(n[i])} ${f(n[i + 1])} ${op}`);
          [cx, cy] = [n[i], n[i + 1]];
          see(cx, cy);
        }
        break;
      case 'H':
      case 'V':
        for (const v of n) {
          if (cmd === 'H') cx = v;
          else cy = v;
          out.push(`${f(cx)} ${f(cy)} l`);
          see(cx, cy);
        }
        break;
      case 'C':
        for (let i = 0; i + 5 < n.length; i += 6) {
          out.push(`${n.slice(i, i + 6).map(f).join(' ')} c`);
          for (let k = 0; k < 6; k += 2) see(n[i + k], n[i + k + 1]);
          [cx, cy] = [n[i + 4], n[i + 5]];
        }
        break;
      case 'Q':
        // A quadratic curve is the cubic with control points two thirds of the way.
        for (let i = 0; i + 3 < n.length; i += 4) {
          const [qx, qy, x, y] = n.slice(i, i + 4);
          const c1 = [cx + (2 / 3) * (qx - cx), cy + (2 / 3) * (qy - cy)];
          const c2 = [x + (2 / 3) * (qx - x), y + (2 / 3) * (qy - y)];
          out.push(`${[...c1, ...c2, x, y].map(f).join(' ')} c`);
          see(qx, qy);
          see(x, y);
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
  if (!Number.isFinite(minX)) return { ops: '', bbox: [0, 0, 0, 0] };
  return { ops: `${out.join('\n')}\nf`, bbox: [Math.floor(minX) - 1, Math.floor(minY) - 1, Math.ceil(maxX) + 1, Math.ceil(maxY) + 1] };
}

/**
 * One document's shared glyph forms.
 * @param {import('pdfkit')} doc
 */
export function glyphForms(doc) {
  /** @type {Map<string, { name: string, ref: any }>} */
  const forms = new Map();
  const internals = /** @type {any} */ (doc);
  return {
    /**
     * Draws the glyph outline d (font units) with the current transformation and fill colour.
     * @param {string} d
     */
    draw(d) {
      let form = forms.get(d);
      if (!form) {
        const { ops, bbox } = pathOps(d);
        const ref = internals.ref({ Type: 'XObject', Subtype: 'Form', BBox: bbox, Resources: {} });
        ref.end(ops);
        form = { name: `G${forms.size + 1}`, ref };
        forms.set(d, form);
      }
      internals.page.xobjects[form.name] = form.ref;
      doc.addContent(`/${form.name} Do`);
    },
    get count() {
      return forms.size;
    },
  };
}
