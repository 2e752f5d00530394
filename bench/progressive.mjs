// node bench/progressive.mjs [--runs N]: whether page 1 can be drawn before a document's last byte, on the
// bench's slow 4G and slow 3G links. In a page of pdf.js's core alone (bench/refs/floor), for a few chapters
// as shipped, as linearized by qpdf, and linearized with a two-level page tree (pages 1 … n-1 under one node,
// so that pdf.js's check of the last page reads that node's count rather than every page before it): the
// floor (one fetch, then page 1 from the bytes in memory) against the document fed to pdf.js as it arrives,
// its last 4 KB (where the cross-reference table is, linearized or not) asked for by a range request, and
// the parts pdf.js asks for answered as the download reaches them ("stream"), by range requests of their own
// when far ahead of it ("ranged"), or from a 16 KB tail that holds the last page's dictionary too ("tail 16").
// Prints the medians; not part of npm run bench, as it needs qpdf.
import { execFileSync } from 'node:child_process';
import { cp, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { PDFArray, PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { serve } from '../scripts/serve.mjs';
import { inFloorPage } from './lib/app.mjs';
import { NETWORK, SLOW_3G, launchBrowser } from './lib/browser.mjs';
import { ROOT, buildSite } from './lib/build.mjs';
import { slowLink } from './lib/link.mjs';
import { median } from './lib/stats.mjs';

const CHAPTERS = [1, 3, 5];
/** Page 1's canvas on the bench's phone (device pixels, CSS width), as the app draws it. */
const CANVAS = { width: 1071, height: 1515, cssWidth: 412 };
const EDITIONS = [
  ['shipped', (chapter) => `/assets/pdf/ch${chapter}.pdf`],
  ['linearized', (chapter) => `/linear/ch${chapter}.pdf`],
  ['linearized, two-level page tree', (chapter) => `/linear/tree-ch${chapter}.pdf`],
];
/** The ways of feeding pdf.js, as options of the floor page's progressiveFloor. */
const WAYS = { stream: {}, ranged: { ahead: 8192 }, 'tail 16': { tailBytes: 16384 } };

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
const runs = Math.max(1, Number.parseInt(values.runs, 10) || 3);
try {
  execFileSync('qpdf', ['--version']);
} catch {
  console.error('qpdf is needed to linearize the documents: apt-get install qpdf (Debian, Ubuntu) or brew install qpdf');
  process.exit(1);
}
const site = await buildSite({ out: join(ROOT, 'bench', '.out', 'progressive') });
await mkdir(join(site, 'linear'));
for (const chapter of CHAPTERS) {
  const shipped = join(site, 'assets', 'pdf', `ch${chapter}.pdf`);
  const linear = join(site, 'linear', `ch${chapter}.pdf`);
  const tree = join(site, 'linear', `tree-ch${chapter}.pdf`);
  await cp(shipped, linear);
  await writeFile(tree, await twoLevelPageTree(await readFile(shipped)));
  for (const file of [linear, tree]) execFileSync('qpdf', ['--linearize', '--replace-input', file]);
}
const { server } = await serve({ root: site, port: 0 });
const target = { host: '127.0.0.1', port: server.address().port };
const links = [
  ['slow 4G', await slowLink({ target, ...NETWORK })],
  ['slow 3G', await slowLink({ target, ...SLOW_3G })],
];
const browser = await launchBrowser();
const rows = [];
try {
  for (const [linkName, link] of links) {
    for (const chapter of CHAPTERS) {
      for (const [edition, pathOf] of EDITIONS) {
        const samples = [];
        for (let run = 0; run < runs; run++) samples.push(await measure(link.url, pathOf(chapter)));
        const row = [linkName, `ch${chapter} ${edition}`, samples[0].stream.total, median(samples.map((s) => s.floor)).toFixed(0)];
        for (const way of Object.keys(WAYS)) {
          const of = (value) => median(samples.map((s) => value(s[way], s)));
          row.push(
            `${of((r) => r.painted).toFixed(0)} (${of((r, s) => r.painted / s.floor).toFixed(2)} ×, opened ${of((r) => r.opened).toFixed(0)}, ${of((r) => (r.bytesIn / r.total) * 100).toFixed(0)} % in)`,
          );
        }
        rows.push(row);
        console.log(row.join(' · '));
      }
    }
  }
} finally {
  await browser.close();
  for (const [, link] of links) link.close();
  server.close();
}
console.log(
  `\nlink · document · bytes · floor ms · ${Object.keys(WAYS).join(' · ')}: page 1 ms (× floor, opened at ms, bytes in at page 1)`,
);
for (const row of rows) console.log(row.join(' · '));

/**
 * One run of `path` through the link at `url`: the floor, then each way of feeding pdf.js, each in a fresh
 * page, so that pdf.js's code is as cold in each as in a session's first chapter.
 */
async function measure(url, path) {
  const floor = await inFreshPage(url, async (page) => {
    const fetchMs = await page.evaluate((path) => window.fetchFloor(path), path);
    const draw = await page.evaluate(([path, size]) => window.drawFloor(path, size), [path, CANVAS]);
    return fetchMs + draw.first;
  });
  const result = { floor };
  for (const [way, options] of Object.entries(WAYS)) {
    result[way] = await inFreshPage(url, (page) =>
      page.evaluate(([path, size, options]) => window.progressiveFloor(path, size, options), [path, CANVAS, options]),
    );
  }
  return result;
}

const inFreshPage = (url, work) => inFloorPage(browser, url, work);

/** The same document with every page but the last under one node of the page tree. */
async function twoLevelPageTree(bytes) {
  const document = await PDFDocument.load(bytes, { updateMetadata: false });
  const { context } = document;
  const rootRef = document.catalog.get(PDFName.of('Pages'));
  const root = context.lookup(rootRef, PDFDict);
  const pages = root.lookup(PDFName.of('Kids'), PDFArray).asArray();
  const before = pages.slice(0, -1);
  const nodeRef = context.register(context.obj({ Type: 'Pages', Parent: rootRef, Kids: before, Count: before.length }));
  for (const page of before) context.lookup(page, PDFDict).set(PDFName.of('Parent'), nodeRef);
  root.set(PDFName.of('Kids'), context.obj([nodeRef, pages.at(-1)]));
  return document.save({ useObjectStreams: true, addDefaultPage: false, updateFieldAppearances: false });
}
