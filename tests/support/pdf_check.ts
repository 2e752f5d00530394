// Test support: reads a built document with pdf.js and checks it against its notes source.
// The source text is stripped of markup here independently of the generator's parser, so
// a word the generator drops or a glyph it substitutes shows as a mismatch.
import { expect } from 'vitest';
import { OPS, Util, getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PDFDocument, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import { allRuns, parseNotes } from '../../scripts/notes/parse.mjs';
import type { Block } from '../../scripts/notes/parse.mjs';
import { feedbackUri } from '../../scripts/notes/generate.mjs';
import { createTypesetter } from '../../scripts/notes/maths.mjs';
import { MAX_BYTES } from '../../scripts/notes/paths.mjs';

interface TextItem {
  str: string;
  x: number;
  y: number;
}
interface LinkInfo {
  page: number;
  dest?: string;
  url?: string;
  /** Where it can be tapped, PDF units. */
  rect: number[];
  /** The annotation's name (its /Contents). */
  name?: string;
}

export interface StructNode {
  role: string;
  alt?: string;
  /** The text of the element's own marked content and its descendants'. */
  text: string;
  children: StructNode[];
}

export interface GlyphUse {
  /** Origin of the drawn glyph form on the page, PDF units, y up. */
  x: number;
  y: number;
}

export interface PdfFacts {
  numPages: number;
  /** Each page's structure tree, as pdf.js gives it, with the text of each element. */
  structure: StructNode[];
  /** Each page's maths glyphs, in drawing order. */
  glyphs: GlyphUse[][];
  outline: { title: string; dest: string }[];
  pages: TextItem[][];
  links: LinkInfo[];
  /** Named destinations: page index (0-based) and the top of the view in PDF units. */
  destinations: Map<string, { page: number; top: number }>;
}

export async function readPdf(bytes: Uint8Array): Promise<PdfFacts> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), disableFontFace: true, useSystemFonts: false, verbosity: 0 }).promise;
  try {
    const pages: TextItem[][] = [];
    const links: LinkInfo[] = [];
    const structure: StructNode[] = [];
    const glyphs: GlyphUse[][] = [];
    type Raw = { role?: string; alt?: string; children?: Raw[]; type?: string; id?: string };
    for (let p = 1; p <= pdf.numPages; p++) {
      const page = await pdf.getPage(p);
      // The text of each marked-content sequence, to give structure elements their text.
      const marked = await page.getTextContent({ includeMarkedContent: true, disableNormalization: true });
      const byId = new Map<string, string>();
      const open: string[] = [];
      for (const it of marked.items) {
        if ('str' in it) {
          // pdf.js marks the end of a line rather than keeping the space the line broke at.
          const str = it.hasEOL ? ` ${it.str}` : it.str;
          for (const id of open) byId.set(id, (byId.get(id) ?? '') + str);
        } else if (it.type === 'beginMarkedContentProps' && it.id) open.push(it.id);
        else if (it.type === 'beginMarkedContent') open.push('');
        else if (it.type === 'endMarkedContent') open.pop();
      }
      // pdf.js puts the space between two sequences into the second: join the raw texts, trim each node's own.
      const toNode = (n: Raw): [StructNode, string] => {
        const children: StructNode[] = [];
        let raw = '';
        for (const c of n.children ?? []) {
          if (c.type === 'content' && c.id) raw += byId.get(c.id) ?? '';
          else if (c.role) {
            const [node, text] = toNode(c);
            children.push(node);
            raw += text;
          }
        }
        return [{ role: n.role ?? '', ...(n.alt ? { alt: n.alt } : {}), text: raw.replace(/\s+/g, ' ').trim(), children }, raw];
      };
      const tree = (await page.getStructTree()) as Raw | null;
      structure.push(toNode(tree ?? { role: 'Root' })[0]);
      glyphs.push(await formGlyphs(page));
      const content = await page.getTextContent({ disableNormalization: true });
      pages.push(
        content.items.flatMap((it) => ('str' in it ? [{ str: it.str, x: it.transform[4] as number, y: it.transform[5] as number }] : [])),
      );
      for (const a of await page.getAnnotations()) {
        if (a.subtype === 'Link') {
          links.push({
            page: p - 1,
            rect: a.rect,
            dest: typeof a.dest === 'string' ? a.dest : undefined,
            url: a.url,
            name: a.contentsObj?.str || undefined,
          });
        }
      }
    }
    const outline = ((await pdf.getOutline()) ?? []).map((o) => ({ title: o.title, dest: String(o.dest) }));
    const destinations = new Map<string, { page: number; top: number }>();
    const named = (await pdf.getDestinations()) as Record<string, [{ num: number; gen: number }, unknown, number, number]>;
    for (const [name, d] of Object.entries(named)) destinations.set(name, { page: await pdf.getPageIndex(d[0]), top: d[3] });
    return { numPages: pdf.numPages, structure, glyphs, outline, pages, links, destinations };
  } finally {
    await pdf.destroy();
  }
}

type Matrix = [number, number, number, number, number, number];

/**
 * Where each maths glyph is drawn on the page: an outline filled right under its own
 * transformation (save, transform, path), at the small scale of font units.
 */
async function formGlyphs(page: Awaited<ReturnType<Awaited<ReturnType<typeof getDocument>['promise']>['getPage']>>): Promise<GlyphUse[]> {
  const list = await page.getOperatorList();
  const out: GlyphUse[] = [];
  let ctm: Matrix = [1, 0, 0, 1, 0, 0];
  const stack: Matrix[] = [];
  list.fnArray.forEach((fn, i) => {
    const args = list.argsArray[i] as unknown[];
    if (fn === OPS.save) stack.push(ctm);
    else if (fn === OPS.restore) ctm = stack.pop() ?? ctm;
    else if (fn === OPS.transform) ctm = Util.transform(ctm, args as Matrix) as Matrix;
    else if (fn === OPS.constructPath && list.fnArray[i - 1] === OPS.transform && list.fnArray[i - 2] === OPS.save) {
      if (Math.hypot(ctm[0], ctm[1]) < 0.2) out.push({ x: ctm[4], y: ctm[5] });
    }
  });
  return out;
}

/** Operators that set up text: they draw nothing of their own. */
const TEXT_SETUP = new Set([
  OPS.beginText,
  OPS.endText,
  OPS.setHScale,
  OPS.setTextMatrix,
  OPS.moveText,
  OPS.setCharSpacing,
  OPS.setWordSpacing,
  OPS.setLeading,
  OPS.setLeadingMoveText,
  OPS.setTextRise,
  OPS.nextLine,
  OPS.setTextRenderingMode,
]);

/**
 * What each page draws that can be seen: every operator with its arguments, visible text as its characters
 * with how it is set, and nothing of the invisible text (render mode 3). Equal lists draw equal pages.
 */
export async function visibleDrawing(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), disableFontFace: true, useSystemFonts: false, verbosity: 0 }).promise;
  try {
    const pages: string[] = [];
    for (let p = 1; p <= pdf.numPages; p++) {
      const list = await (await pdf.getPage(p)).getOperatorList();
      let invisible = false;
      const saved: boolean[] = [];
      const drawn: unknown[] = [];
      list.fnArray.forEach((fn, i) => {
        const args = list.argsArray[i] as unknown[];
        if (fn === OPS.save) saved.push(invisible);
        if (fn === OPS.restore) invisible = saved.pop() ?? false;
        if (fn === OPS.setTextRenderingMode) invisible = args[0] === 3;
        // pdf.js names fonts by document: only the size tells.
        if (fn === OPS.dependency || (invisible && (TEXT_SETUP.has(fn) || fn === OPS.setFont))) return;
        if (fn === OPS.setFont) drawn.push([fn, args[1]]);
        else if (fn === OPS.showText || fn === OPS.showSpacedText) {
          if (!invisible)
            drawn.push([fn, (args[0] as ({ unicode: string } | number)[]).map((g) => (typeof g === 'number' ? g : g.unicode)).join('')]);
        } else drawn.push([fn, args]);
      });
      pages.push(JSON.stringify(drawn));
    }
    return pages;
  } finally {
    await pdf.destroy();
  }
}

const squeeze = (s: string) => s.replace(/\s+/g, '');

const decode = (s: string) =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/**
 * Every dictionary and content stream of a document as text, object streams unpacked, for
 * assertions on what the file holds.
 */
export async function rawObjects(bytes: Uint8Array): Promise<string> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const parts: string[] = [];
  for (const [, obj] of doc.context.enumerateIndirectObjects()) {
    if (obj instanceof PDFRawStream) parts.push(obj.dict.toString(), Buffer.from(decodePDFRawStream(obj).decode()).toString('latin1'));
    else parts.push(obj.toString());
  }
  parts.push(doc.context.trailerInfo.Info?.toString() ?? '');
  return parts.join('\n');
}

/** How a formula reads in the document: its text form, the rows of aligned working one after another. */
export type MathsTexts = { inline: Map<string, string>; display: Map<number, string> };

/** The text forms of a source's formulas, by TeX (inline) and by first line (display). */
export async function mathsTexts(source: string, file: string): Promise<MathsTexts> {
  const notes = parseNotes(source, file);
  const typesetter = createTypesetter();
  const out: MathsTexts = { inline: new Map(), display: new Map() };
  const read = async (tex: string, display: boolean) => {
    const f = await typesetter.typeset(tex, display);
    return f.rows.length ? f.rows.map((r) => r.text).join(' ') : f.text;
  };
  try {
    for (const r of allRuns(notes.blocks)) {
      if (r.math?.display) out.display.set(r.line, await read(r.math.tex, true));
      else if (r.math) out.inline.set(r.math.tex, await read(r.math.tex, false));
    }
    const displays = async (blocks: Block[]) => {
      for (const b of blocks) {
        if (b.type === 'math') out.display.set(b.line, await read(b.tex, true));
        if (b.type === 'box') await displays(b.blocks);
      }
    };
    await displays(notes.blocks);
  } finally {
    typesetter.close();
  }
  return out;
}

const INLINE_MATHS = /\$(?=[^\s$])((?:\\.|[^$\\])*?(?:\\.|[^\s\\$]))\$/g;

/** The visible text of a notes source, in reading order, one piece per line, list item, cell or label. */
export function sourceTexts(source: string, maths: MathsTexts = { inline: new Map(), display: new Map() }): string[] {
  const lines = source.split(/\r?\n/);
  const end = lines.indexOf('---', 1);
  const out: string[] = [];
  let svg: string[] | null = null;
  let inDisplay = false;
  const inline = (t: string) =>
    t.replace(INLINE_MATHS, (all, tex: string) => {
      const text = maths.inline.get(tex);
      if (text === undefined) expect.fail(`no text form for the formula ${all}`);
      return text;
    });
  for (const [n, raw] of lines.entries()) {
    if (n <= end) continue;
    const lineNo = n + 1;
    const bare = raw
      .replace(/^> ?/, '')
      .replace(/^(- |\d+\. )/, '')
      .trim();
    if (inDisplay) {
      if (bare.endsWith('$$')) inDisplay = false;
      continue;
    }
    if (!svg && bare.startsWith('$$')) {
      const text = maths.display.get(lineNo);
      if (text === undefined) expect.fail(`no text form for the display formula on line ${lineNo}`);
      out.push(text);
      inDisplay = !(bare.length > 2 && bare.endsWith('$$'));
      continue;
    }
    if (svg) {
      if (raw.trim() === '```') {
        for (const m of svg.join('\n').matchAll(/<text\b[^>]*>([\s\S]*?)<\/text>/g)) out.push(decode(m[1]!));
        svg = null;
      } else svg.push(raw);
      continue;
    }
    if (raw.startsWith('```svg')) {
      svg = [];
      continue;
    }
    let t = raw.replace(/^#{1,3} /, '').replace(/^> ?/, '');
    t = t.replace(/^- /, '').replace(/^\d+\. /, '');
    if (/^\|[\s:|-]+\|$/.test(t.trim())) continue;
    const cells = t.trim().startsWith('|') ? t.trim().slice(1, -1).split('|') : [t];
    for (const c of cells)
      out.push(
        inline(c)
          .replace(/\[([^\]]*)\]\(#[^)]*\)/g, '$1')
          .replace(/\*/g, '')
          .replace(/\\\$/g, '$'),
      );
  }
  return out.map(squeeze).filter(Boolean);
}

/**
 * Asserts everything a reader relies on: size, outline, text, internal links landing on their
 * headings, the web link and the feedback link.
 */
export async function checkDocument(source: string, file: string, bytes: Uint8Array, feedbackEmail: string): Promise<PdfFacts> {
  expect(bytes.length, `${file}: size`).toBeLessThanOrEqual(MAX_BYTES);
  const notes = parseNotes(source, file);
  const facts = await readPdf(bytes);

  expect(facts.outline.map((o) => o.title)).toEqual(notes.sections.map((s) => s.text));

  // The text: title and contents first, then every piece of the source in order.
  const text = squeeze(
    facts.pages
      .flat()
      .map((i) => i.str)
      .join(''),
  );
  expect(text.startsWith(squeeze(notes.title)), `${file}: the document starts with its title`).toBe(true);
  let at = text.indexOf('Contents');
  expect(at).toBeGreaterThan(0);
  for (const s of notes.sections) {
    at = text.indexOf(squeeze(s.text), at);
    expect(at, `${file}: contents entry "${s.text}"`).toBeGreaterThan(0);
    at += squeeze(s.text).length;
  }
  for (const piece of sourceTexts(source, await mathsTexts(source, file))) {
    const found = text.indexOf(piece, at);
    if (found < 0) {
      const near = text.slice(at, at + 160);
      expect.fail(`${file}: "${piece}" is missing from the text after this point: "${near}"`);
    }
    at = found + piece.length;
  }

  // Every heading of level 1 or 2 has its destination, just above the heading's first line.
  const headings = notes.blocks.flatMap((b) => (b.type === 'heading' && b.level < 3 ? [b] : []));
  for (const h of headings) {
    const d = facts.destinations.get(h.slug);
    expect(d, `${file}: destination #${h.slug}`).toBeDefined();
    const { page, top } = d as { page: number; top: number };
    const first = facts.pages[page]!.find((i) => i.y < top && top - i.y < 45 && i.str.trim() && squeeze(h.text).startsWith(squeeze(i.str)));
    expect(first, `${file}: heading "${h.text}" at #${h.slug} (page ${page + 1})`).toBeDefined();
  }
  const bySlug = new Map(headings.map((h) => [h.slug, h]));
  for (const o of facts.outline) expect(bySlug.has(o.dest), `${file}: bookmark "${o.title}" -> #${o.dest}`).toBe(true);

  const internal = facts.links.filter((l) => l.dest);
  for (const l of internal) expect(facts.destinations.has(l.dest as string), `${file}: link to #${l.dest}`).toBe(true);
  // The contents: one link per section, in order.
  const contentsLinks = internal.slice(0, notes.sections.length).map((l) => l.dest);
  expect(contentsLinks).toEqual(notes.sections.map((s) => s.slug));

  // The structure tree: the title, every heading at its level and "More help", in reading order.
  const flat = (n: StructNode): StructNode[] => [n, ...n.children.flatMap(flat)];
  const tagged = facts.structure.flatMap((root) => root.children.flatMap(flat)).filter((n) => /^H[1-3]$/.test(n.role));
  expect(
    tagged.map((n) => `${n.role} ${squeeze(n.text)}`),
    `${file}: tagged headings`,
  ).toEqual([
    `H1 ${squeeze(notes.title)}`,
    ...notes.blocks.flatMap((b) => (b.type === 'heading' ? [`H${b.level} ${squeeze(b.text)}`] : [])),
    'H1 Morehelp',
  ]);
  expect(
    facts.links.every((l) => l.name),
    `${file}: every link is named`,
  ).toBe(true);

  const urls = facts.links.flatMap((l) => (l.url ? [l.url] : []));
  expect(urls).toContain(notes.web.url);
  expect(urls).toContain(feedbackUri(feedbackEmail, notes.title));
  expect(text).toContain(squeeze(notes.web.url));
  return facts;
}
