// From one chapter's notes source to the bytes of its PDF document. The same source and
// settings always give the same bytes: fixed dates, and the file ID derives from them.
import PDFDocument from 'pdfkit';
import { NotesError } from './errors.mjs';
import { checkGlyphs, registerFonts } from './fonts.mjs';
import { allRuns, parseNotes } from './parse.mjs';
import { paginate, stackHeight } from './paginate.mjs';
import { bodyStacks, bodyStyle } from './blocks.mjs';
import { drawLine, makeMeasure, wrap } from './text.mjs';
import { COLUMN, LIGHT, PAGE, TYPE } from './theme.mjs';
import { MathsError, createTypesetter } from './maths.mjs';
import { glyphPaths } from './glyphs.mjs';
import { createTags } from './tags.mjs';
import { compactPdf } from './pdf_compact.mjs';

export const DEFAULT_FEEDBACK_EMAIL = 'feedback@velmora.example';
const FIXED_DATE = new Date('2025-01-01T00:00:00Z');
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/**
 * @typedef {import('./paginate.mjs').Stack} Stack
 * @typedef {import('./paginate.mjs').Row} Row
 * @typedef {import('./text.mjs').Ctx} Ctx
 * @typedef {import('./maths.mjs').Formula} Formula
 * @typedef {{ feedbackEmail?: string, typesetter?: import('./maths.mjs').Typesetter, palette?: import('./theme.mjs').Palette }} Options
 *   feedbackEmail: the address of the feedback link (default: the NOTES_FEEDBACK_EMAIL environment setting,
 *   else feedback@velmora.example); typesetter: MathJax, shared by the documents of one build; palette: the
 *   edition's colours (default LIGHT)
 * @typedef {{ pages: number, formulas: number, glyphs: number, smallestDisplay: number | null }} Facts
 */

/** The feedback address from the build's environment. */
export function feedbackEmailSetting() {
  return process.env.NOTES_FEEDBACK_EMAIL?.trim() || DEFAULT_FEEDBACK_EMAIL;
}

/**
 * The mailto: address of the feedback link, with a subject naming the chapter.
 * @param {string} email
 * @param {string} title
 */
export function feedbackUri(email, title) {
  return `mailto:${email}?subject=${encodeURIComponent(`Feedback on ${title}`)}`;
}

/**
 * @param {string} source the chN.md text
 * @param {string} file its name, for messages (chN.md)
 * @param {Options} [options]
 * @returns {Promise<{ bytes: Buffer, pages: number, notes: import('./parse.mjs').Notes, facts: Facts }>}
 */
export async function notesToPdf(source, file, options = {}) {
  const email = options.feedbackEmail ?? feedbackEmailSetting();
  if (!EMAIL.test(email)) throw new Error(`the feedback address "${email}" (NOTES_FEEDBACK_EMAIL) is not an e-mail address`);
  const notes = parseNotes(source, file);
  const number = /ch(\d+)\.md$/.exec(file)?.[1];
  if (number && !notes.title.startsWith(`Chapter ${number} `)) {
    throw new NotesError(file, notes.titleLine, `the title of ${file} must start with "Chapter ${number} "`);
  }
  const typesetter = options.typesetter ?? createTypesetter();
  let formulas;
  try {
    formulas = await typesetAll(notes, typesetter);
  } finally {
    if (!options.typesetter) typesetter.close();
  }

  const doc = new PDFDocument({
    size: [PAGE.width, PAGE.height],
    margins: { top: 0, bottom: 0, left: 0, right: 0 },
    autoFirstPage: false,
    lang: 'en',
    displayTitle: true,
    tagged: true,
    pdfVersion: '1.7',
    info: {
      Title: notes.title,
      Author: 'Velmora',
      Subject: 'Study notes',
      Creator: 'Velmora notes',
      CreationDate: FIXED_DATE,
      ModDate: FIXED_DATE,
    },
  });
  const chunks = /** @type {Buffer[]} */ ([]);
  doc.on('data', (c) => chunks.push(c));
  const done = new Promise((resolve, reject) => {
    doc.on('end', resolve);
    doc.on('error', reject);
  });
  registerFonts(doc);
  const glyphs = glyphPaths(doc);
  const tags = createTags(doc);
  /** @type {Ctx} */
  const ctx = {
    doc,
    file,
    measure: makeMeasure(doc),
    formula: (run) => {
      const f = run.math && formulas.get(mathKey(run.math));
      if (!f) throw new Error(`maths: ${file}:${run.line}: the formula was not typeset`);
      return f;
    },
    glyph: (d) => glyphs.draw(d),
    tags,
    stats: { smallestDisplay: Infinity },
    colours: options.palette ?? LIGHT,
  };
  const { colours } = ctx;

  const stacks = [titleStack(ctx, notes), contentsStack(ctx, notes), ...bodyStacks(ctx, notes.blocks), closingStack(ctx, notes, email)];
  const pages = paginate(stacks, { top: PAGE.marginTop, bottom: PAGE.height - PAGE.marginBottom, firstTop: 0 }, file);
  pages.forEach((placed, n) => {
    doc.addPage({ size: [PAGE.width, PAGE.height], margins: { top: 0, bottom: 0, left: 0, right: 0 } });
    const page = colours.page;
    if (page) tags.artifact(() => doc.rect(0, 0, PAGE.width, PAGE.height).fill(page), 'Background');
    if (n > 0) tags.artifact(() => doc.rect(0, 0, PAGE.width, 4).fill(colours.band), 'Pagination');
    for (const { stack, y } of placed) {
      const h = stackHeight(stack);
      stack.background?.(PAGE.marginX, y, h, { first: stack.first ?? true, last: stack.last ?? true });
      let ry = y + (stack.padTop ?? 0);
      stack.rows.forEach((row, i) => {
        if (i) ry += row.gap;
        row.draw(PAGE.marginX + (stack.padLeft ?? 0), ry);
        ry += row.h;
      });
    }
  });
  doc.end();
  await done;
  const smallest = ctx.stats.smallestDisplay;
  const facts = {
    pages: pages.length,
    formulas: formulas.size,
    glyphs: glyphs.count,
    smallestDisplay: Number.isFinite(smallest) ? smallest : null,
  };
  return { bytes: await compactPdf(Buffer.concat(chunks)), pages: pages.length, notes, facts };
}

/** @param {{ tex: string, display: boolean }} m */
const mathKey = (m) => `${m.display ? 'D' : 'I'}${m.tex}`;

/**
 * Typesets every formula of the notes before layout (MathJax works asynchronously), failing
 * with the file and line of a formula it cannot parse.
 * @param {import('./parse.mjs').Notes} notes
 * @param {import('./maths.mjs').Typesetter} typesetter
 * @returns {Promise<Map<string, Formula>>}
 */
async function typesetAll(notes, typesetter) {
  /** @type {{ tex: string, display: boolean, line: number }[]} */
  const all = [];
  for (const run of allRuns(notes.blocks)) if (run.math) all.push({ ...run.math, line: run.line });
  const displays = (/** @type {import('./parse.mjs').Block[]} */ blocks) => {
    for (const b of blocks) {
      if (b.type === 'math') all.push({ tex: b.tex, display: true, line: b.line });
      if (b.type === 'box') displays(b.blocks);
    }
  };
  displays(notes.blocks);
  /** @type {Map<string, Formula>} */
  const out = new Map();
  for (const m of all) {
    const key = mathKey(m);
    if (out.has(key)) continue;
    try {
      const f = await typesetter.typeset(m.tex, m.display);
      checkGlyphs(f.text, 'regular', notes.file, m.line);
      out.set(key, f);
    } catch (e) {
      if (e instanceof MathsError) throw new NotesError(notes.file, m.line, `MathJax cannot typeset $${m.tex}$: ${e.message}`);
      throw e;
    }
  }
  return out;
}

/**
 * The coloured band at the top of the first page: "Chapter N" above the chapter's name.
 * @param {Ctx} ctx
 * @param {import('./parse.mjs').Notes} notes
 * @returns {Stack}
 */
function titleStack(ctx, notes) {
  const m = /^(Chapter \d+)\s+(.+)$/.exec(notes.title);
  const label = m ? m[1] : '';
  const name = m?.[2] ?? notes.title;
  const labelStyle = {
    size: TYPE.titleLabel.size,
    leading: TYPE.titleLabel.leading,
    colour: ctx.colours.bandSub,
    linkColour: ctx.colours.bandSub,
    bold: true,
  };
  const nameStyle = {
    size: TYPE.title.size,
    leading: TYPE.title.leading,
    colour: ctx.colours.bandText,
    linkColour: ctx.colours.bandText,
    bold: true,
  };
  const line = notes.titleLine;
  const { doc, tags } = ctx;
  // The chapter's title is the document's first heading: "Chapter N" and the name together.
  const el = tags.block('H1');
  /** @type {Row[]} */
  const rows = [];
  if (label) {
    const l = wrap(ctx, [{ text: `${label} `, line }], COLUMN, labelStyle);
    // A label of words wraps to one line at least.
    rows.push({
      h: labelStyle.leading,
      gap: 0,
      keepWithNext: true,
      draw: (x, y) => drawLine(ctx, /** @type {import('./text.mjs').Line} */ (l[0]), x, y, labelStyle, el),
    });
  }
  const lines = wrap(ctx, [{ text: name, line }], COLUMN - 20, nameStyle);
  rows.push({
    h: lines.length * nameStyle.leading,
    gap: 4,
    draw: (x, y) => lines.forEach((l, i) => drawLine(ctx, l, x, y + i * nameStyle.leading, nameStyle, el)),
  });
  return {
    rows,
    gap: 0,
    padTop: 34,
    padBottom: 22,
    keepWithNext: true,
    line,
    background: (_x, y, h) =>
      tags.artifact(() => {
        doc.rect(0, 0, PAGE.width, y + h).fill(ctx.colours.band);
        // Two soft discs in the corner, a light touch of decoration.
        doc.save().opacity(0.12);
        doc.circle(PAGE.width - 20, 18, 62).fill(ctx.colours.bandText);
        doc.circle(PAGE.width - 78, y + h - 6, 26).fill(ctx.colours.bandText);
        doc.restore();
      }),
  };
}

/**
 * "Contents": one tappable entry per section.
 * @param {Ctx} ctx
 * @param {import('./parse.mjs').Notes} notes
 * @returns {Stack}
 */
function contentsStack(ctx, notes) {
  const { doc, tags } = ctx;
  const head = { size: 13, leading: 18, colour: ctx.colours.accentDark, linkColour: ctx.colours.accentDark, bold: true };
  const entry = { ...bodyStyle(ctx), colour: ctx.colours.accentDark, linkColour: ctx.colours.accentDark };
  // One word wraps to one line.
  const headLine = /** @type {import('./text.mjs').Line} */ (wrap(ctx, [{ text: 'Contents', line: 0 }], COLUMN, head)[0]);
  const title = tags.block('P');
  const list = tags.block('L');
  /** @type {Row[]} */
  const rows = [{ h: head.leading + 2, gap: 0, keepWithNext: true, draw: (x, y) => drawLine(ctx, headLine, x, y, head, title) }];
  const padX = 12;
  const padY = 6;
  notes.sections.forEach((s, n) => {
    const lines = wrap(
      ctx,
      s.runs.map((r) => ({ ...r, bold: false, italic: r.italic })),
      COLUMN - 2 * padX - 18,
      entry,
    );
    const h = lines.length * entry.leading + 2 * padY;
    rows.push({
      h,
      gap: n ? 5 : 4,
      draw: (x, y) => {
        // Each entry is one link, over the whole tinted entry, named by its section.
        const link = tags.child(tags.child(tags.child(list, 'LI'), 'LBody'), 'Link');
        tags.artifact(() => doc.roundedRect(x, y, COLUMN, h, 6).fill(ctx.colours.accentSoft));
        lines.forEach((l, i) => drawLine(ctx, l, x + padX, y + padY + i * entry.leading, entry, link));
        // A chevron drawn as a path, so it adds no text.
        const cx = x + COLUMN - padX - 4;
        const cy = y + h / 2;
        tags.artifact(() => {
          doc.save().lineWidth(1.6).lineCap('round').lineJoin('round').strokeColor(ctx.colours.accent);
          doc
            .moveTo(cx - 3, cy - 5)
            .lineTo(cx + 2, cy)
            .lineTo(cx - 3, cy + 5)
            .stroke();
          doc.restore();
        });
        // pdfkit takes a structure parent and writes a String object as a PDF text string; its types know neither.
        const options = /** @type {Parameters<PDFKit.PDFDocument['goTo']>[5]} */ (
          /** @type {unknown} */ ({ structParent: link.get(), Contents: new String(s.text) })
        );
        doc.goTo(x, y, COLUMN, h, s.slug, options);
      },
    });
  });
  return { rows, gap: 18, line: 0 };
}

/**
 * "More help": the chapter's web link, with its address visible, and the feedback e-mail link.
 * @param {Ctx} ctx
 * @param {import('./parse.mjs').Notes} notes
 * @param {string} email
 * @returns {Stack}
 */
function closingStack(ctx, notes, email) {
  const { doc, tags } = ctx;
  const bodyText = bodyStyle(ctx);
  const width = COLUMN - 24;
  const head = { size: TYPE.h2.size, leading: TYPE.h2.leading, colour: ctx.colours.helpHead, linkColour: ctx.colours.helpHead, bold: true };
  const small = { size: TYPE.small.size, leading: TYPE.small.leading, colour: ctx.colours.muted, linkColour: ctx.colours.link };
  const line = notes.web.line;
  checkGlyphs(email, 'regular', notes.file, 0);
  /** @param {import('./text.mjs').StyledRun[]} runs @param {import('./text.mjs').TextStyle} style @param {number} gap @param {string} [type] */
  const para = (runs, style, gap, type = 'P') => {
    const lines = wrap(ctx, runs, width, style);
    const el = tags.block(type);
    return lines.map((l, i) => ({
      h: style.leading,
      gap: i ? 0 : gap,
      draw: (/** @type {number} */ x, /** @type {number} */ y) => drawLine(ctx, l, x, y, style, el),
    }));
  };
  const mailto = feedbackUri(email, notes.title);
  /** @type {Row[]} */
  const rows = [
    ...para([{ text: 'More help', line: 0 }], head, 0, 'H1'),
    ...para([{ text: 'To read more and practise, visit:', line: 0 }], bodyText, 4),
    ...para([{ text: notes.web.label, line, uri: notes.web.url, bold: true }], bodyText, 2),
    ...para([{ text: notes.web.url, line, uri: notes.web.url }], small, 1),
    ...para([{ text: 'Found a mistake, or have a question about these notes? Write to us:', line: 0 }], bodyText, 10),
    ...para([{ text: email, line: 0, uri: mailto, bold: true }], bodyText, 2),
  ];
  return {
    rows,
    gap: 26,
    together: true,
    padTop: 12,
    padBottom: 12,
    padLeft: 14,
    line: 0,
    background: (x, y, h) =>
      tags.artifact(() => {
        doc.roundedRect(x, y, COLUMN, h, 6).fill(ctx.colours.helpBox);
        doc.rect(x, y + 6, 3.5, h - 12).fill(ctx.colours.helpRule);
      }),
  };
}
