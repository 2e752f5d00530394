// npm run bench: builds, serves, measures every figure against its reference and prints one table.
// Exits 1 when a budget is missed or a figure could not be measured. See bench/README.md.
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { serve } from '../scripts/serve.mjs';
import { NETWORK, launchBrowser } from './lib/browser.mjs';
import { ROOT, SITE, buildSite } from './lib/build.mjs';
import { slowLink } from './lib/link.mjs';
import { machineSummary, printTable, writeReadme } from './lib/report.mjs';
import size from './figures/size.mjs';
import start from './figures/start.mjs';
import chapter from './figures/chapter.mjs';
import zoom from './figures/zoom.mjs';
import long from './figures/long.mjs';
import heap from './figures/heap.mjs';
import lighthouse from './figures/lighthouse.mjs';
import drawing from './figures/drawing.mjs';

const FIGURES = [size, start, lighthouse, chapter, long, zoom, drawing, heap];

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    only: { type: 'string' },
    'no-build': { type: 'boolean', default: false },
  },
});
const runs = Math.max(1, Number.parseInt(values.runs, 10) || 5);
const only = values.only?.split(',');
const figures = only ? FIGURES.filter((f) => only.includes(f.name)) : FIGURES;

const began = performance.now();
if (!values['no-build']) {
  console.log('building the app and the reference pages …');
  await buildSite();
}
const { server, url: directUrl } = await serve({ root: SITE, port: 0 });
const link = await slowLink({ target: { host: '127.0.0.1', port: server.address().port }, ...NETWORK });
const browser = await launchBrowser();
const version = browser.version();
const rows = [];
try {
  for (const figure of figures) {
    console.log(`measuring ${figure.name} …`);
    try {
      rows.push(...(await figure.measure({ browser, site: SITE, url: link.url, directUrl, runs })));
    } catch (error) {
      console.error(error);
      rows.push({ figure: figure.name, value: `error: ${String(error.message ?? error).split('\n')[0]}`, pass: false });
    }
  }
} finally {
  await browser.close().catch(() => {});
  link.close();
  server.close();
}

printTable(rows);
const seconds = (performance.now() - began) / 1000;
if (!only) {
  writeReadme(join(ROOT, 'bench', 'README.md'), {
    rows,
    runs,
    seconds,
    date: new Date().toISOString().slice(0, 10),
    machine: machineSummary(version),
  });
}
const missed = rows.filter((row) => row.pass === false);
console.log(`\n${missed.length ? `${missed.length} budget(s) missed` : 'every budget met'} · ${Math.round(seconds)} s`);
process.exitCode = missed.length ? 1 : 0;
