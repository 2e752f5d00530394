// Pipe tables: column widths from the cells' content, wrapped cells, a bold tinted header row
// that repeats when a long table continues on the next page.
import { NotesError } from './errors.mjs';
import { TYPE } from './theme.mjs';
import { drawLine, lineHeight, widestWord, wrap } from './text.mjs';

const PAD_X = 6;
const PAD_Y = 4;
const MIN_COL = 30;

/**
 * @typedef {import('./text.mjs').Ctx} Ctx
 * @typedef {import('./paginate.mjs').Row} Row
 * @typedef {import('./paginate.mjs').Stack} Stack
 * @typedef {import('./parse.mjs').Table} Table
 */

/**
 * @param {Ctx} ctx
 * @param {Table} table
 * @param {number} width the column's width
 * @param {number} gap
 * @param {import('./tags.mjs').Parent | null} parent the enclosing structure element, null at the top
 * @returns {Stack}
 */
export function tableStack(ctx, table, width, gap, parent) {
  const all = [table.header, ...table.rows];
  for (const size of [TYPE.table.size, 10, 9]) {
    const leading = Math.round(size * 1.32 * 10) / 10;
    const style = (/** @type {boolean} */ head) => ({ size, leading, colour: ctx.colours.text, linkColour: ctx.colours.link, bold: head });
    const cols = table.header.length;
    const natural = new Array(cols).fill(MIN_COL);
    const min = new Array(cols).fill(MIN_COL);
    all.forEach((row, r) => {
      row.forEach((cell, c) => {
        const one = wrap(ctx, cell, Infinity, style(r === 0));
        natural[c] = Math.max(natural[c], (one[0]?.width ?? 0) + 2 * PAD_X);
        min[c] = Math.max(min[c], widestWord(ctx, cell, style(r === 0)) + 2 * PAD_X);
      });
    });
    const sumNatural = natural.reduce((a, b) => a + b, 0);
    const sumMin = min.reduce((a, b) => a + b, 0);
    if (sumMin > width) continue;
    /** @type {number[]} */
    let widths;
    if (sumNatural <= width) widths = natural;
    else {
      const slack = natural.map((n, c) => n - min[c]);
      const totalSlack = slack.reduce((a, b) => a + b, 0);
      widths = min.map((m, c) => m + ((width - sumMin) * /** @type {number} */ (slack[c])) / totalSlack);
    }
    const el = ctx.tags.block('Table', {}, parent);
    const rows = all.map((row, r) => makeRow(ctx, row, r, widths, table.align, style(r === 0), el));
    // The header is the first row, and is repeated on each page the table runs onto.
    return { rows, gap, together: true, repeat: [/** @type {Row} */ (rows[0])], line: table.line };
  }
  throw new NotesError(ctx.file, table.line, 'this table is too wide for the page even in small type; use fewer columns or shorter cells');
}

/**
 * @param {Ctx} ctx
 * @param {import('./inline.mjs').Run[][]} cells
 * @param {number} r row index, 0 for the header
 * @param {number[]} widths
 * @param {import('./parse.mjs').Align[]} align
 * @param {import('./text.mjs').TextStyle} style
 * @param {import('./tags.mjs').Parent} table the Table structure element
 * @returns {Row}
 */
function makeRow(ctx, cells, r, widths, align, style, table) {
  const { doc, tags } = ctx;
  // Every row has a width for each of its cells, and the same number of cells as the header.
  const widthOf = (/** @type {number} */ c) => /** @type {number} */ (widths[c]);
  const wrapped = cells.map((cell, c) => wrap(ctx, cell, widthOf(c) - 2 * PAD_X, style));
  const h = Math.max(style.leading, ...wrapped.map((lines) => lines.reduce((sum, l) => sum + lineHeight(l, style), 0))) + 2 * PAD_Y;
  const total = widths.reduce((a, b) => a + b, 0);
  const tr = tags.child(table, 'TR');
  const cellTags = cells.map(() => tags.child(tr, r === 0 ? 'TH' : 'TD', r === 0 ? { scope: 'Column' } : {}));
  let drawn = 0;
  /** @param {number} x @param {number} y @param {boolean} tagged */
  const drawCells = (x, y, tagged) => {
    let cx = x;
    wrapped.forEach((lines, c) => {
      let ly = y + PAD_Y;
      for (const line of lines) {
        const room = widthOf(c) - 2 * PAD_X;
        const off = align[c] === 'center' ? (room - line.width) / 2 : align[c] === 'right' ? room - line.width : 0;
        drawLine(ctx, line, cx + PAD_X + off, ly, style, tagged ? (cellTags[c] ?? null) : null);
        ly += lineHeight(line, style);
      }
      cx += widthOf(c);
    });
  };
  return {
    h,
    gap: 0,
    keepWithNext: r === 0,
    draw: (x, y) => {
      const fill = r === 0 ? ctx.colours.tableHead : r % 2 === 0 ? ctx.colours.tableStripe : null;
      if (fill) tags.artifact(() => doc.rect(x, y, total, h).fill(fill));
      // The header repeated on a following page is read once, where the table starts.
      if (drawn++ === 0) drawCells(x, y, true);
      else tags.artifact(() => drawCells(x, y, false), 'Pagination');
      doc.markContent('Artifact', { type: 'Layout' });
      doc.save().lineWidth(0.75).strokeColor(ctx.colours.tableRule);
      if (r === 0) doc.moveTo(x, y).lineTo(x + total, y);
      doc.moveTo(x, y + h).lineTo(x + total, y + h);
      let cx = x;
      for (let c = 0; c <= widths.length; c++) {
        doc.moveTo(cx, y).lineTo(cx, y + h);
        cx += widths[c] ?? 0;
      }
      doc.stroke().restore();
      doc.endMarkedContent();
    },
  };
}
