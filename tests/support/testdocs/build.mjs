// Writes the documents the viewer's browser tests serve in place of a chapter: links, a password,
// a damaged file, a file that is no PDF at all, and a long and a short document of the same look.
// Run: node tests/support/testdocs/build.mjs [outDir]   (default tests/fixtures)
import { createRequire } from 'node:module';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import PDFDocument from 'pdfkit';
import { FIXTURES, LINKS, LONG_PAGES, PAGE, PASSWORD, SHORT_PAGES, TAGGED, linkBox } from './layout.mjs';

const require = createRequire(import.meta.url);
const TTF = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
const REGULAR = join(TTF, 'DejaVuSans.ttf');
const BOLD = join(TTF, 'DejaVuSans-Bold.ttf');
// A fixed date keeps the output, and so the document IDs, the same from run to run.
const DATE = new Date('2024-09-01T08:00:00Z');

const PARAGRAPH =
  'A rational number is a number that can be written as p/q, where p and q are integers and q is not zero. ' +
  'Every terminating or recurring decimal is rational: 0.75 = 3/4 and 0.333... = 1/3. The square root of 2 is ' +
  'not rational; its decimal expansion neither ends nor repeats. Between any two rational numbers there is ' +
  'another one, for instance their mean (a + b)/2, so the rational numbers are dense on the number line.';

/**
 * A pdfkit document collected into one buffer.
 * @param {string} title
 * @param {PDFKit.PDFDocumentOptions & { objectStreams?: boolean }} [options] pdfkit's types lack its object streams
 */
function newDocument(title, options = {}) {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 56,
    autoFirstPage: false,
    pdfVersion: '1.7',
    compress: true,
    info: { Title: title, Author: 'Velmora tests', CreationDate: DATE, ModDate: DATE },
    ...options,
  });
  doc.registerFont('regular', REGULAR);
  doc.registerFont('bold', BOLD);
  /** @type {Buffer[]} */
  const chunks = [];
  doc.on('data', (chunk) => chunks.push(chunk));
  /** @type {Promise<Buffer>} */
  const done = new Promise((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
  return { doc, done };
}

/** @param {PDFKit.PDFDocument} doc @param {string} text */
function heading(doc, text, y = 56) {
  doc
    .font('bold')
    .fontSize(22)
    .fillColor('#1a237e')
    .text(text, 56, y, { width: PAGE.width - 112 });
}

/** @param {PDFKit.PDFDocument} doc @param {number} count */
function paragraphs(doc, count, fontSize = 10) {
  doc.font('regular').fontSize(fontSize).fillColor('#000000');
  for (let i = 0; i < count; i++) doc.text(PARAGRAPH, { align: 'justify' }).moveDown(0.6);
}

async function links() {
  const { doc, done } = newDocument('Links');
  doc.addPage();
  heading(doc, 'Links');
  doc.font('regular').fontSize(12).fillColor('#000000').text('Each box below is one link.', 56, 100);
  LINKS.forEach((link, index) => {
    const box = linkBox(index);
    doc.lineWidth(1).strokeColor('#3949ab').rect(box.x, box.y, box.width, box.height).stroke();
    doc
      .font('bold')
      .fontSize(14)
      .fillColor('#3949ab')
      .text(link.label, box.x + 14, box.y + 10, { lineBreak: false });
    doc
      .font('regular')
      .fontSize(9)
      .fillColor('#555555')
      .text(link.url ?? `page ${link.target.page}`, box.x + 14, box.y + 31, {
        lineBreak: false,
      });
    if (link.target) doc.goTo(box.x, box.y, box.width, box.height, link.target.destination);
    else doc.link(box.x, box.y, box.width, box.height, link.url);
  });
  doc.addPage();
  heading(doc, 'Rational numbers');
  doc.moveDown(0.5);
  paragraphs(doc, 9);
  doc.addPage();
  doc.addNamedDestination('summary', 'XYZ', 0, 0, null);
  heading(doc, 'Summary');
  doc.moveDown(0.5);
  paragraphs(doc, 3, 12);
  doc.end();
  return done;
}

async function protectedDocument() {
  const { doc, done } = newDocument('Protected', { userPassword: PASSWORD, ownerPassword: `${PASSWORD}-owner` });
  for (let page = 1; page <= 2; page++) {
    doc.addPage();
    heading(doc, `Protected notes, page ${page}`);
    doc.moveDown(0.5);
    paragraphs(doc, 4, 12);
  }
  doc.end();
  return done;
}

/**
 * Pages that cost little to draw: one heading, so the time to the first page is the viewer's own.
 * @param {string} title
 * @param {number} pages
 */
async function numbered(title, pages) {
  // Object streams keep five hundred pages in a few tens of kilobytes.
  const { doc, done } = newDocument(title, { objectStreams: true });
  for (let page = 1; page <= pages; page++) {
    doc.addPage();
    heading(doc, `Page ${page} of ${pages}`);
  }
  doc.end();
  return done;
}

/** One page tagged with headings, a paragraph, a list, a figure with its description and a named link. */
async function tagged() {
  const { doc, done } = newDocument(TAGGED.title, { tagged: true, lang: 'en-GB', displayTitle: true });
  doc.addPage();
  const root = doc.struct('Document');
  doc.addStructure(root);
  const left = { x: 56, width: 300 };
  // The aside is drawn first and at the top right, but tagged at the end.
  const aside = doc.struct('Aside', {}, () =>
    doc.font('regular').fontSize(10).fillColor('#555555').text(TAGGED.aside, 400, 60, { width: 140 }),
  );
  root.add(doc.struct('H1', {}, () => doc.font('bold').fontSize(22).fillColor('#1a237e').text(TAGGED.title, left.x, 56, left)));
  root.add(doc.struct('P', {}, () => doc.font('regular').fontSize(12).fillColor('#000000').text(TAGGED.intro, left.x, 100, left)));
  root.add(doc.struct('H2', {}, () => doc.font('bold').fontSize(16).fillColor('#1a237e').text(TAGGED.section, left.x, 160, left)));
  const list = doc.struct('L');
  root.add(list);
  TAGGED.items.forEach((item, index) => {
    const y = 190 + index * 22;
    list.add(
      doc.struct('LI', {}, [
        doc.struct('Lbl', {}, () => doc.font('regular').fontSize(12).fillColor('#000000').text('•', left.x, y, { lineBreak: false })),
        doc.struct('LBody', {}, () => doc.text(item, left.x + 16, y, { lineBreak: false })),
      ]),
    );
  });
  list.end();
  const line = { x: 56, y: 260, width: 300, height: 40 };
  // pdfkit writes a structure element's bbox and a link's structure parent; its types know neither.
  const figure = /** @type {PDFKit.Mixins.StructureElementOptions} */ ({
    alt: TAGGED.figure,
    bbox: [line.x, line.y, line.x + line.width, line.y + line.height],
  });
  root.add(
    doc.struct('Figure', figure, () => {
      doc
        .lineWidth(2)
        .strokeColor('#000000')
        .moveTo(line.x, line.y + 20)
        .lineTo(line.x + line.width, line.y + 20)
        .stroke();
      doc.circle(line.x + line.width * (Math.SQRT2 / 2), line.y + 20, 4).fill('#3949ab');
    }),
  );
  const link = doc.struct('Link', { alt: TAGGED.link.label });
  root.add(link);
  link.add(() => doc.font('bold').fontSize(14).fillColor('#3949ab').text(TAGGED.link.label, left.x, 330, { lineBreak: false }));
  doc.link(left.x, 326, 200, 22, TAGGED.link.url, /** @type {PDFKit.Mixins.AnnotationOption} */ ({ structParent: link }));
  link.end();
  root.add(aside);
  root.end();
  doc.end();
  return done;
}

/** The start and the end of a real document with the middle cut out and noise in its place: no cross-reference table, no trailer, no pages. */
/** @param {Buffer} source */
function damaged(source) {
  let seed = 7;
  const noise = Buffer.alloc(2048, 0).map(() => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed & 0xff;
  });
  return Buffer.concat([source.subarray(0, 16), noise]);
}

/** Writes every test document into outDir. @param {string} outDir */
export async function buildTestDocuments(outDir) {
  mkdirSync(outDir, { recursive: true });
  const linksPdf = await links();
  const files = {
    [FIXTURES.links]: linksPdf,
    [FIXTURES.protected]: await protectedDocument(),
    [FIXTURES.damaged]: damaged(linksPdf),
    // What a static host answers for a missing file when it falls back to the app's page.
    [FIXTURES.notPdf]: Buffer.from('<!doctype html>\n<html><head><title>Velmora</title></head><body><div id="app"></div></body></html>\n'),
    [FIXTURES.long]: await numbered('Long document', LONG_PAGES),
    [FIXTURES.short]: await numbered('Short document', SHORT_PAGES),
    [FIXTURES.tagged]: await tagged(),
  };
  for (const [name, data] of Object.entries(files)) writeFileSync(join(outDir, name), data);
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2] ?? 'tests/fixtures';
  const files = await buildTestDocuments(outDir);
  for (const [name, data] of Object.entries(files)) console.log(`${name}: ${(data.length / 1024).toFixed(1)} KB`);
}
