// Just enough of a PDF file's structure to damage it on purpose: its objects, streams, trailer and
// cross-reference table, and incremental updates that redefine objects. Works on the chapter documents,
// which keep every object in the open (no object streams). Text is handled as latin1, one char per byte.

export const toText = (/** @type {Uint8Array} */ bytes) => Buffer.from(bytes).toString('latin1');
export const toBytes = (/** @type {string} */ text) => Buffer.from(text, 'latin1');

/**
 * @typedef {{ num: number, body: string }} PdfObject an object's number and its text after "num 0 obj"
 * @typedef {Record<string, string>} TrailerEntries
 */

/** The last trailer: the catalog's object number, /Size and the offset that startxref gives. @param {string} text */
export function trailerOf(text) {
  const at = text.lastIndexOf('trailer');
  if (at < 0) throw new Error('no trailer');
  const trailer = text.slice(at);
  const root = /\/Root\s+(\d+)\s+0\s+R/.exec(trailer);
  const size = /\/Size\s+(\d+)/.exec(trailer);
  const startxref = /startxref\s+(\d+)/.exec(trailer);
  if (!root || !size || !startxref) throw new Error('incomplete trailer');
  return { at, root: Number(root[1]), size: Number(size[1]), startxref: Number(startxref[1]) };
}

/**
 * Where object `num` is defined (its last definition): the offsets of "num 0 obj" and just past its dictionary or value.
 * @param {string} text
 * @param {number} num
 */
export function findObject(text, num) {
  const pattern = new RegExp(`(^|[\\r\\n])${num} 0 obj`, 'g');
  let start = -1;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) start = m.index + (m[1] ?? '').length;
  if (start < 0) throw new Error(`object ${num} not found`);
  const bodyStart = text.indexOf('obj', start) + 3;
  const end = text.indexOf('endobj', bodyStart);
  const streamAt = text.indexOf('stream', bodyStart);
  const bodyEnd = streamAt >= 0 && streamAt < end ? streamAt : end;
  return { start, bodyStart, bodyEnd, end: end + 'endobj'.length, body: text.slice(bodyStart, bodyEnd).trim() };
}

/** The object number of the catalog's page tree root, and its direct kids. @param {string} text */
export function pageTree(text) {
  const { root } = trailerOf(text);
  const catalog = findObject(text, root).body;
  const pages = Number(/\/Pages\s+(\d+)\s+0\s+R/.exec(catalog)?.[1]);
  const body = findObject(text, pages).body;
  const kidList = /\/Kids\s*\[([^\]]*)\]/.exec(body)?.[1];
  const countValue = /\/Count\s+(\d+)/.exec(body)?.[1];
  if (kidList === undefined || countValue === undefined) throw new Error(`page tree ${pages} has no /Kids or /Count`);
  const kids = [...kidList.matchAll(/(\d+)\s+0\s+R/g)].map((m) => Number(m[1]));
  const count = Number(countValue);
  return { root, pages, body, kids, count };
}

/** Every stream object: its number, the offsets of its /Length value and of its data. @param {string} text */
export function streams(text) {
  const found = [];
  const pattern = /(\d+) 0 obj\s*<<((?:(?!endobj)[\s\S])*?)>>\s*stream\r?\n/g;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    const [whole, num, dict = ''] = m;
    const dictStart = m.index + whole.indexOf('<<');
    const length = /\/Length\s+(\d+)(?!\s+\d+\s+R)/.exec(dict);
    if (!length) continue;
    const [entry, digits = ''] = length;
    const lengthStart = dictStart + 2 + length.index + entry.length - digits.length;
    const dataStart = m.index + whole.length;
    found.push({
      num: Number(num),
      dict,
      lengthStart,
      lengthEnd: lengthStart + digits.length,
      length: Number(digits),
      dataStart,
      data: text.slice(dataStart, dataStart + Number(digits)),
    });
  }
  return found;
}

/** The offset of the classic cross-reference table ("xref" keyword) that the last startxref points at. @param {string} text */
export function xrefTable(text) {
  const { at, startxref } = trailerOf(text);
  if (text.startsWith('xref', startxref)) return { start: startxref, end: at };
  const start = text.lastIndexOf('\nxref') + 1;
  if (start <= 0) throw new Error('no xref table');
  return { start, end: at };
}

/**
 * Appends an incremental update that (re)defines `objects` ({ num, body } where body is the text after
 * "num 0 obj", stream included), with its own cross-reference section and a trailer whose /Prev is the
 * previous table. `trailer` adds or overrides entries of the new trailer: an object, or a function of the
 * new table's offset that returns one (e.g. (at) => ({ Prev: String(at) }) for a table that names itself).
 * @param {Uint8Array} bytes
 * @param {readonly PdfObject[]} objects
 * @param {TrailerEntries | ((xrefAt: number) => TrailerEntries)} [trailer]
 */
export function appendUpdate(bytes, objects, trailer = {}) {
  let text = toText(bytes);
  if (!text.endsWith('\n')) text += '\n';
  const previous = trailerOf(text);
  const offsets = [];
  for (const { num, body } of objects) {
    offsets.push({ num, offset: text.length });
    text += `${num} 0 obj\n${body}\nendobj\n`;
  }
  const xrefAt = text.length;
  text += 'xref\n';
  for (const { num, offset } of [...offsets].sort((a, b) => a.num - b.num)) {
    text += `${num} 1\n${String(offset).padStart(10, '0')} 00000 n \n`;
  }
  const size = Math.max(previous.size, ...objects.map((o) => o.num + 1));
  const extra = typeof trailer === 'function' ? trailer(xrefAt) : trailer;
  const entries = { Size: String(size), Root: `${previous.root} 0 R`, Prev: String(previous.startxref), ...extra };
  text += `trailer\n<< ${Object.entries(entries)
    .map(([key, value]) => `/${key} ${value}`)
    .join(' ')} >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return toBytes(text);
}

/**
 * A stream object's text after "num 0 obj": its dictionary entries (without /Length) and its data.
 * @param {string} dictEntries
 * @param {string} data
 * @param {number} [length] what /Length says, the data's own length unless told
 */
export function streamBody(dictEntries, data, length = data.length) {
  return `<< ${dictEntries} /Length ${length} >>\nstream\n${data}\nendstream`;
}

/**
 * Replaces `text[start, end)` by `value`, padded with spaces to the same width when it is shorter, so no offset moves.
 * @param {string} text
 * @param {number} start
 * @param {number} end
 * @param {string} value
 */
export function overwrite(text, start, end, value) {
  const width = end - start;
  const padded = value.length < width ? value.padEnd(width, ' ') : value;
  return text.slice(0, start) + padded + text.slice(end);
}
