// Parser of the notes source format: front matter, then a small Markdown of headings,
// paragraphs, lists, boxed blocks, pipe tables and ```svg diagrams. Anything else is a
// mistake reported with its line, so that no content is silently dropped.
import { NotesError } from './errors.mjs';
import { parseInline, plainText } from './inline.mjs';
import { parseSvg } from './svg_parse.mjs';

/**
 * @typedef {import('./inline.mjs').Run} Run
 * @typedef {import('./inline.mjs').SourceLine} SourceLine
 * @typedef {import('./svg_parse.mjs').SvgRoot} SvgRoot
 * @typedef {{ type: 'heading', level: 1 | 2 | 3, runs: Run[], text: string, slug: string, line: number }} Heading
 * @typedef {{ type: 'paragraph', runs: Run[], line: number }} Paragraph
 * @typedef {{ marker: string, runs: Run[], line: number }} ListItem
 * @typedef {{ type: 'list', ordered: boolean, items: ListItem[], line: number }} List
 * @typedef {'left' | 'center' | 'right'} Align
 * @typedef {{ type: 'table', header: Run[][], align: Align[], rows: Run[][][], line: number }} Table
 * @typedef {{ type: 'box', blocks: (Paragraph | List | Table)[], line: number }} Box
 * @typedef {{ type: 'figure', svg: SvgRoot, caption: Run[] | null, line: number }} Figure
 * @typedef {Heading | Paragraph | List | Table | Box | Figure} Block
 * @typedef {{ url: string, label: string, line: number }} WebLink
 * @typedef {{ file: string, title: string, titleLine: number, web: WebLink, blocks: Block[], sections: Heading[] }} Notes
 */

const HEADING = /^(#{1,6})(\s+)(.*)$/;
const BULLET = /^- (.*)$/;
const NUMBERED = /^(\d{1,3})\. (.*)$/;
const CAPTION = /^Figure \d+:/;

/**
 * The anchor name of a heading: lower case, letters and digits kept, other runs become "-".
 * @param {string} text
 */
export function slugify(text) {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * @param {string} source the whole chN.md text
 * @param {string} file its name, for messages
 * @returns {Notes}
 */
export function parseNotes(source, file) {
  const all = source.replace(/^\uFEFF/, '').split(/\r?\n/);
  const { title, titleLine, web, bodyStart } = parseFrontMatter(all, file);
  /** @type {SourceLine[]} */
  const lines = all.slice(bodyStart).map((text, i) => ({ text: text.replace(/\s+$/, ''), line: bodyStart + i + 1 }));
  const blocks = parseBlocks(lines, file, true);

  const slugs = new Set();
  /** @type {Heading[]} */
  const sections = [];
  for (const b of blocks) {
    if (b.type !== 'heading') continue;
    if (b.level === 1) sections.push(b);
    if (b.level > 2) continue;
    // Repeated headings get "-2", "-3": destination names must be unique.
    let slug = slugify(b.text) || 'section';
    for (let n = 2; slugs.has(slug); n++) slug = `${slugify(b.text) || 'section'}-${n}`;
    slugs.add(slug);
    b.slug = slug;
  }
  if (sections.length === 0) throw new NotesError(file, 0, 'no section: the notes need at least one "# " heading');
  for (const run of allRuns(blocks)) {
    if (run.link && !slugs.has(run.link.slug)) {
      throw new NotesError(file, run.link.line, `link to "#${run.link.slug}", but no level-1 or level-2 heading has that slug`);
    }
  }
  return { file, title, titleLine, web, blocks, sections };
}

/**
 * @param {string[]} all
 * @param {string} file
 */
function parseFrontMatter(all, file) {
  if (all[0]?.trim() !== '---') throw new NotesError(file, 1, 'the file must start with front matter: a "---" line, title:, web:, and "---"');
  /** @type {Record<string, { value: string, line: number }>} */
  const fields = {};
  let i = 1;
  for (; i < all.length && all[i].trim() !== '---'; i++) {
    if (!all[i].trim()) continue;
    const m = /^([a-z]+):\s*(.*?)\s*$/.exec(all[i]);
    if (!m) throw new NotesError(file, i + 1, `front matter lines are "key: value"; got "${all[i]}"`);
    if (m[1] !== 'title' && m[1] !== 'web') throw new NotesError(file, i + 1, `unknown front matter key "${m[1]}" (only title and web)`);
    if (fields[m[1]]) throw new NotesError(file, i + 1, `"${m[1]}" is given twice`);
    fields[m[1]] = { value: m[2], line: i + 1 };
  }
  if (i >= all.length) throw new NotesError(file, 1, 'the front matter is not closed by a "---" line');
  const title = fields.title;
  if (!title?.value) throw new NotesError(file, 1, 'the front matter needs a title');
  const webField = fields.web;
  if (!webField?.value) throw new NotesError(file, 1, 'the front matter needs web: <address> | <label>');
  const parts = webField.value.split(' | ');
  if (parts.length !== 2 || !parts[0].trim() || !parts[1].trim()) {
    throw new NotesError(file, webField.line, 'web must be "<address> | <label>"');
  }
  const url = parts[0].trim();
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    throw new NotesError(file, webField.line, `"${url}" is not a web address`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new NotesError(file, webField.line, `the web link must be an http(s) address, not "${parsed.protocol}"`);
  }
  return {
    title: title.value,
    titleLine: title.line,
    web: { url, label: parts[1].trim(), line: webField.line },
    bodyStart: i + 1,
  };
}

/**
 * @param {SourceLine[]} lines
 * @param {string} file
 * @param {boolean} top false inside a boxed block, where only paragraphs, lists and tables may stand
 * @returns {Block[]}
 */
function parseBlocks(lines, file, top) {
  /** @type {Block[]} */
  const blocks = [];
  const fail = (/** @type {number} */ line, /** @type {string} */ msg) => {
    throw new NotesError(file, line, msg);
  };
  const where = top ? '' : ' inside a boxed block';
  let i = 0;
  while (i < lines.length) {
    const { text, line } = lines[i];
    if (!text.trim()) {
      i++;
      continue;
    }
    if (text.startsWith('```')) {
      const lang = text.slice(3).trim();
      if (lang !== 'svg') fail(line, `only \`\`\`svg fenced blocks are supported (got "${text}")`);
      if (!top) fail(line, `diagrams are not allowed${where}`);
      const end = lines.findIndex((l, j) => j > i && l.text.trim() === '```');
      if (end < 0) fail(line, 'the ```svg block is not closed by a ``` line');
      const svg = parseSvg(lines.slice(i + 1, end), file);
      i = end + 1;
      // A "Figure N:" paragraph right after the diagram is its caption.
      let j = i;
      while (j < lines.length && !lines[j].text.trim()) j++;
      /** @type {Run[] | null} */
      let caption = null;
      if (j < lines.length && CAPTION.test(lines[j].text)) {
        const para = takeParagraph(lines, j);
        caption = parseInline(para.lines, file);
        i = para.next;
      }
      blocks.push({ type: 'figure', svg, caption, line });
      continue;
    }
    const h = HEADING.exec(text);
    if (h || /^#+\S/.test(text)) {
      if (!h) fail(line, 'a heading needs a space after its # signs');
      else {
        if (!top) fail(line, `headings are not allowed${where}`);
        if (h[1].length > 3) fail(line, `only headings of levels 1 to 3 are supported (got ${h[1].length} #)`);
        const runs = parseInline([{ text: h[3], line }], file);
        if (runs.some((r) => r.link)) fail(line, 'a heading cannot hold a link');
        const textOnly = plainText(runs);
        if (!textOnly) fail(line, 'a heading needs some text');
        blocks.push({ type: 'heading', level: /** @type {1 | 2 | 3} */ (h[1].length), runs, text: textOnly, slug: '', line });
        i++;
        continue;
      }
    }
    if (text.startsWith('>')) {
      if (!top) fail(line, `a boxed block cannot hold another one`);
      /** @type {SourceLine[]} */
      const inner = [];
      while (i < lines.length && lines[i].text.startsWith('>')) {
        const t = lines[i].text;
        if (t.length > 1 && t[1] !== ' ') fail(lines[i].line, 'every line of a boxed block starts with "> " (a space after >)');
        inner.push({ text: t.slice(2), line: lines[i].line });
        i++;
      }
      const content = parseBlocks(inner, file, false);
      if (content.length === 0) fail(line, 'an empty boxed block');
      blocks.push({ type: 'box', blocks: /** @type {Box['blocks']} */ (content), line });
      continue;
    }
    if (text.startsWith('|')) {
      const start = i;
      while (i < lines.length && lines[i].text.startsWith('|')) i++;
      blocks.push(parseTable(lines.slice(start, i), file));
      continue;
    }
    if (BULLET.test(text) || NUMBERED.test(text)) {
      const list = takeList(lines, i, file);
      blocks.push(list.block);
      i = list.next;
      continue;
    }
    if (/^\s+\S/.test(text)) fail(line, 'an indented line outside a list item (only list items continue, with two spaces)');
    if (CAPTION.test(text)) fail(line, 'a "Figure N:" caption must come right after its ```svg diagram');
    const para = takeParagraph(lines, i);
    for (const l of para.lines) checkParagraphLine(l.text, l.line, fail);
    blocks.push({ type: 'paragraph', runs: parseInline(para.lines, file), line });
    i = para.next;
  }
  return blocks;
}

/**
 * Lines that look like Markdown outside the supported subset.
 * @param {string} text
 * @param {number} line
 * @param {(line: number, msg: string) => never} fail
 */
function checkParagraphLine(text, line, fail) {
  text = text.trim();
  if (/^(\*\*\*+|---+|___+)$/.test(text)) fail(line, 'horizontal rules are not supported');
  if (/^[*+] /.test(text)) fail(line, 'bullet items start with "- "');
  if (/^\d+\) /.test(text)) fail(line, 'numbered items are written "1. text"');
  if (/^=+$/.test(text)) fail(line, 'underlined headings are not supported; use # ');
  if (/^<\/?[a-zA-Z]/.test(text)) fail(line, 'HTML is not supported (diagrams go in ```svg blocks)');
}

/**
 * @param {SourceLine} l
 */
function startsBlock(l) {
  const t = l.text;
  return !t.trim() || t.startsWith('```') || t.startsWith('#') || t.startsWith('>') || t.startsWith('|') || BULLET.test(t) || NUMBERED.test(t);
}

/**
 * @param {SourceLine[]} lines
 * @param {number} i
 */
function takeParagraph(lines, i) {
  const out = [lines[i]];
  let j = i + 1;
  while (j < lines.length && !startsBlock(lines[j])) {
    out.push(lines[j]);
    j++;
  }
  return { lines: out, next: j };
}

/**
 * @param {SourceLine[]} lines
 * @param {number} i
 * @param {string} file
 * @returns {{ block: List, next: number }}
 */
function takeList(lines, i, file) {
  const ordered = NUMBERED.test(lines[i].text);
  /** @type {ListItem[]} */
  const items = [];
  let j = i;
  while (j < lines.length) {
    const t = lines[j].text;
    const m = ordered ? NUMBERED.exec(t) : BULLET.exec(t);
    if (!m) break;
    const itemLines = [{ text: ordered ? m[2] : m[1], line: lines[j].line }];
    j++;
    while (j < lines.length && /^ {2,}\S/.test(lines[j].text)) {
      const cont = lines[j].text.trim();
      if (BULLET.test(cont) || NUMBERED.test(cont)) throw new NotesError(file, lines[j].line, 'nested lists are not supported');
      itemLines.push({ text: cont, line: lines[j].line });
      j++;
    }
    const runs = parseInline(itemLines, file);
    if (runs.length === 0) throw new NotesError(file, lines[j - 1].line, 'an empty list item');
    items.push({ marker: ordered ? `${m[1]}.` : '•', runs, line: itemLines[0].line });
  }
  return { block: { type: 'list', ordered, items, line: lines[i].line }, next: j };
}

/**
 * @param {SourceLine[]} rows
 * @param {string} file
 * @returns {Table}
 */
function parseTable(rows, file) {
  /** @param {SourceLine} l */
  const cells = (l) => {
    const t = l.text.trim();
    if (!t.endsWith('|') || t.length < 2) throw new NotesError(file, l.line, 'a table row starts and ends with "|"');
    return t.slice(1, -1).split('|').map((c) => c.trim());
  };
  if (rows.length < 2) throw new NotesError(file, rows[0].line, 'a table needs a header row and a |---| row');
  const header = cells(rows[0]);
  const rule = cells(rows[1]);
  if (!rule.every((c) => /^:?-{3,}:?$/.test(c))) {
    throw new NotesError(file, rows[1].line, 'the second row of a table is the rule row, such as |---|---|');
  }
  if (rule.length !== header.length) throw new NotesError(file, rows[1].line, `the rule row has ${rule.length} cells, the header ${header.length}`);
  /** @type {Align[]} */
  const align = rule.map((c) => (c.startsWith(':') && c.endsWith(':') ? 'center' : c.endsWith(':') ? 'right' : 'left'));
  /** @param {string} c @param {number} line */
  const cell = (c, line) => {
    const runs = parseInline([{ text: c, line }], file);
    if (runs.some((r) => r.link)) throw new NotesError(file, line, 'a table cell cannot hold a link');
    return runs;
  };
  const body = rows.slice(2).map((r) => {
    const cs = cells(r);
    if (cs.length !== header.length) {
      throw new NotesError(file, r.line, `this row has ${cs.length} cells, the header ${header.length} (a "|" inside a cell splits it)`);
    }
    return cs.map((c) => cell(c, r.line));
  });
  if (body.length === 0) throw new NotesError(file, rows[0].line, 'a table needs at least one row under its header');
  return { type: 'table', header: header.map((c) => cell(c, rows[0].line)), align, rows: body, line: rows[0].line };
}

/**
 * Every inline run of the blocks, in reading order.
 * @param {Block[]} blocks
 * @returns {Generator<Run>}
 */
export function* allRuns(blocks) {
  for (const b of blocks) {
    if (b.type === 'heading' || b.type === 'paragraph') yield* b.runs;
    else if (b.type === 'list') for (const it of b.items) yield* it.runs;
    else if (b.type === 'table') for (const row of [b.header, ...b.rows]) for (const c of row) yield* c;
    else if (b.type === 'box') yield* allRuns(b.blocks);
    else if (b.type === 'figure' && b.caption) yield* b.caption;
  }
}
