// Page breaking. The document is a flow of stacks (a heading, a paragraph, a box, a table...),
// each a column of unbreakable rows. A stack breaks only between rows and never after a row
// marked keepWithNext; a stack marked keepWithNext (a heading) never ends a page; a stack
// marked together moves to the next page whole when it fits there.
import { NotesError } from './errors.mjs';

/**
 * @typedef {{ h: number, gap: number, keepWithNext?: boolean, draw: (x: number, y: number) => void }} Row
 * @typedef {{
 *   rows: Row[], gap: number, padTop?: number, padBottom?: number, padLeft?: number,
 *   keepWithNext?: boolean, together?: boolean, repeat?: Row[], line: number,
 *   background?: (x: number, y: number, h: number, part: { first: boolean, last: boolean }) => void,
 *   first?: boolean, last?: boolean
 * }} Stack
 * @typedef {{ stack: Stack, y: number }} Placed
 */

/** @param {Row[]} rows */
export function rowsHeight(rows) {
  let h = 0;
  rows.forEach((r, i) => {
    h += (i ? r.gap : 0) + r.h;
  });
  return h;
}

/** @param {Stack} s */
export function stackHeight(s) {
  return (s.padTop ?? 0) + rowsHeight(s.rows) + (s.padBottom ?? 0);
}

/**
 * The largest legal first part of s no taller than avail, or null.
 * @param {Stack} s
 * @param {number} avail
 * @returns {[Stack, Stack] | null}
 */
function split(s, avail) {
  const pad = (s.padTop ?? 0) + (s.padBottom ?? 0);
  let best = 0;
  for (let k = 1; k < s.rows.length; k++) {
    if (rowsHeight(s.rows.slice(0, k)) + pad > avail) break;
    if (!s.rows[k - 1]?.keepWithNext && !(s.repeat && k <= s.repeat.length)) best = k;
  }
  if (best === 0) return null;
  const repeat = s.repeat ?? [];
  return [
    { ...s, rows: s.rows.slice(0, best), last: false },
    { ...s, rows: [...repeat, ...s.rows.slice(best)], gap: 0, first: false },
  ];
}

/**
 * Height of the smallest part of s that may stand at the bottom of a page.
 * @param {Stack} s
 * @param {number} pageBody
 */
function minFirst(s, pageBody) {
  const full = stackHeight(s);
  if (s.together && full <= pageBody) return full;
  const k = s.rows.findIndex((r, i) => !r.keepWithNext && !(s.repeat && i < s.repeat.length));
  if (k < 0) return full;
  return (s.padTop ?? 0) + rowsHeight(s.rows.slice(0, k + 1)) + (s.padBottom ?? 0);
}

/**
 * @param {Stack[]} stacks
 * @param {{ top: number, bottom: number, firstTop?: number }} frame page area: y of the top and bottom of the text
 * @param {string} file for messages
 * @returns {Placed[][]}
 */
export function paginate(stacks, frame, file) {
  const pageBody = frame.bottom - frame.top;
  /** @type {Placed[]} */
  let page = [];
  const pages = [page];
  let y = frame.firstTop ?? frame.top;
  let fresh = true;
  const newPage = () => {
    page = [];
    pages.push(page);
    y = frame.top;
    fresh = true;
  };
  /** @param {Stack} s @param {number} gap */
  const place = (s, gap) => {
    page.push({ stack: { first: true, last: true, ...s }, y: y + gap });
    y += gap + stackHeight(s);
    fresh = false;
  };
  const queue = [...stacks];
  let i = 0;
  while (i < queue.length) {
    const s = /** @type {Stack} */ (queue[i]);
    const gap = fresh ? 0 : s.gap;
    const room = frame.bottom - y - gap;
    if (s.keepWithNext && !fresh) {
      let need = stackHeight(s);
      for (const next of queue.slice(i + 1)) {
        need += next.gap + (next.keepWithNext ? stackHeight(next) : minFirst(next, pageBody));
        if (!next.keepWithNext) break;
      }
      if (need > room) {
        newPage();
        continue;
      }
    }
    const h = stackHeight(s);
    if (h <= room) {
      place(s, gap);
      i++;
      continue;
    }
    // Moving it would strand the heading placed just before it: split it instead.
    const afterHeading = page.at(-1)?.stack.keepWithNext ?? false;
    if (s.together && h <= pageBody && !fresh && !afterHeading) {
      newPage();
      continue;
    }
    const parts = split(s, room);
    if (parts) {
      place(parts[0], gap);
      queue[i] = parts[1];
      newPage();
      continue;
    }
    if (!fresh) {
      newPage();
      continue;
    }
    throw new NotesError(
      file,
      s.line,
      `this block is too tall for one page (${Math.round(h)} pt, a page holds ${Math.round(pageBody)} pt)`,
    );
  }
  return pages;
}
