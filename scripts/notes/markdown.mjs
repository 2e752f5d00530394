// The Markdown reader of the notes: markdown-it, set up for the small dialect the documents
// support, with two rules of our own for maths: inline $...$ and display $$ ... $$.
import MarkdownIt from 'markdown-it';

/**
 * @typedef {import('markdown-it').MarkdownIt} MarkdownItType
 * @typedef {import('markdown-it').StateInline} StateInline
 * @typedef {import('markdown-it').StateBlock} StateBlock
 */

/**
 * Inline maths: "$" not followed by a space opens, "$" not preceded by a space closes.
 * Anything else with a dollar sign is left as an error token, reported with its line by the
 * reader of the tokens (the rule itself does not know the line).
 * @param {StateInline} state
 * @param {boolean} silent
 */
function inlineMath(state, silent) {
  const { src, pos } = state;
  if (src[pos] !== '$') return false;
  if (silent) {
    // Only a well-formed formula may be skipped over, for instance inside a link's text.
    const end = closingDollar(src, pos);
    if (end < 0) return false;
    state.pos = end + 1;
    return true;
  }
  if (src[pos + 1] === '$') {
    const t = state.push('notes_error', '', 0);
    t.meta = { message: 'display maths ($$ ... $$) stands as a paragraph of its own, not inside a line' };
    state.pos = pos + 2;
    return true;
  }
  const end = closingDollar(src, pos);
  if (end < 0) {
    const t = state.push('notes_error', '', 0);
    t.meta = {
      message: /\s/.test(src[pos + 1] ?? ' ')
        ? 'a "$" followed by a space: inline maths is $...$ with no space inside the dollars (a dollar sign is \\$)'
        : 'unclosed $ (inline maths): close it with a "$" that has no space before it',
    };
    state.pos = pos + 1;
    return true;
  }
  const t = state.push('math_inline', 'math', 0);
  t.content = src.slice(pos + 1, end);
  t.markup = '$';
  state.pos = end + 1;
  return true;
}

/**
 * The "$" that closes the formula opened at pos, or -1.
 * @param {string} src
 * @param {number} pos
 */
function closingDollar(src, pos) {
  const next = src[pos + 1];
  if (!next || /\s|\$/.test(next)) return -1;
  for (let i = pos + 1; i < src.length; i++) {
    if (src[i] === '\\') {
      i++;
      continue;
    }
    if (src[i] === '$') return /\s/.test(src.charAt(i - 1)) ? -1 : i;
  }
  return -1;
}

/**
 * One line's entry of markdown-it's line tables, which have one for every line before endLine.
 * @param {number[]} table
 * @param {number} line
 */
const at = (table, line) => /** @type {number} */ (table[line]);

/**
 * Display maths: a block that starts with "$$" and ends with a line ending in "$$".
 * @param {StateBlock} state
 * @param {number} startLine
 * @param {number} endLine
 * @param {boolean} silent
 */
function displayMath(state, startLine, endLine, silent) {
  const start = at(state.bMarks, startLine) + at(state.tShift, startLine);
  if (at(state.sCount, startLine) - state.blkIndent >= 4) return false;
  if (!state.src.startsWith('$$', start)) return false;
  if (silent) return true;
  let line = startLine;
  let closed = false;
  let text = state.src.slice(start + 2, state.eMarks[startLine]);
  /** @type {string[]} */
  const parts = [];
  for (;;) {
    const trimmed = text.trimEnd();
    if (trimmed.endsWith('$$') && (line > startLine || trimmed.length >= 2)) {
      parts.push(trimmed.slice(0, -2));
      closed = true;
      break;
    }
    parts.push(text);
    line++;
    if (line >= endLine || state.isEmpty(line) || at(state.sCount, line) < state.blkIndent) break;
    text = state.src.slice(at(state.bMarks, line) + at(state.tShift, line), state.eMarks[line]);
  }
  const token = state.push('math_block', 'math', 0);
  token.content = parts.join('\n').trim();
  token.map = [startLine, closed ? line + 1 : line];
  token.meta = { closed };
  token.markup = '$$';
  state.line = closed ? line + 1 : line;
  return true;
}

/** @returns {MarkdownItType} */
export function notesMarkdown() {
  const md = new MarkdownIt('default', { html: true, linkify: false, typographer: false });
  // Link reference definitions would swallow lines silently; there are no such links here.
  md.disable(['reference']);
  md.inline.ruler.after('escape', 'math_inline', inlineMath);
  md.block.ruler.before('fence', 'math_block', displayMath, { alt: ['paragraph', 'blockquote', 'list'] });
  return md;
}
