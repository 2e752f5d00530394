// Inline markup of the notes, read from markdown-it's inline tokens: **bold**, *italic*,
// [text](#slug) links inside the document and $...$ maths. Everything else is a mistake.
import { NotesError } from './errors.mjs';

/**
 * @typedef {{ slug: string, line: number }} InternalLink
 * @typedef {{ tex: string, display: boolean }} Maths
 * @typedef {{ text: string, bold: boolean, italic: boolean, link: InternalLink | null, line: number, math?: Maths }} Run
 * @typedef {{ text: string, line: number }} SourceLine
 * @typedef {import('markdown-it').Token} Token
 */

/**
 * @param {Token[]} children the inline token's children
 * @param {number} firstLine 1-based line of the text's first line
 * @param {string} file
 * @param {(line: number) => string} sourceLine the raw text of a line, for messages
 * @returns {Run[]}
 */
export function inlineRuns(children, firstLine, file, sourceLine) {
  /** @type {Run[]} */
  const runs = [];
  let line = firstLine;
  let bold = false;
  let italic = false;
  /** @type {InternalLink | null} */
  let link = null;
  /** @type {(msg: string) => never} */
  const fail = (msg) => {
    throw new NotesError(file, line, msg);
  };
  const push = (/** @type {string} */ text) => {
    if (!text) return;
    const last = runs[runs.length - 1];
    if (last && !last.math && last.bold === bold && last.italic === italic && last.link === link) last.text += text;
    else runs.push({ text, bold, italic, link, line });
  };
  for (const t of children) {
    switch (t.type) {
      case 'text':
      case 'text_special':
        checkText(t.content, fail);
        push(t.content);
        break;
      case 'softbreak':
      case 'hardbreak':
        push(' ');
        line++;
        break;
      case 'strong_open':
      case 'strong_close':
        bold = t.type === 'strong_open';
        break;
      case 'em_open':
      case 'em_close':
        italic = t.type === 'em_open';
        break;
      case 'link_open': {
        const target = String(t.attrGet('href') ?? '').trim();
        if (link) fail('a link cannot contain another link');
        if (t.markup === 'autolink' || !target.startsWith('#')) {
          fail(
            `only links inside the document are supported, as [text](#slug); "${target}" is not one (the web link goes in the front matter)`,
          );
        }
        const slug = target.slice(1);
        if (!slug) fail('a link needs a target after "#"');
        link = { slug: decodeURIComponent(slug), line };
        break;
      }
      case 'link_close': {
        const last = runs[runs.length - 1];
        if (!last || last.link !== link || !plainText([last]).trim()) fail('a link needs some text');
        link = null;
        break;
      }
      case 'math_inline':
        runs.push({ text: t.content, bold, italic, link, line, math: { tex: t.content, display: false } });
        break;
      case 'notes_error':
        // markdown.mjs's maths rule gives every error token its message.
        fail(/** @type {{ message: string }} */ (t.meta).message);
        break;
      case 'code_inline':
        fail('inline code (`) is not supported');
        break;
      case 's_open':
        fail('strikethrough (~~) is not supported');
        break;
      case 'image':
        fail('images are not supported; draw a diagram in a ```svg block');
        break;
      case 'html_inline':
        fail(`HTML is not supported: "${t.content}"`);
        break;
      default:
        fail(`"${sourceLine(line).trim()}": ${t.type.replace(/_/g, ' ')} is not supported`);
    }
  }
  return normaliseSpaces(runs);
}

/**
 * Emphasis markers markdown-it could not pair are left in the text: they are unclosed.
 * @param {string} text
 * @param {(msg: string) => never} fail
 */
function checkText(text, fail) {
  const stars = /\*+/.exec(text);
  if (stars) {
    const n = stars[0].length;
    if (n > 3) fail(`"${stars[0]}" is not valid markup; use **bold** or *italic*`);
    if (n === 3) fail('"***" here is not closed; close ** and * separately');
    fail(n === 2 ? 'unclosed ** (bold)' : 'unclosed * (italic); write × for times');
  }
  if (text.includes('~~')) fail('strikethrough (~~) is not supported');
  const quote = /['"]/.exec(text);
  if (quote) fail(`straight quote (${quote[0]}): write ’ for an apostrophe, and ‘…’ or “…” around a quotation`);
}

/**
 * Collapses runs of white space (also across run borders) and trims the ends; maths is kept
 * as written.
 * @param {Run[]} runs
 */
function normaliseSpaces(runs) {
  /** @type {Run[]} */
  const out = [];
  let lastSpace = true;
  for (const r of runs) {
    if (r.math) {
      out.push(r);
      lastSpace = false;
      continue;
    }
    let t = r.text.replace(/[ \t\n]+/g, ' ');
    if (lastSpace && t.startsWith(' ')) t = t.slice(1);
    if (!t) continue;
    lastSpace = t.endsWith(' ');
    out.push({ ...r, text: t });
  }
  const last = out[out.length - 1];
  if (last && !last.math && last.text.endsWith(' ')) {
    last.text = last.text.slice(0, -1);
    if (!last.text) out.pop();
  }
  return out;
}

/** @param {Run[]} runs */
export function plainText(runs) {
  return runs.map((r) => r.text).join('');
}
