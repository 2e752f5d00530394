// Inline markup of the notes: **bold**, *italic*, and [text](#slug) links inside the document.
import { NotesError } from './errors.mjs';

/**
 * @typedef {{ slug: string, line: number }} InternalLink
 * @typedef {{ text: string, bold: boolean, italic: boolean, link: InternalLink | null, line: number }} Run
 * @typedef {{ text: string, line: number }} SourceLine
 */

const LINK = /\[([^\]]*)\]\(([^)]*)\)/y;
const HTML_TAG = /<\/?[a-zA-Z][a-zA-Z0-9]*(\s[^<>]*)?\/?>/;

/**
 * Parses the text of one paragraph (its lines joined by single spaces) into styled runs.
 * @param {SourceLine[]} lines the paragraph's lines with their 1-based numbers
 * @param {string} file
 * @returns {Run[]}
 */
export function parseInline(lines, file) {
  // Offsets of each line in the joined text, to report a mistake on its own line.
  const starts = [];
  let text = '';
  for (const l of lines) {
    if (text) text += ' ';
    starts.push({ at: text.length, line: l.line });
    text += l.text.trim();
  }
  const lineAt = (/** @type {number} */ pos) => {
    let line = lines[0]?.line ?? 0;
    for (const s of starts) if (s.at <= pos) line = s.line;
    return line;
  };
  const fail = (/** @type {number} */ pos, /** @type {string} */ msg) => {
    throw new NotesError(file, lineAt(pos), msg);
  };

  const tag = HTML_TAG.exec(text);
  if (tag) fail(tag.index, `HTML is not supported: "${tag[0]}"`);

  /** @type {Run[]} */
  const runs = [];
  let bold = false;
  let italic = false;
  let boldAt = 0;
  let italicAt = 0;
  /** @type {InternalLink | null} */
  let link = null;
  let buf = '';
  let bufAt = 0;
  const flush = () => {
    if (buf) runs.push({ text: buf, bold, italic, link, line: lineAt(bufAt) });
    buf = '';
  };

  /** @param {number} from @param {number} to */
  const scan = (from, to) => {
    let i = from;
    while (i < to) {
      const ch = text[i];
      if (ch === '*') {
        let n = 1;
        while (text[i + n] === '*') n++;
        if (n > 3) fail(i, `"${'*'.repeat(n)}" is not valid markup; use **bold** or *italic*`);
        flush();
        if (n === 3) {
          if (bold !== italic) fail(i, '"***" here is ambiguous; close ** and * separately');
          bold = italic = !bold;
          boldAt = italicAt = i;
        } else if (n === 2) {
          bold = !bold;
          boldAt = i;
        } else {
          italic = !italic;
          italicAt = i;
        }
        i += n;
        continue;
      }
      if (ch === '`') fail(i, 'inline code (`) is not supported');
      if (ch === '~' && text[i + 1] === '~') fail(i, 'strikethrough (~~) is not supported');
      if (ch === '!' && text[i + 1] === '[') fail(i, 'images are not supported; draw a diagram in a ```svg block');
      if (ch === '[') {
        LINK.lastIndex = i;
        const m = LINK.exec(text);
        if (m && m.index === i && i + m[0].length <= to) {
          if (link) fail(i, 'a link cannot contain another link');
          const target = m[2].trim();
          if (!target.startsWith('#')) {
            fail(i, `only links inside the document are supported, as [text](#slug); "${target}" is not one (the web link goes in the front matter)`);
          }
          const slug = target.slice(1);
          if (!slug) fail(i, 'a link needs a target after "#"');
          if (!m[1].trim()) fail(i, 'a link needs some text');
          flush();
          link = { slug, line: lineAt(i) };
          scan(i + 1, i + 1 + m[1].length);
          flush();
          link = null;
          i += m[0].length;
          continue;
        }
      }
      if (!buf) bufAt = i;
      buf += ch;
      i++;
    }
  };
  scan(0, text.length);
  flush();
  if (bold) fail(boldAt, 'unclosed ** (bold)');
  if (italic) fail(italicAt, 'unclosed * (italic)');
  return normaliseSpaces(runs);
}

/**
 * Collapses runs of white space (also across run borders) and trims the ends.
 * @param {Run[]} runs
 */
function normaliseSpaces(runs) {
  /** @type {Run[]} */
  const out = [];
  let lastSpace = true;
  for (const r of runs) {
    let t = r.text.replace(/[ \t]+/g, ' ');
    if (lastSpace && t.startsWith(' ')) t = t.slice(1);
    if (!t) continue;
    lastSpace = t.endsWith(' ');
    out.push({ ...r, text: t });
  }
  const last = out[out.length - 1];
  if (last && last.text.endsWith(' ')) {
    last.text = last.text.slice(0, -1);
    if (!last.text) out.pop();
  }
  return out;
}

/** @param {Run[]} runs */
export function plainText(runs) {
  return runs.map((r) => r.text).join('');
}
