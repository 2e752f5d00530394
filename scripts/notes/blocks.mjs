// Turns the parsed blocks of the body into stacks of rows for the page breaker.
import { COLUMN, MATH, PAGE_BODY, SPACE, TYPE } from './theme.mjs';
import { drawFormula, drawLine, lineHeight, mathEm, wrap } from './text.mjs';
import { NotesError } from './errors.mjs';
import { tableStack } from './table.mjs';
import { checkSvgGlyphs, drawSvg } from './svg_draw.mjs';

/**
 * @typedef {import('./text.mjs').Ctx} Ctx
 * @typedef {import('./text.mjs').TextStyle} TextStyle
 * @typedef {import('./text.mjs').StyledRun} StyledRun
 * @typedef {import('./paginate.mjs').Row} Row
 * @typedef {import('./paginate.mjs').Stack} Stack
 * @typedef {import('./parse.mjs').Block} Block
 * @typedef {import('./tags.mjs').Parent} Parent
 */

/** Body text in the edition's colours. @param {Ctx} ctx @returns {TextStyle} */
export const bodyStyle = (ctx) => ({
  size: TYPE.body.size,
  leading: TYPE.body.leading,
  colour: ctx.colours.text,
  linkColour: ctx.colours.link,
});

/** @param {Ctx} ctx @param {1 | 2 | 3} level @returns {TextStyle} */
function headingStyle(ctx, level) {
  const { accent, accentDark, example } = ctx.colours;
  const colour = { 1: accent, 2: accentDark, 3: example }[level];
  return { size: TYPE[`h${level}`].size, leading: TYPE[`h${level}`].leading, colour, linkColour: colour, bold: true };
}
const HEADING_GAP = { 1: SPACE.h1, 2: SPACE.h2, 3: SPACE.h3 };
const BOX_PAD = { top: 9, bottom: 9, left: 14, right: 10 };

/**
 * Lines of text as rows; the first two and the last two lines of a paragraph stay together.
 * Runs that are one display formula (a list item's whole content) give its display row.
 * @param {Ctx} ctx
 * @param {StyledRun[]} runs
 * @param {number} width
 * @param {TextStyle} style
 * @param {Parent} parent the structure element the text goes into
 * @param {{ align?: 'left' | 'center', indent?: number }} [opts]
 * @returns {Row[]}
 */
export function textRows(ctx, runs, width, style, parent, opts = {}) {
  const [only] = runs;
  if (runs.length === 1 && only?.math?.display) return [displayRow(ctx, only, width - (opts.indent ?? 0), parent, opts.indent ?? 0)];
  const lines = wrap(ctx, runs, width - (opts.indent ?? 0), style);
  return lines.map((line, i) => ({
    h: lineHeight(line, style),
    gap: 0,
    keepWithNext: lines.length > 1 && (i === 0 || i === lines.length - 2),
    draw: (x, y) => {
      const off = opts.align === 'center' ? (width - line.width) / 2 : (opts.indent ?? 0);
      drawLine(ctx, line, x + off, y, style, parent);
    },
  }));
}

/**
 * A display formula, centred in the width; scaled down when it is wider, never below the
 * legible size.
 * @param {Ctx} ctx
 * @param {StyledRun} run
 * @param {number} width
 * @param {Parent} parent
 * @param {number} [indent]
 * @returns {Row}
 */
export function displayRow(ctx, run, width, parent, indent = 0) {
  const f = ctx.formula(run);
  const natural = mathEm(bodyStyle(ctx));
  const em = Math.min(natural, width / f.width);
  if (em < MATH.minDisplaySize) {
    throw new NotesError(
      ctx.file,
      run.line,
      `this display formula is too wide for the page even at ${MATH.minDisplaySize} pt (it needs ${Math.ceil(f.width * MATH.minDisplaySize)} pt of ${Math.floor(width)} pt); break it at a relation sign with \\begin{aligned}`,
    );
  }
  if (em < natural) ctx.stats.smallestDisplay = Math.min(ctx.stats.smallestDisplay, em);
  const pad = MATH.displayPad;
  return {
    h: (f.height + f.depth) * em + 2 * pad,
    gap: 0,
    draw: (x, y) => {
      const formula = ctx.tags.child(parent, 'Formula', { alt: f.text });
      ctx.tags.content(formula, () =>
        drawFormula(ctx, f, x + indent + (width - f.width * em) / 2, y + pad + f.height * em, em, ctx.colours.text),
      );
    },
  };
}

/**
 * @param {Ctx} ctx
 * @param {import('./parse.mjs').Heading} h
 * @returns {Stack}
 */
function headingStack(ctx, h) {
  const style = headingStyle(ctx, h.level);
  const lines = wrap(ctx, h.runs, COLUMN, style);
  const bar = h.level === 1 ? 7 : 0;
  const { doc, tags } = ctx;
  const el = tags.block(`H${h.level}`);
  return {
    gap: HEADING_GAP[h.level],
    keepWithNext: true,
    line: h.line,
    rows: [
      {
        h: lines.length * style.leading + bar,
        gap: 0,
        draw: (x, y) => {
          if (h.slug) doc.addNamedDestination(h.slug, 'XYZ', 0, Math.max(0, y - 12), null);
          if (h.level === 1) {
            // Point the bookmark at the heading itself rather than the whole page.
            // pdfkit keeps the item's dictionary in outlineData, which its types leave out.
            const item = /** @type {{ outlineData: Record<string, unknown> }} */ (/** @type {unknown} */ (doc.outline.addItem(h.text)));
            item.outlineData.Dest = new String(h.slug);
          }
          if (h.level === 3) tags.artifact(() => doc.rect(x, y + style.leading / 2 - 5, 3, 10).fill(ctx.colours.example));
          const indent = h.level === 3 ? 9 : 0;
          lines.forEach((line, i) => drawLine(ctx, line, x + indent, y + i * style.leading, style, el));
          if (h.level === 1) {
            const by = y + lines.length * style.leading + 2;
            tags.artifact(() => {
              doc.roundedRect(x, by, 36, 3, 1.5).fill(ctx.colours.accent);
              doc.rect(x + 40, by + 1, COLUMN - 40, 1).fill(ctx.colours.accentSoft);
            });
          }
        },
      },
    ],
  };
}

/**
 * A list as L, each item an LI with its marker (Lbl) and its text (LBody).
 * @param {Ctx} ctx
 * @param {import('./parse.mjs').List} list
 * @param {number} width
 * @param {Parent | null} parent
 * @returns {Row[]}
 */
function listRows(ctx, list, width, parent) {
  const { tags } = ctx;
  const bodyText = bodyStyle(ctx);
  const markerWidth = Math.max(...list.items.map((it) => ctx.measure(list.ordered ? 'bold' : 'regular', bodyText.size, it.marker)));
  const indent = Math.ceil(markerWidth) + 8;
  const el = tags.block('L', {}, parent);
  /** @type {Row[]} */
  const rows = [];
  list.items.forEach((item, n) => {
    const li = tags.child(el, 'LI');
    const body = tags.child(li, 'LBody');
    const itemRows = textRows(ctx, item.runs, width, bodyText, body, { indent });
    // Items break across pages like paragraphs, never leaving one line alone. The parser refuses an empty item,
    // so there is a first row.
    const first = /** @type {Row} */ (itemRows[0]);
    first.gap = n ? SPACE.item : 0;
    const drawText = first.draw;
    first.draw = (x, y) => {
      const font = list.ordered ? 'bold' : 'regular';
      const w = ctx.measure(font, bodyText.size, item.marker);
      const mx = list.ordered ? x + markerWidth - w : x + 2;
      // A display formula's marker sits on the formula's middle line.
      const my = item.runs[0]?.math?.display ? y + (first.h - bodyText.leading) / 2 : y;
      /** @type {import('./text.mjs').Line} */
      const marker = {
        segments: [{ text: item.marker, font, colour: ctx.colours.accent, width: w, underline: false }],
        width: w,
        above: 0,
        below: 0,
      };
      drawLine(ctx, marker, mx, my, bodyText, tags.child(li, 'Lbl'));
      drawText(x, y);
    };
    rows.push(...itemRows);
  });
  return rows;
}

/**
 * @param {Ctx} ctx
 * @param {import('./parse.mjs').Box} box
 * @returns {Stack}
 */
function boxStack(ctx, box) {
  const width = COLUMN - BOX_PAD.left - BOX_PAD.right;
  const { doc, tags } = ctx;
  const el = tags.block('Div');
  /** @type {Row[]} */
  const rows = [];
  for (const [n, b] of box.blocks.entries()) {
    const inner =
      b.type === 'table'
        ? tableStack(ctx, b, width, 0, el).rows
        : b.type === 'list'
          ? listRows(ctx, b, width, el)
          : b.type === 'math'
            ? [displayRow(ctx, mathRun(b), width, el)]
            : textRows(ctx, b.runs, width, bodyStyle(ctx), tags.child(el, 'P'));
    if (n && inner[0]) inner[0] = { ...inner[0], gap: b.type === 'list' ? SPACE.item + 3 : SPACE.paragraph };
    rows.push(...inner);
  }
  return {
    rows,
    gap: SPACE.box,
    together: true,
    padTop: BOX_PAD.top,
    padBottom: BOX_PAD.bottom,
    padLeft: BOX_PAD.left,
    line: box.line,
    background: (x, y, h) =>
      tags.artifact(() => {
        doc.rect(x, y, COLUMN, h).fill(ctx.colours.box);
        doc.rect(x, y, 3.5, h).fill(ctx.colours.boxRule);
      }),
  };
}

/** @param {import('./parse.mjs').DisplayMath} b @returns {StyledRun} */
const mathRun = (b) => ({ text: b.tex, line: b.line, math: { tex: b.tex, display: true } });

/**
 * A figure, with its caption as /Alt; the caption's text follows as a Caption.
 * @param {Ctx} ctx
 * @param {import('./parse.mjs').Figure} fig
 * @returns {Stack}
 */
function figureStack(ctx, fig) {
  const { svg } = fig;
  const { tags } = ctx;
  checkSvgGlyphs(svg, ctx.file);
  const scale = Math.min(1, COLUMN / svg.width, (PAGE_BODY - 80) / svg.height);
  const w = svg.width * scale;
  const h = svg.height * scale;
  const alt = fig.caption ? fig.caption.map((r) => (r.math ? ctx.formula(r).text : r.text)).join('') : 'Diagram';
  const el = tags.block('Figure', { alt });
  /** @type {Row[]} */
  const rows = [
    {
      h,
      gap: 0,
      keepWithNext: Boolean(fig.caption),
      draw: (x, y) => tags.content(el, () => drawSvg(ctx.doc, svg, x + (COLUMN - w) / 2, y, scale, ctx.colours.figure)),
    },
  ];
  if (fig.caption) {
    // "Figure N:" in bold, the rest of the caption as written.
    // A caption is a paragraph that starts "Figure N:", so it has a first run.
    const [first, ...rest] = /** @type {[StyledRun, ...StyledRun[]]} */ (fig.caption);
    const m = /^(Figure \d+:)(.*)$/s.exec(first.text);
    /** @type {StyledRun[]} */
    const runs = m
      ? [{ ...first, text: m[1] ?? '', bold: true }, { ...first, text: m[2] ?? '' }, ...rest].filter((r) => r.text)
      : fig.caption;
    const style = { size: TYPE.caption.size, leading: TYPE.caption.leading, colour: ctx.colours.muted, linkColour: ctx.colours.link };
    const caption = textRows(ctx, runs, COLUMN - 20, style, tags.child(el, 'Caption'), { align: 'center' });
    caption.forEach((r, i) => {
      r.keepWithNext = i < caption.length - 1;
      const draw = r.draw;
      r.draw = (x, y) => draw(x + 10, y);
    });
    const [top] = caption;
    if (top) top.gap = 6;
    rows.push(...caption);
  }
  return { rows, gap: SPACE.figure, together: true, line: fig.line };
}

/**
 * @param {Ctx} ctx
 * @param {Block[]} blocks
 * @returns {Stack[]}
 */
export function bodyStacks(ctx, blocks) {
  return blocks.map((b) => {
    switch (b.type) {
      case 'heading':
        return headingStack(ctx, b);
      case 'paragraph': {
        const rows = textRows(ctx, b.runs, COLUMN, bodyStyle(ctx), ctx.tags.block('P'));
        // A short lead-in such as "The table shows:" stays with what it introduces.
        const last = b.runs[b.runs.length - 1];
        const leadIn = rows.length <= 3 && !last?.math && /:$/.test(last?.text ?? '');
        return { rows, gap: SPACE.paragraph, keepWithNext: leadIn, line: b.line };
      }
      case 'math':
        return { rows: [displayRow(ctx, mathRun(b), COLUMN, ctx.tags.root)], gap: SPACE.paragraph - 2, line: b.line };
      case 'list':
        return { rows: listRows(ctx, b, COLUMN, null), gap: SPACE.list, line: b.line };
      case 'box':
        return boxStack(ctx, b);
      case 'table':
        return tableStack(ctx, b, COLUMN, SPACE.table, null);
      case 'figure':
        return figureStack(ctx, b);
    }
  });
}
