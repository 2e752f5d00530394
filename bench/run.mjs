// npm run bench: builds, serves, measures every figure against its reference and prints one table.
// Exits 1 when a budget is missed or a figure could not be measured. See bench/README.md.
import { execFileSync } from 'node:child_process';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { serve } from '../scripts/serve.mjs';
import { NETWORK, launchBrowser } from './lib/browser.mjs';
import { ROOT, SITE, buildSite } from './lib/build.mjs';
import { slowLink } from './lib/link.mjs';
import { readHistory, recordRun } from './lib/history.mjs';
import { loadNow, machineSummary, printTable, writeReadme } from './lib/report.mjs';
import size from './figures/size.mjs';
import start from './figures/start.mjs';
import chapter from './figures/chapter.mjs';
import zoom from './figures/zoom.mjs';
import long from './figures/long.mjs';
import heap from './figures/heap.mjs';
import lighthouse from './figures/lighthouse.mjs';
import drawing from './figures/drawing.mjs';
import visit from './figures/visit.mjs';

/** The commit the run measured, marked when the tree had changes of its own. */
function commitMeasured() {
  const git = (...args) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
  try {
    return `${git('rev-parse', '--short', 'HEAD')}${git('status', '--porcelain', '--untracked-files=no') ? ' with changes' : ''}`;
  } catch {
    return 'unknown';
  }
}

const FIGURES = [size, visit, start, lighthouse, chapter, long, zoom, drawing, heap];

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    only: { type: 'string' },
    'no-build': { type: 'boolean', default: false },
    readme: { type: 'boolean', default: false },
  },
});
const README = join(ROOT, 'bench', 'README.md');
const RESULTS = join(ROOT, 'bench', 'results.json');
if (values.readme) {
  await writeReadme(README, readHistory(RESULTS));
  process.exit(0);
}
const runs = Math.max(1, Number.parseInt(values.runs, 10) || 5);
const only = values.only?.split(',');
const figures = only ? FIGURES.filter((f) => only.includes(f.name)) : FIGURES;

const began = performance.now();
const load = [loadNow()];
if (!values['no-build']) {
  console.log('building the app and the reference pages …');
  await buildSite();
}
const { server, url: directUrl } = await serve({ root: SITE, port: 0 });
const link = await slowLink({ target: { host: '127.0.0.1', port: server.address().port }, ...NETWORK });
const browser = await launchBrowser();
const version = browser.version();
// A run stopped part way (a signal, the browser gone) leaves figures that say nothing about the app: it
// prints what it has and leaves the README as it is. Playwright closes the browser on a signal and lets the
// process go on, so without this the remaining figures would fail one after another and be written down.
let stopped = '';
const gone = () => (stopped ||= 'the browser was closed');
browser.on('disconnected', gone);
const SIGNALS = { SIGINT: 2, SIGTERM: 15, SIGHUP: 1 };
for (const [signal, number] of Object.entries(SIGNALS)) {
  process.once(signal, () => {
    stopped = signal;
    console.error(`\n${signal}: stopped; bench/README.md is left as it is`);
    Promise.allSettled([browser.close(), link.close(), server.close()]).then(() => process.exit(128 + number));
  });
}
// `npm run bench` stopped by a signal to npm alone ends npm and its shell but not this process, which would
// then run on, with no one to read it, and write the README: the parent's end stops it too.
const parent = process.ppid;
const orphaned = setInterval(() => {
  if (process.ppid !== parent) process.emit('SIGHUP', 'SIGHUP');
}, 1000);
orphaned.unref();
const rows = [];
try {
  for (const [i, figure] of figures.entries()) {
    if (stopped) break;
    if (i === figures.length >> 1) load.push(loadNow());
    console.log(`measuring ${figure.name} …`);
    try {
      rows.push(...(await figure.measure({ browser, site: SITE, url: link.url, directUrl, server, runs })));
    } catch (error) {
      console.error(error);
      rows.push({ figure: figure.name, value: `error: ${String(error.message ?? error).split('\n')[0]}`, pass: false });
    }
  }
} finally {
  browser.off('disconnected', gone);
  await browser.close().catch(() => {});
  link.close();
  server.close();
}

printTable(rows);
const seconds = (performance.now() - began) / 1000;
if (stopped) {
  console.error(`stopped (${stopped}) before the end: bench/README.md is left as it is`);
  process.exit(1);
}
if (!only) {
  const history = recordRun(RESULTS, {
    date: new Date().toISOString().slice(0, 10),
    commit: commitMeasured(),
    seconds,
    load: [...load, loadNow()],
    cpus: cpus().length,
    machine: machineSummary(version),
    runs,
    rows,
  });
  await writeReadme(README, history);
}
const missed = rows.filter((row) => row.pass === false);
console.log(`\n${missed.length ? `${missed.length} budget(s) missed` : 'every budget met'} · ${Math.round(seconds)} s`);
process.exitCode = missed.length ? 1 : 0;
