// Damaged variants of the chapter documents, for the reader's reliability tests. Each variant comes from
// (seed, index) alone, so a failing one can be made again by itself:
//   node tests/support/damage/variants.mjs --seed 1 --count 40 [--only 17] outDir
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { deriveSeed, randomSource } from './prng.mjs';
import { appendUpdate, findObject, overwrite, pageTree, streamBody, streams, toBytes, toText, trailerOf, xrefTable } from './pdf_edit.mjs';

export const CHAPTER_DIR = 'public/assets/pdf';

const EXPAND = join(dirname(fileURLToPath(import.meta.url)), 'expand.mjs');

/**
 * @typedef {{ name: string, bytes: Buffer }} Source a chapter document, by its file name
 * @typedef {ReturnType<typeof randomSource>} Random
 * @typedef {(bytes: Buffer, r: Random) => { bytes: Buffer, detail: string }} Damage
 * @typedef {import('./pdf_edit.mjs').PdfObject} PdfObject
 */

/**
 * The chapter documents, in chapter order, with their objects in the clear: [{ name: 'ch1.pdf', bytes }].
 * @param {string} [dir]
 * @returns {Source[]}
 */
export function chapterDocuments(dir = CHAPTER_DIR) {
  return readdirSync(dir)
    .filter((name) => /^ch\d+\.pdf$/.test(name))
    .sort((a, b) => Number(a.slice(2, -4)) - Number(b.slice(2, -4)))
    .map((name) => ({ name, bytes: expanded(join(dir, name)) }));
}

/**
 * One chapter's document, as chapterDocuments gives it. Expanding is a child process per document, which
 * blocks the caller: a route handler that expanded all fifteen held the test's network for seconds.
 * @param {number} chapter
 * @param {string} [dir]
 * @returns {Source}
 */
export function chapterDocument(chapter, dir = CHAPTER_DIR) {
  const name = `ch${chapter}.pdf`;
  return { name, bytes: expanded(join(dir, name)) };
}

const expanded = (/** @type {string} */ path) =>
  execFileSync(process.execPath, [EXPAND], { input: readFileSync(path), maxBuffer: 1 << 26 });

/** How deep the nested structures go. */
export const DEPTH = 10_000;

/** The first page's object number and dictionary. @param {string} text */
function firstPage(text) {
  const tree = pageTree(text);
  const num = tree.kids[0];
  if (num === undefined) throw new Error('the page tree has no kids');
  return { tree, num, body: findObject(text, num).body };
}

/** A dictionary's text with one entry (key and a simple or bracketed value) taken out. @param {string} body @param {string} key */
function without(body, key) {
  return body.replace(new RegExp(`/${key}\\s*(\\[[^\\]]*\\]|\\d+\\s+0\\s+R|/\\w+|[-\\d.]+)`), '');
}

/** Inserts entries before a dictionary's closing brackets. @param {string} body @param {string} entries */
const withEntries = (body, entries) => body.replace(/>>\s*$/, ` ${entries} >>`);

/** The content stream a page draws first: its one /Contents reference. @param {string} pageBody */
function contentsOf(pageBody) {
  const contents = /\/Contents\s+(\d+)\s+0\s+R/.exec(pageBody)?.[1];
  if (contents === undefined) throw new Error('the page has no /Contents reference');
  return contents;
}

const nestedArrays = (/** @type {number} */ depth) => `${'['.repeat(depth)}0${']'.repeat(depth)}`;
const nestedDicts = (/** @type {number} */ depth) => `${'<< /A '.repeat(depth)}0${' >>'.repeat(depth)}`;

/** @param {Random} r @param {number} n */
function randomBytes(r, n) {
  return Buffer.from(Array.from({ length: n }, () => r.int(0, 255)));
}

/** @type {Record<string, Damage>} */
const DAMAGE = {
  /** A few bytes anywhere after the header, each XORed with a random non-zero value. */
  flip(bytes, r) {
    const out = Buffer.from(bytes);
    const n = r.int(1, 40);
    for (let i = 0; i < n; i++) {
      const at = r.int(8, out.length - 1);
      out[at] = (out[at] ?? 0) ^ r.int(1, 255);
    }
    return { bytes: out, detail: `${n} bytes` };
  },

  /** A run of random bytes over the body. */
  burst(bytes, r) {
    const out = Buffer.from(bytes);
    const length = r.int(16, 2048);
    const at = r.int(8, out.length - length);
    randomBytes(r, length).copy(out, at);
    return { bytes: out, detail: `${length} bytes at ${at}` };
  },

  truncate(bytes, r) {
    const at = r.int(0, bytes.length - 1);
    return { bytes: Buffer.from(bytes.subarray(0, at)), detail: `at ${at} of ${bytes.length}` };
  },

  'xref-removed'(bytes, r) {
    const text = toText(bytes);
    const { start, end } = xrefTable(text);
    const how = r.pick(/** @type {const} */ (['table', 'table and trailer', 'all after the objects']));
    const out = {
      table: () => text.slice(0, start) + text.slice(end),
      'table and trailer': () => `${text.slice(0, start)}startxref\n${start}\n%%EOF\n`,
      'all after the objects': () => text.slice(0, start),
    }[how]();
    return { bytes: toBytes(out), detail: how };
  },

  'xref-corrupted'(bytes, r) {
    let text = toText(bytes);
    const { start, end } = xrefTable(text);
    const table = text.slice(start, end);
    const how = r.pick(
      /** @type {const} */ ([
        'offsets scrambled',
        'offsets shifted',
        'entries freed',
        'startxref wrong',
        'size wrong',
        'subsection count wrong',
        'prev to itself',
        'prev into an object',
        'root wrong',
      ]),
    );
    /** @param {(all: string, offset: string, gen: string, type: string) => string} edit */
    const entries = (edit) => text.slice(0, start) + table.replace(/(\d{10}) (\d{5}) ([nf])/g, edit) + text.slice(end);
    switch (how) {
      case 'offsets scrambled': {
        const share = r.next();
        text = entries((all, _o, gen, type) =>
          r.next() < share ? `${String(r.int(0, text.length - 1)).padStart(10, '0')} ${gen} ${type}` : all,
        );
        break;
      }
      case 'offsets shifted': {
        const delta = r.pick([-1, 1]) * r.int(1, 300);
        text = entries((all, offset, gen, type) =>
          type === 'n' ? `${String(Math.max(0, Number(offset) + delta)).padStart(10, '0')} ${gen} ${type}` : all,
        );
        break;
      }
      case 'entries freed': {
        const share = r.next();
        text = entries((all, offset, gen) => (r.next() < share ? `${offset} ${gen} f` : all));
        break;
      }
      case 'startxref wrong': {
        const value = r.pick([0, text.length + 1000, r.int(0, text.length - 1), 4294967296, 99999999999]);
        text = text.replace(/startxref\s+\d+\s*%%EOF\s*$/, `startxref\n${value}\n%%EOF\n`);
        break;
      }
      case 'size wrong':
        text = text.slice(0, end) + text.slice(end).replace(/\/Size\s+\d+/, `/Size ${r.pick(['0', '1', '2147483647', '-5'])}`);
        break;
      case 'subsection count wrong':
        text = text.slice(0, start) + table.replace(/^xref\s+0\s+\d+/, `xref\n0 ${r.pick([0, 1, 9999999, 2147483647])}`) + text.slice(end);
        break;
      case 'prev to itself':
      case 'prev into an object': {
        const { pages, body } = pageTree(text);
        const into = r.int(0, start);
        return {
          bytes: appendUpdate(bytes, [{ num: pages, body }], (xrefAt) => ({ Prev: String(how === 'prev to itself' ? xrefAt : into) })),
          detail: how,
        };
      }
      case 'root wrong': {
        const { kids, pages } = pageTree(text);
        const root = r.pick([kids[0], pages, 9999, 0]);
        text = text.slice(0, end) + text.slice(end).replace(/\/Root\s+\d+\s+0\s+R/, `/Root ${root} 0 R`);
        break;
      }
    }
    return { bytes: toBytes(text), detail: how };
  },

  'stream-length'(bytes, r) {
    const text = toText(bytes);
    const stream = r.pick(streams(text));
    const how = r.pick(/** @type {const} */ (['zero', 'short', 'long', 'huge', 'negative', 'missing object', 'not a number']));
    const value = {
      zero: '0',
      short: String(r.int(1, Math.max(1, stream.length - 1))),
      long: String(stream.length + r.int(1, 5000)),
      huge: '2147483647',
      negative: '-1',
      'missing object': '9999 0 R',
      'not a number': '/Huge',
    }[how];
    // Where the new value fits, in place; otherwise a redefinition of the stream appended as an update.
    if (value.length <= stream.lengthEnd - stream.lengthStart && r.chance(0.5)) {
      return {
        bytes: toBytes(overwrite(text, stream.lengthStart, stream.lengthEnd, value)),
        detail: `${how} in place, object ${stream.num}`,
      };
    }
    const entries = stream.dict.replace(/\/Length\s+\d+/, '').trim();
    const body = `<< ${entries} /Length ${value} >>\nstream\n${stream.data}\nendstream`;
    return { bytes: appendUpdate(bytes, [{ num: stream.num, body }]), detail: `${how} in an update, object ${stream.num}` };
  },

  'pages-cycle'(bytes, r) {
    const text = toText(bytes);
    const { root, pages, body, kids } = pageTree(text);
    const { size } = trailerOf(text);
    const how = r.pick(
      /** @type {const} */ ([
        'kids are the node itself',
        'the node among its pages',
        'two nodes in a loop',
        'a page with itself as kid',
        'the catalog as a kid',
      ]),
    );
    const setKids = (/** @type {number[]} */ list) =>
      body.replace(/\/Kids\s*\[[^\]]*\]/, `/Kids [${list.map((n) => `${n} 0 R`).join(' ')}]`);
    const objects = {
      'kids are the node itself': () => [{ num: pages, body: setKids([pages]) }],
      'the node among its pages': () => {
        const list = [...kids];
        list.splice(r.int(0, list.length), 0, pages);
        return [{ num: pages, body: setKids(list) }];
      },
      'two nodes in a loop': () => [
        { num: pages, body: setKids([size, ...kids.slice(0, r.int(0, kids.length))]) },
        { num: size, body: `<< /Type /Pages /Parent ${pages} 0 R /Kids [${pages} 0 R] /Count ${kids.length} >>` },
      ],
      'a page with itself as kid': () => {
        const page = r.pick(kids);
        return [{ num: page, body: `<< /Type /Pages /Parent ${pages} 0 R /Kids [${page} 0 R ${pages} 0 R] /Count 2 >>` }];
      },
      'the catalog as a kid': () => [{ num: pages, body: setKids([root, ...kids]) }],
    }[how]();
    return { bytes: appendUpdate(bytes, objects), detail: how };
  },

  'deep-nesting'(bytes, r) {
    const text = toText(bytes);
    const { size } = trailerOf(text);
    const { tree, num: page, body: pageBody } = firstPage(text);
    const depth = DEPTH + r.int(0, 2000);
    const how = r.pick(
      /** @type {const} */ ([
        'arrays in a page',
        'arrays as a kid',
        'dictionaries as resources',
        'arrays in a content stream',
        'a chain of page tree nodes',
      ]),
    );
    /** @type {PdfObject[]} */
    let objects;
    switch (how) {
      case 'arrays in a page':
        objects = [{ num: page, body: withEntries(without(pageBody, 'Annots'), `/Annots ${nestedArrays(depth)}`) }];
        break;
      case 'arrays as a kid':
        objects = [
          { num: tree.pages, body: tree.body.replace(/\/Kids\s*\[/, `/Kids [${size} 0 R `) },
          { num: size, body: nestedArrays(depth) },
        ];
        break;
      case 'dictionaries as resources':
        objects = [
          { num: page, body: withEntries(without(pageBody, 'Resources'), `/Resources ${size} 0 R`) },
          { num: size, body: nestedDicts(depth) },
        ];
        break;
      case 'arrays in a content stream': {
        const contents = contentsOf(pageBody);
        objects = [
          { num: page, body: withEntries(without(pageBody, 'Contents'), `/Contents [${size} 0 R ${contents} 0 R]`) },
          { num: size, body: streamBody('', `${nestedArrays(depth)} pop\n`) },
        ];
        break;
      }
      case 'a chain of page tree nodes': {
        // Every node has one kid, the next node; the last one holds the real pages.
        const first = size;
        objects = [{ num: tree.pages, body: tree.body.replace(/\/Kids\s*\[[^\]]*\]/, `/Kids [${first} 0 R]`) }];
        for (let i = 0; i < depth; i++) {
          const parent = i === 0 ? tree.pages : first + i - 1;
          const kidList = i === depth - 1 ? tree.kids.map((k) => `${k} 0 R`).join(' ') : `${first + i + 1} 0 R`;
          objects.push({ num: first + i, body: `<< /Type /Pages /Parent ${parent} 0 R /Kids [${kidList}] /Count ${tree.count} >>` });
        }
        break;
      }
    }
    return { bytes: appendUpdate(bytes, objects), detail: `${how}, depth ${depth}` };
  },

  'huge-count'(bytes, r) {
    const text = toText(bytes);
    const { pages, body } = pageTree(text);
    const count = r.pick(['2147483647', '2147483647', '4294967296', '99999999999', '-1', '0', '13.5']);
    return {
      bytes: appendUpdate(bytes, [{ num: pages, body: body.replace(/\/Count\s+\d+/, `/Count ${count}`) }]),
      detail: `/Count ${count}`,
    };
  },

  'huge-image'(bytes, r) {
    const text = toText(bytes);
    const { size } = trailerOf(text);
    const { num: page, body: pageBody } = firstPage(text);
    const [width, height] = r.pick([
      [100000, 100000],
      [100000, 100000],
      [2147483647, 1],
      [1, 2147483647],
      [65535, 65535],
    ]);
    const format = r.pick(/** @type {const} */ (['raw', 'deflated', 'mask', 'jpeg']));
    const head = `/Type /XObject /Subtype /Image /Width ${width} /Height ${height}`;
    const image = {
      raw: () => streamBody(`${head} /ColorSpace /DeviceRGB /BitsPerComponent 8`, toText(randomBytes(r, 64))),
      // A megabyte of zeros in a few kilobytes: far less than the size claims, far more than the stream.
      deflated: () =>
        streamBody(`${head} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode`, toText(deflateSync(Buffer.alloc(1 << 20)))),
      mask: () => streamBody(`${head} /ImageMask true /BitsPerComponent 1`, toText(randomBytes(r, 64))),
      jpeg: () =>
        streamBody(
          `${head} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode`,
          toText(jpegHeader(Math.min(width, 65535), Math.min(height, 65535))),
        ),
    }[format]();
    const resourcesRef = /\/Resources\s+(\d+)\s+0\s+R/.exec(pageBody);
    const resources = resourcesRef ? findObject(text, Number(resourcesRef[1])).body : '<< >>';
    const contents = contentsOf(pageBody);
    const objects = [
      { num: size, body: image },
      { num: size + 1, body: streamBody('', 'q 360 0 0 640 0 0 cm /Damaged0 Do Q\n') },
      { num: size + 2, body: withEntries(without(resources, 'XObject'), `/XObject << /Damaged0 ${size} 0 R >>`) },
      {
        num: page,
        body: withEntries(
          without(without(pageBody, 'Contents'), 'Resources'),
          `/Contents [${size + 1} 0 R ${contents} 0 R] /Resources ${size + 2} 0 R`,
        ),
      },
    ];
    return { bytes: appendUpdate(bytes, objects), detail: `${format} ${width} x ${height}` };
  },
};

export const KINDS = Object.keys(DAMAGE);

/**
 * The start of a baseline JPEG that claims `width` × `height`, with no image data after its frame header.
 * @param {number} width
 * @param {number} height
 */
function jpegHeader(width, height) {
  return Buffer.from([
    0xff,
    0xd8, // start of image
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
    0x01,
    0x11,
    0x00,
    0x02,
    0x11,
    0x01,
    0x03,
    0x11,
    0x01,
    0xff,
    0xd9, // end of image
  ]);
}

/**
 * Variant `index` of the run with `seed`: a chapter document (picked by the seed) with one kind of damage
 * (the kinds in turn, so any run of KINDS.length variants has each once).
 * @param {readonly Source[]} sources
 * @param {number} seed
 * @param {number} index
 */
export function damagedVariant(sources, seed, index) {
  const r = randomSource(deriveSeed(seed, `variant ${index}`));
  const kind = /** @type {string} */ (KINDS[index % KINDS.length]);
  const source = r.pick(sources);
  const { bytes, detail } = /** @type {Damage} */ (DAMAGE[kind])(source.bytes, r);
  return { index, kind, detail, source: source.name, bytes, label: `#${index} ${kind} (${detail}) of ${source.name}, seed ${seed}` };
}

/**
 * Variants `from` … `from + count - 1` of the run with `seed`.
 * @param {readonly Source[]} sources
 * @param {{ seed: number, count: number, from?: number }} run
 */
export function* damagedVariants(sources, { seed, count, from = 0 }) {
  for (let index = from; index < from + count; index++) yield damagedVariant(sources, seed, index);
}

/** @param {string} name @param {string} [fallback] */
function argument(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : fallback;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const seed = Number(argument('seed', '1'));
  const only = argument('only');
  const count = only === undefined ? Number(argument('count', String(KINDS.length))) : 1;
  const last = process.argv.at(-1) ?? '';
  const outDir = last.startsWith('-') || process.argv.length <= 2 ? 'test-results/damaged' : last;
  mkdirSync(outDir, { recursive: true });
  for (const variant of damagedVariants(chapterDocuments(), { seed, count, from: only === undefined ? 0 : Number(only) })) {
    const file = join(outDir, `damaged-${variant.index}-${variant.kind}.pdf`);
    writeFileSync(file, variant.bytes);
    console.log(`${file}: ${variant.label}`);
  }
}
