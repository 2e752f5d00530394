// Parser of the notes source format: front matter, then a small Markdown
// (markdown-it) of headings, paragraphs, lists, boxed blocks, pipe tables, maths and ```svg
// diagrams. Anything outside that subset is a mistake reported with its line, so that no
// content is silently dropped or changed.
import { NotesError } from './errors.mjs';
import { inlineRuns, plainText } from './inline.mjs';
import { notesMarkdown } from './markdown.mjs';
import { parseSvg } from './svg_parse.mjs';

/**
 * @typedef {import('./inline.mjs').Run} Run
 * @typedef {import('./inline.mjs').SourceLine} SourceLine
 * @typedef {import('./svg_parse.mjs').SvgRoot} SvgRoot
 * @typedef {import('markdown-it').Token} Token
 * @typedef {{ type: 'heading', level: 1 | 2 | 3, runs: Run[], text: string, slug: string, line: number }} Heading
 * @typedef {{ type: 'paragraph', runs: Run[], line: number }} Paragraph
 * @typedef {{ type: 'math', tex: string, line: number }} DisplayMath
 * @typedef {{ marker: string, runs: Run[], line: number }} ListItem a display formula as the whole item is one run with math.display
 * @typedef {{ type: 'list', ordered: boolean, items: ListItem[], line: number }} List
 * @typedef {'left' | 'center' | 'right'} Align
 * @typedef {{ type: 'table', header: Run[][], align: Align[], rows: Run[][][], line: number }} Table
 * @typedef {{ type: 'box', blocks: (Paragraph | List | Table | DisplayMath)[], line: number }} Box
 * @typedef {{ type: 'figure', svg: SvgRoot, caption: Run[] | null, line: number }} Figure
 * @typedef {Heading | Paragraph | DisplayMath | List | Table | Box | Figure} Block
 * @typedef {{ url: string, label: string, line: number }} WebLink
 * @typedef {{ file: string, title: string, titleLine: number, web: WebLink, blocks: Block[], sections: Heading[] }} Notes
 */

const CAPTION = /^Figure \d+:/;
const md = notesMarkdown();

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
  source = source.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const all = source.split('\n');
  const { title, titleLine, web, bodyStart } = parseFrontMatter(all, file);
  // The body keeps its place in the file, so that markdown-it's line numbers are the file's.
  const body = '\n'.repeat(bodyStart) + all.slice(bodyStart).join('\n');
  const tokens = md.parse(body, {});
  const blocks = new BlockReader(tokens, all, file).blocks();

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
 * The front matter's two keys, read line by line rather than as YAML, because the web label
 * may hold ": ".
 * @param {string[]} all
 * @param {string} file
 */
function parseFrontMatter(all, file) {
  if (all[0]?.trim() !== '---')
    throw new NotesError(file, 1, 'the file must start with front matter: a "---" line, title:, web:, and "---"');
  const close = all.findIndex((l, i) => i > 0 && l.trim() === '---');
  if (close < 0) throw new NotesError(file, 1, 'the front matter is not closed by a "---" line');
  const lines = all.slice(1, close);
  /** @type {Record<string, { value: string, line: number }>} */
  const fields = {};
  lines.forEach((text, n) => {
    const line = n + 2;
    if (!text.trim()) return;
    const m = /^([a-z]+):\s*(.*?)\s*$/.exec(text);
    if (!m) throw new NotesError(file, line, `front matter lines are "key: value"; got "${text}"`);
    const [, key = '', value = ''] = m;
    if (key !== 'title' && key !== 'web') throw new NotesError(file, line, `unknown front matter key "${key}" (only title and web)`);
    if (fields[key]) throw new NotesError(file, line, `"${key}" is given twice`);
    fields[key] = { value, line };
  });
  const title = fields.title;
  if (!title?.value) throw new NotesError(file, 1, 'the front matter needs a title');
  const webField = fields.web;
  if (!webField?.value) throw new NotesError(file, 1, 'the front matter needs web: <address> | <label>');
  const parts = webField.value.split(' | ');
  const [address = '', label = ''] = parts;
  if (parts.length !== 2 || !address.trim() || !label.trim()) {
    throw new NotesError(file, webField.line, 'web must be "<address> | <label>"');
  }
  const url = address.trim();
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    throw new NotesError(file, webField.line, `"${url}" is not a web address`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new NotesError(file, webField.line, `the web link must be an http(s) address, not "${parsed.protocol}"`);
  }
  return { title: title.value, titleLine: title.line, web: { url, label: label.trim(), line: webField.line }, bodyStart: close + 1 };
}

/** Reads markdown-it's block tokens into the notes' blocks, rejecting what the documents lack. */
class BlockReader {
  /**
   * @param {Token[]} tokens
   * @param {string[]} lines the source's lines
   * @param {string} file
   */
  constructor(tokens, lines, file) {
    this.tokens = tokens;
    this.lines = lines;
    this.file = file;
    this.i = 0;
  }

  /** @param {number} line 1-based @param {string} msg @returns {never} */
  fail(line, msg) {
    throw new NotesError(this.file, line, msg);
  }

  /** @param {Token} t 1-based first line of a block token */
  lineOf(t) {
    return (t.map?.[0] ?? 0) + 1;
  }

  /** @param {number} line 1-based */
  raw(line) {
    return this.lines[line - 1] ?? '';
  }

  /** @param {Token} inline @param {number} [line] */
  runs(inline, line = this.lineOf(inline)) {
    return inlineRuns(inline.children ?? [], line, this.file, (l) => this.raw(l));
  }

  /** The token at the reader's place: markdown-it closes what it opens, so a reader inside a container never runs out. */
  peek() {
    const t = this.tokens[this.i];
    if (!t) throw new Error('markdown: the tokens end inside a block');
    return t;
  }

  /** The token at the reader's place, stepping past it. */
  next() {
    const t = this.peek();
    this.i++;
    return t;
  }

  /** @param {string} type */
  expect(type) {
    const t = this.tokens[this.i++];
    if (t?.type !== type) throw new Error(`markdown: expected ${type}, got ${t?.type}`);
    return t;
  }

  /**
   * Blocks up to the closing token of the enclosing container (or the end).
   * @param {boolean} [top] false inside a boxed block
   * @returns {Block[]}
   */
  blocks(top = true) {
    /** @type {Block[]} */
    const out = [];
    const where = top ? '' : ' inside a boxed block';
    while (this.i < this.tokens.length) {
      const t = this.peek();
      const line = this.lineOf(t);
      if (t.type === 'blockquote_close') break;
      switch (t.type) {
        case 'heading_open': {
          if (t.markup === '=' || t.markup === '-') this.fail(line + 1, 'underlined headings are not supported; use # ');
          if (!top) this.fail(line, `headings are not allowed${where}`);
          const level = t.markup.length;
          if (level > 3) this.fail(line, `only headings of levels 1 to 3 are supported (got ${level} #)`);
          this.i++;
          const runs = this.runs(this.expect('inline'), line);
          this.expect('heading_close');
          if (runs.some((r) => r.link)) this.fail(line, 'a heading cannot hold a link');
          if (runs.some((r) => r.math)) this.fail(line, 'a heading cannot hold maths; write it in plain text');
          const text = plainText(runs);
          if (!text) this.fail(line, 'a heading needs some text');
          out.push({ type: 'heading', level: /** @type {1 | 2 | 3} */ (level), runs, text, slug: '', line });
          break;
        }
        case 'paragraph_open': {
          this.i++;
          const inline = this.expect('inline');
          this.expect('paragraph_close');
          const end = t.map?.[1] ?? line;
          for (let l = line; l <= end; l++) this.checkParagraphLine(l);
          if (CAPTION.test(this.raw(line))) this.fail(line, 'a "Figure N:" caption must come right after its ```svg diagram');
          if (/^\s*\|/.test(this.raw(line))) this.badTable(line, end);
          out.push({ type: 'paragraph', runs: this.runs(inline, line), line });
          break;
        }
        case 'math_block':
          this.i++;
          out.push(this.displayMath(t));
          break;
        case 'bullet_list_open':
        case 'ordered_list_open':
          out.push(this.list());
          break;
        case 'blockquote_open': {
          if (!top) this.fail(line, 'a boxed block cannot hold another one');
          const end = t.map?.[1] ?? line;
          for (let l = line; l <= end; l++) {
            const text = this.raw(l);
            if (/^>\S/.test(text)) this.fail(l, 'every line of a boxed block starts with "> " (a space after >)');
            if (text.trim() && !text.startsWith('>'))
              this.fail(l, 'every line of a boxed block starts with "> "; leave a blank line after the box');
          }
          this.i++;
          const content = this.blocks(false);
          this.expect('blockquote_close');
          if (content.length === 0) this.fail(line, 'an empty boxed block');
          out.push({ type: 'box', blocks: /** @type {Box['blocks']} */ (content), line });
          break;
        }
        case 'table_open':
          out.push(this.table());
          break;
        case 'fence': {
          this.i++;
          if (t.info.trim() !== 'svg') this.fail(line, `only \`\`\`svg fenced blocks are supported (got "${this.raw(line).trim()}")`);
          if (!top) this.fail(line, `diagrams are not allowed${where}`);
          const last = (t.map?.[1] ?? line) - 1 + 1;
          if (last <= line || !/^\s*```\s*$/.test(this.raw(last))) this.fail(line, 'the ```svg block is not closed by a ``` line');
          const svgLines = [];
          for (let l = line + 1; l < last; l++) svgLines.push({ text: this.raw(l), line: l });
          const svg = parseSvg(svgLines, this.file);
          // A "Figure N:" paragraph right after the diagram is its caption.
          /** @type {Run[] | null} */
          let caption = null;
          const next = this.tokens[this.i];
          if (next?.type === 'paragraph_open' && CAPTION.test(this.raw(this.lineOf(next)))) {
            this.i++;
            caption = this.runs(this.expect('inline'), this.lineOf(next));
            this.expect('paragraph_close');
          }
          out.push({ type: 'figure', svg, caption, line });
          break;
        }
        case 'code_block':
          this.fail(line, 'an indented line outside a list item (only list items continue, with two spaces)');
          break;
        case 'hr':
          this.fail(line, 'horizontal rules are not supported');
          break;
        case 'html_block':
          this.fail(line, 'HTML is not supported (diagrams go in ```svg blocks)');
          break;
        default:
          this.fail(line, `${t.type.replace(/_/g, ' ')} is not supported`);
      }
    }
    return out;
  }

  /** @param {number} line */
  checkParagraphLine(line) {
    const text = this.raw(line)
      .replace(/^(> ?)/, '')
      .trim();
    if (/^#+\S/.test(text)) this.fail(line, 'a heading needs a space after its # signs');
    if (/^=+$/.test(text)) this.fail(line, 'underlined headings are not supported; use # ');
  }

  /**
   * A paragraph of "|" lines is a table markdown-it did not accept: say why.
   * @param {number} line
   * @param {number} end
   */
  badTable(line, end) {
    if (end <= line) this.fail(line, 'a table needs a header row and a |---| row');
    this.fail(line + 1, 'the second row of a table is the rule row, such as |---|---|');
  }

  /** @param {Token} t @returns {DisplayMath} */
  displayMath(t) {
    const line = this.lineOf(t);
    if (!t.meta?.closed) this.fail(line, 'display maths opened with "$$" is not closed by a line ending in "$$"');
    if (!t.content.trim()) this.fail(line, 'empty display maths');
    return { type: 'math', tex: t.content, line };
  }

  /** @returns {List} */
  list() {
    const open = this.next();
    const line = this.lineOf(open);
    const ordered = open.type === 'ordered_list_open';
    if (!ordered && open.markup !== '-') this.fail(line, 'bullet items start with "- "');
    if (ordered && open.markup !== '.') this.fail(line, 'numbered items are written "1. text"');
    const close = ordered ? 'ordered_list_close' : 'bullet_list_close';
    /** @type {ListItem[]} */
    const items = [];
    while (this.peek().type !== close) {
      const item = this.expect('list_item_open');
      const itemLine = this.lineOf(item);
      const end = item.map?.[1] ?? itemLine;
      for (let l = itemLine + 1; l <= end; l++) {
        const text = this.raw(l);
        if (text.trim() && !/^(> )?\s{2,}\S/.test(text))
          this.fail(l, 'a line after a list item continues it only when indented by two spaces');
      }
      /** @type {Run[] | null} */
      let runs = null;
      while (this.peek().type !== 'list_item_close') {
        const t = this.peek();
        const l = this.lineOf(t);
        if (t.type === 'bullet_list_open' || t.type === 'ordered_list_open') this.fail(l, 'nested lists are not supported');
        if (runs) this.fail(l, 'a list item is one paragraph or one display formula');
        if (t.type === 'paragraph_open') {
          this.i++;
          runs = this.runs(this.expect('inline'), l);
          this.expect('paragraph_close');
        } else if (t.type === 'math_block') {
          this.i++;
          const m = this.displayMath(t);
          runs = [{ text: m.tex, bold: false, italic: false, link: null, line: m.line, math: { tex: m.tex, display: true } }];
        } else this.fail(l, `a list item holds text only (${t.type.replace(/_open$/, '').replace(/_/g, ' ')} is not supported)`);
      }
      this.i++;
      if (!runs || runs.length === 0) this.fail(itemLine, 'an empty list item');
      items.push({ marker: ordered ? `${item.info}.` : '•', runs, line: itemLine });
    }
    this.i++;
    return { type: 'list', ordered, items, line };
  }

  /** @returns {Table} */
  table() {
    const open = this.next();
    const line = this.lineOf(open);
    const end = open.map?.[1] ?? line;
    // markdown-it drops surplus cells and accepts rows without outer pipes: check the lines.
    const cellCount = (/** @type {number} */ l) => {
      const t = this.raw(l).replace(/^> ?/, '').trim();
      if (!t.startsWith('|') || !t.endsWith('|') || t.length < 2) this.fail(l, 'a table row starts and ends with "|"');
      return t.slice(1, -1).split('|').length;
    };
    const columns = cellCount(line);
    const rule = this.raw(line + 1)
      .replace(/^> ?/, '')
      .trim()
      .slice(1, -1)
      .split('|');
    if (!rule.every((c) => /^\s*:?-{3,}:?\s*$/.test(c)))
      this.fail(line + 1, 'the second row of a table is the rule row, such as |---|---|');
    if (rule.length !== columns) this.fail(line + 1, `the rule row has ${rule.length} cells, the header ${columns}`);
    for (let l = line + 2; l <= end; l++) {
      const n = cellCount(l);
      if (n !== columns) this.fail(l, `this row has ${n} cells, the header ${columns} (a "|" inside a cell splits it)`);
    }
    /** @type {Align[]} */
    let align = [];
    /** @type {Run[][]} */
    let header = [];
    /** @type {Run[][][]} */
    const rows = [];
    /** @type {Run[][]} */
    let row = [];
    let rowLine = line;
    while (this.peek().type !== 'table_close') {
      const t = this.next();
      if (t.type === 'tr_open') {
        rowLine = this.lineOf(t);
        row = [];
        rows.push(row);
      } else if (t.type === 'th_open' || t.type === 'td_open') {
        const style = String(t.attrGet('style') ?? '');
        if (t.type === 'th_open') align.push(style.includes('center') ? 'center' : style.includes('right') ? 'right' : 'left');
        const runs = this.runs(this.expect('inline'), rowLine);
        if (runs.some((r) => r.link)) this.fail(rowLine, 'a table cell cannot hold a link');
        row.push(runs);
      }
    }
    this.i++;
    header = rows.shift() ?? [];
    if (rows.length === 0) this.fail(line, 'a table needs at least one row under its header');
    align = align.slice(0, header.length);
    return { type: 'table', header, align, rows, line };
  }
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
