// Chapter documents whose drawing never ends, or ends only after much work. pdf.js breaks a form that draws
// itself, but not a cycle that passes through a tiling pattern: a pattern's cell is read as a fresh content
// stream, so form → pattern → form … is read for ever, in the worker, without waiting on anything.
//   node tests/support/damage/runaway.mjs outDir    (writes one file of each kind, from chapter 1)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appendUpdate, findObject, streamBody, toText, trailerOf, pageTree } from './pdf_edit.mjs';
import { chapterDocument } from './variants.mjs';

/**
 * @typedef {import('./pdf_edit.mjs').PdfObject} PdfObject
 * @typedef {{ objects: PdfObject[], resources?: Record<string, string>, content?: string, annotation?: number }} Drawing
 *   the objects a drawing adds, the page's extra resources (by kind) and content, and an annotation for the page
 * @typedef {(firstFree: number) => Drawing} MakeDrawing
 * @typedef {{ endless: boolean, make: MakeDrawing }} Runaway
 */

const form = (/** @type {string} */ resources, bbox = '0 0 360 640') =>
  `/Type /XObject /Subtype /Form /BBox [${bbox}] /Resources << ${resources} >>`;
const tiling = (/** @type {string} */ resources, cell = 20) =>
  `/Type /Pattern /PatternType 1 /PaintType 1 /TilingType 1 /BBox [0 0 ${cell} ${cell}] /XStep ${cell} /YStep ${cell} /Resources << ${resources} >>`;

/**
 * Each kind: (first free object number) → the objects it adds, the page's extra resources and content, and
 * an annotation to put on the page, if any. `endless` kinds never finish drawing the page.
 * @type {Record<string, Runaway>}
 */
export const RUNAWAY = {
  'form-pattern-loop': {
    endless: true,
    make: (n) => ({
      objects: [
        { num: n, body: streamBody(form(`/Pattern << /P0 ${n + 1} 0 R >>`), '/Pattern cs /P0 scn 0 0 360 640 re f\n') },
        { num: n + 1, body: streamBody(tiling(`/XObject << /F0 ${n} 0 R >>`), '0.05 0 0 0.03 0 0 cm /F0 Do\n') },
      ],
      resources: { XObject: `/Runaway0 ${n} 0 R` },
      content: 'q /Runaway0 Do Q\n',
    }),
  },
  'pattern-self': {
    endless: true,
    make: (n) => ({
      objects: [{ num: n, body: streamBody(tiling(`/Pattern << /P0 ${n} 0 R >>`), '/Pattern cs /P0 scn 0 0 20 20 re f\n') }],
      resources: { Pattern: `/Runaway0 ${n} 0 R` },
      content: 'q /Pattern cs /Runaway0 scn 0 0 360 640 re f Q\n',
    }),
  },
  'appearance-loop': {
    endless: true,
    make: (n) => ({
      objects: [
        { num: n, body: streamBody(form(`/Pattern << /P0 ${n + 1} 0 R >>`, '0 0 100 100'), '/Pattern cs /P0 scn 0 0 100 100 re f\n') },
        { num: n + 1, body: streamBody(tiling(`/XObject << /A0 ${n} 0 R >>`), '0.2 0 0 0.2 0 0 cm /A0 Do\n') },
        { num: n + 2, body: `<< /Type /Annot /Subtype /Square /Rect [40 40 140 140] /F 4 /AP << /N ${n} 0 R >> >>` },
      ],
      annotation: n + 2,
    }),
  },
  // pdf.js notices these cycles itself and leaves the form out: the page draws.
  'form-cycle': {
    endless: false,
    make: (n) => ({
      objects: [
        { num: n, body: streamBody(form(`/XObject << /F1 ${n + 1} 0 R >>`), '/F1 Do\n') },
        { num: n + 1, body: streamBody(form(`/XObject << /F0 ${n} 0 R /F1 ${n + 1} 0 R >>`), '/F1 Do /F0 Do\n') },
      ],
      resources: { XObject: `/Runaway0 ${n} 0 R` },
      content: 'q /Runaway0 Do Q\n',
    }),
  },
};

export const RUNAWAY_KINDS = Object.keys(RUNAWAY);
export const ENDLESS_KINDS = RUNAWAY_KINDS.filter((kind) => RUNAWAY[kind]?.endless);

/**
 * Deep but finite: forms nested `depth` levels, each drawing the next twice, so the last level's small mark
 * is drawn 2^depth times. Slow to read and draw, and sound.
 * @param {number} depth
 * @returns {MakeDrawing}
 */
export function deepForms(depth) {
  return (n) => {
    /** @type {PdfObject[]} */
    const objects = [];
    for (let level = 0; level < depth; level++) {
      const last = level === depth - 1;
      const data = last ? '0 0.4 0.8 rg 0 0 4 4 re f\n' : `q 0.5 0 0 0.5 0 0 cm /D Do Q q 0.5 0 0 0.5 180 320 cm /D Do Q\n`;
      objects.push({ num: n + level, body: streamBody(form(last ? '' : `/XObject << /D ${n + level + 1} 0 R >>`), data) });
    }
    return { objects, resources: { XObject: `/Deep0 ${n} 0 R` }, content: 'q /Deep0 Do Q\n' };
  };
}

/**
 * A dictionary's entry `key` as text inside it: `<< … >>` with `entries` added (merged into a sub-dictionary).
 * @param {string} resources
 * @param {string} key
 * @param {string} entries
 */
function withResource(resources, key, entries) {
  const inline = new RegExp(`/${key}\\s*<<`);
  if (inline.test(resources)) return resources.replace(inline, (m) => `${m} ${entries} `);
  return resources.replace(/>>\s*$/, ` /${key} << ${entries} >> >>`);
}

/**
 * `bytes` (a chapter document) with drawing `make` added to page `page` (1 …), as an incremental update.
 * @param {Uint8Array} bytes
 * @param {MakeDrawing} make
 * @param {{ page?: number }} [where]
 */
export function withDrawing(bytes, make, { page = 1 } = {}) {
  const text = toText(bytes);
  const { size } = trailerOf(text);
  const pageNum = pageTree(text).kids[page - 1];
  if (pageNum === undefined) throw new Error(`page ${page} is not one of the page tree's kids`);
  let pageBody = findObject(text, pageNum).body;
  const added = make(size);
  const objects = [...added.objects];
  let next = size + objects.length;
  if (added.content) {
    const resourcesRef = /\/Resources\s+(\d+)\s+0\s+R/.exec(pageBody);
    let resources = resourcesRef ? findObject(text, Number(resourcesRef[1])).body : '<< >>';
    for (const [key, entries] of Object.entries(added.resources ?? {})) resources = withResource(resources, key, entries);
    const contents = /\/Contents\s+(\d+)\s+0\s+R/.exec(pageBody)?.[1];
    if (contents === undefined) throw new Error(`page ${page} has no /Contents stream to draw after`);
    objects.push({ num: next, body: streamBody('', added.content) }, { num: next + 1, body: resources });
    pageBody = pageBody
      .replace(/\/Contents\s+\d+\s+0\s+R/, `/Contents [${next} 0 R ${contents} 0 R]`)
      .replace(/\/Resources\s+\d+\s+0\s+R/, `/Resources ${next + 1} 0 R`);
    next += 2;
  }
  if (added.annotation) {
    pageBody = /\/Annots\s*\[/.test(pageBody)
      ? pageBody.replace(/\/Annots\s*\[/, `/Annots [${added.annotation} 0 R `)
      : pageBody.replace(/>>\s*$/, ` /Annots [${added.annotation} 0 R] >>`);
  }
  objects.push({ num: pageNum, body: pageBody });
  return appendUpdate(bytes, objects);
}

/**
 * Chapter `chapter`'s document with runaway `kind` on page `page`.
 * @param {string} kind one of RUNAWAY_KINDS
 * @param {{ chapter?: number, page?: number }} [where]
 */
export function runawayDocument(kind, { chapter = 1, page = 1 } = {}) {
  const runaway = RUNAWAY[kind];
  if (!runaway) throw new Error(`no runaway drawing "${kind}" (${RUNAWAY_KINDS.join(', ')})`);
  const source = chapterDocument(chapter);
  return withDrawing(source.bytes, runaway.make, { page });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2] ?? 'test-results/runaway';
  mkdirSync(outDir, { recursive: true });
  for (const kind of RUNAWAY_KINDS) writeFileSync(join(outDir, `runaway-${kind}.pdf`), runawayDocument(kind));
  writeFileSync(join(outDir, 'deep-forms.pdf'), withDrawing(chapterDocument(1).bytes, deepForms(14)));
  console.log(`written to ${outDir}`);
}
