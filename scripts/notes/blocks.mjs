// Turns the parsed blocks of the body into stacks of rows for the page breaker.
import { COLOURS, COLUMN, PAGE_BODY, SPACE, TYPE } from './theme.mjs';
import { drawLine, wrap } from './text.mjs';
import { tableStack } from './table.mjs';
import { checkSvgGlyphs, drawSvg } from './svg_draw.mjs';

/**
 * @typedef {import('./text.mjs').Ctx} Ctx
 * @typedef {import('./text.mjs').TextStyle} TextStyle
 * @typedef {import('./text.mjs').StyledRun} StyledRun
 * @typedef {import('./paginate.mjs').Row} Row
 * @typedef {import('./paginate.mjs').Stack} Stack
 * @typedef {import('./parse.mjs').Block} Block
 */

/** @type {TextStyle} */
export const BODY = { size: TYPE.body.size, leading: TYPE.body.leading, colour: COLOURS.text, linkColour: COLOURS.link };

const HEADING_STYLE = {
  1: { size: TYPE.h1.size, leading: TYPE.h1.leading, colour: COLOURS.accent, linkColour: COLOURS.accent, bold: true },
  2: { size: TYPE.h2.size, leading: TYPE.h2.leading, colour: COLOURS.accentDark, linkColour: COLOURS.accentDark, bold: true },
  3: { size: TYPE.h3.size, leading: TYPE.h3.leading, colour: COLOURS.example, linkColour: COLOURS.example, bold: true },
};
const HEADING_GAP = { 1: SPACE.h1, 2: SPACE.h2, 3: SPACE.h3 };
const BOX_PAD = { top: 9, bottom: 9, left: 14, right: 10 };

/**
 * Lines of text as rows; the first two and the last two lines of a paragraph stay together.
 * @param {Ctx} ctx
 * @param {StyledRun[]} runs
 * @param {number} width
 * @param {TextStyle} style
 * @param {{ align?: 'left' | 'center', indent?: number }} [opts]
 * @returns {Row[]}
 */
export function textRows(ctx, runs, width, style, opts = {}) {
  const lines = wrap(ctx, runs, width - (opts.indent ?? 0), style);
  return lines.map((line, i) => ({
    h: style.leading,
    gap: 0,
    keepWithNext: lines.length > 1 && (i === 0 || i === lines.length - 2),
    draw: (x, y) => {
      const off = opts.align === 'center' ? (width - line.width) / 2 : (opts.indent ?? 0);
      drawLine(ctx, line, x + off, y, style);
    },
  }));
}

/**
 * @param {Ctx} ctx
 * @param {import('./parse.mjs').Heading} h
 * @returns {Stack}
 */
function headingStack(ctx, h) {
  const style = HEADING_STYLE[h.level];
  const lines = wrap(ctx, h.runs, COLUMN, style);
  const bar = h.level === 1 ? 7 : 0;
  const { doc } = ctx;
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
            const item = doc.outline.addItem(h.text);
            item.outlineData.Dest = new String(h.slug);
          }
          if (h.level === 3) doc.rect(x, y + style.leading / 2 - 5, 3, 10).fill(COLOURS.example);
          const indent = h.level === 3 ? 9 : 0;
          lines.forEach((line, i) => drawLine(ctx, line, x + indent, y + i * style.leading, style));
          if (h.level === 1) {
            const by = y + lines.length * style.leading + 2;
            doc.roundedRect(x, by, 36, 3, 1.5).fill(COLOURS.accent);
            doc.rect(x + 40, by + 1, COLUMN - 40, 1).fill(COLOURS.accentSoft);
          }
        },
      },
    ],
  };
}

/**
 * @param {Ctx} ctx
 * @param {import('./parse.mjs').List} list
 * @param {number} width
 * @returns {Row[]}
 */
function listRows(ctx, list, width) {
  const markerWidth = Math.max(...list.items.map((it) => ctx.measure(list.ordered ? 'bold' : 'regular', BODY.size, it.marker)));
  const indent = Math.ceil(markerWidth) + 8;
  /** @type {Row[]} */
  const rows = [];
  list.items.forEach((item, n) => {
    const itemRows = textRows(ctx, item.runs, width, BODY, { indent });
    // Items break across pages like paragraphs, never leaving one line alone.
    itemRows.forEach((row, k) => {
      if (k === 0) {
        row.gap = n ? SPACE.item : 0;
        const drawText = row.draw;
        row.draw = (x, y) => {
          const font = list.ordered ? 'bold' : 'regular';
          const w = ctx.measure(font, BODY.size, item.marker);
          const mx = list.ordered ? x + markerWidth - w : x + 2;
          drawLine(ctx, { segments: [{ text: item.marker, font, colour: COLOURS.accent, width: w, underline: false }], width: w }, mx, y, BODY);
          drawText(x, y);
        };
      }
    });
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
  /** @type {Row[]} */
  const rows = [];
  for (const [n, b] of box.blocks.entries()) {
    const inner = b.type === 'table' ? tableStack(ctx, b, width, 0).rows : b.type === 'list' ? listRows(ctx, b, width) : textRows(ctx, b.runs, width, BODY);
    if (n && inner[0]) inner[0] = { ...inner[0], gap: b.type === 'list' ? SPACE.item + 3 : SPACE.paragraph };
    rows.push(...inner);
  }
  const { doc } = ctx;
  return {
    rows,
    gap: SPACE.box,
    together: true,
    padTop: BOX_PAD.top,
    padBottom: BOX_PAD.bottom,
    padLeft: BOX_PAD.left,
    line: box.line,
    background: (x, y, h) => {
      doc.rect(x, y, COLUMN, h).fill(COLOURS.box);
      doc.rect(x, y, 3.5, h).fill(COLOURS.boxRule);
    },
  };
}

/**
 * @param {Ctx} ctx
 * @param {import('./parse.mjs').Figure} fig
 * @returns {Stack}
 */
function figureStack(ctx, fig) {
  const { svg } = fig;
  checkSvgGlyphs(svg, ctx.file);
  const scale = Math.min(1, COLUMN / svg.width, (PAGE_BODY - 80) / svg.height);
  const w = svg.width * scale;
  const h = svg.height * scale;
  /** @type {Row[]} */
  const rows = [{ h, gap: 0, keepWithNext: Boolean(fig.caption), draw: (x, y) => drawSvg(ctx.doc, svg, x + (COLUMN - w) / 2, y, scale) }];
  if (fig.caption) {
    // "Figure N:" in bold, the rest of the caption as written.
    const [first, ...rest] = fig.caption;
    const m = /^(Figure \d+:)(.*)$/s.exec(first.text);
    /** @type {StyledRun[]} */
    const runs = m ? [{ ...first, text: m[1], bold: true }, { ...first, text: m[2] }, ...rest].filter((r) => r.text) : fig.caption;
    const style = { size: TYPE.caption.size, leading: TYPE.caption.leading, colour: COLOURS.muted, linkColour: COLOURS.link };
    const caption = textRows(ctx, runs, COLUMN - 20, style, { align: 'center' });
    caption.forEach((r, i) => {
      r.keepWithNext = i < caption.length - 1;
      const draw = r.draw;
      r.draw = (x, y) => draw(x + 10, y);
    });
    caption[0].gap = 6;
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
        const rows = textRows(ctx, b.runs, COLUMN, BODY);
        // A short lead-in such as "The table shows:" stays with what it introduces.
        const leadIn = rows.length <= 3 && /:$/.test(b.runs[b.runs.length - 1]?.text ?? '');
        return { rows, gap: SPACE.paragraph, keepWithNext: leadIn, line: b.line };
      }
      case 'list':
        return { rows: listRows(ctx, b, COLUMN), gap: SPACE.list, line: b.line };
      case 'box':
        return boxStack(ctx, b);
      case 'table':
        return tableStack(ctx, b, COLUMN, SPACE.table);
      case 'figure':
        return figureStack(ctx, b);
    }
  });
}
