// node bench/progressive.mjs [--runs N]: whether page 1 can be drawn before a document's last byte, on the
// bench's slow 4G and slow 3G links. In a page of pdf.js's core alone (bench/refs/floor), for a few chapters
// as shipped and as linearized by qpdf: the floor (one fetch, then page 1 from the bytes in memory) against
// the document fed to pdf.js as it arrives, its tail asked for by a range request, and the parts pdf.js asks
// for answered as the download reaches them ("stream") or, when far ahead of it, by range requests of their
// own ("ranged"). Prints the medians; not part of npm run bench, as it needs qpdf.
import { execFileSync } from 'node:child_process';
import { cp, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { serve } from '../scripts/serve.mjs';
import { NETWORK, SLOW_3G, explain, launchBrowser, openPhonePage } from './lib/browser.mjs';
import { ROOT, buildSite } from './lib/build.mjs';
import { slowLink } from './lib/link.mjs';
import { median } from './lib/stats.mjs';

const CHAPTERS = [1, 3, 5, 15];
/** Page 1's canvas on the bench's phone (device pixels, CSS width), as the app draws it. */
const CANVAS = { width: 1071, height: 1515, cssWidth: 412 };
const THINK_MS = 1000;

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
  await cp(shipped, join(site, 'linear', `ch${chapter}.pdf`));
  execFileSync('qpdf', ['--linearize', '--replace-input', join(site, 'linear', `ch${chapter}.pdf`)]);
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
      for (const [edition, path] of [
        ['shipped', `/assets/pdf/ch${chapter}.pdf`],
        ['linearized', `/linear/ch${chapter}.pdf`],
      ]) {
        const samples = [];
        for (let run = 0; run < runs; run++) samples.push(await measure(link.url, path));
        const floor = median(samples.map((s) => s.floor));
        const row = [linkName, `ch${chapter} ${edition}`, samples[0].stream.total, floor.toFixed(0)];
        for (const kind of ['stream', 'ranged']) {
          const painted = median(samples.map((s) => s[kind].painted));
          row.push(
            `${painted.toFixed(0)} (${median(samples.map((s) => s[kind].painted / s.floor)).toFixed(2)} ×, opened ${median(samples.map((s) => s[kind].opened)).toFixed(0)}, ${median(samples.map((s) => (s[kind].bytesIn / s[kind].total) * 100)).toFixed(0)} % in)`,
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
  '\nlink · document · bytes · floor ms · stream: page 1 ms (× floor, document opened at, bytes in at page 1) · ranged: the same',
);
for (const row of rows) console.log(row.join(' · '));

/**
 * One run of `path` through the link at `url`: the floor, then each progressive way, each in a fresh page, so
 * that pdf.js's code is as cold in each as in a session's first chapter.
 */
async function measure(url, path) {
  const floor = await inFreshPage(url, async (page) => {
    const fetchMs = await page.evaluate((path) => window.fetchFloor(path), path);
    const draw = await page.evaluate(([path, size]) => window.drawFloor(path, size), [path, CANVAS]);
    return fetchMs + draw.first;
  });
  const progressive = (options) =>
    inFreshPage(url, (page) =>
      page.evaluate(([path, size, options]) => window.progressiveFloor(path, size, options), [path, CANVAS, options]),
    );
  return { floor, stream: await progressive({}), ranged: await progressive({ ahead: 8192 }) };
}

async function inFreshPage(url, work) {
  const session = await openPhonePage(browser);
  const { page } = session;
  try {
    await page.goto(`${url}refs/floor/`);
    await page.evaluate(() => window.floorReady);
    await page.waitForTimeout(THINK_MS);
    return await work(page);
  } catch (error) {
    throw explain(page, error);
  } finally {
    await session.close();
  }
}
