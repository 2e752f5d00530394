// The one table of figures: printed to the terminal and kept, with how each figure is measured, in
// bench/README.md.
import { renameSync, writeFileSync } from 'node:fs';
import { format, resolveConfig } from 'prettier';
import { cpus, loadavg, release, totalmem, type } from 'node:os';
import { CHEAP_CPU_SLOWDOWN, CPU_SLOWDOWN, NETWORK, PHONE } from './browser.mjs';
import { formatValue } from './format.mjs';
import { KEPT_RUNS, historyTable, runLines } from './history.mjs';

/**
 * Turns a row into six cells in the order of HEADER. An undefined ratio means the row has none and
 * gives a dash; a null one (NaN after a trip through JSON) was not measurable and gives 'n/a'.
 * `revised` shows only on a pass: a missed budget reads MISSED either way.
 */
function cells(row) {
  return [
    row.figure,
    formatValue(row.value, row.unit),
    row.reference ?? '—',
    row.ratio === undefined ? '—' : formatValue(row.ratio, '×'),
    row.budget ?? '—',
    row.pass === undefined ? '—' : row.pass ? (row.revised ? 'ok, revised budget' : 'ok') : 'MISSED',
  ];
}

/**
 * Shared by the terminal and README tables; its order and length must match what `cells` returns.
 */
const HEADER = ['figure', 'Velmora', 'reference (same run)', 'ratio', 'budget', 'result'];

/** Rows that carry a table of their own (`trace`: { title, header, rows }) are set apart from the figures. */
const figuresOf = (rows) => rows.filter((row) => !row.trace);
/**
 * Takes the `trace` object alone, so nothing else on such a row is shown.
 */
const tracesOf = (rows) => rows.filter((row) => row.trace).map((row) => row.trace);

/**
 * Pads every column to its longest cell, header included: 'ratio' over '1.10 ×' makes a column 6
 * wide. The widths come from the header's columns, so each body row needs as many cells as the
 * header; a missing one would print as 'undefined' and widen its column.
 */
function plainTable(header, body) {
  const table = [header, ...body];
  const widths = header.map((_, i) => Math.max(...table.map((r) => String(r[i]).length)));
  const line = (r) => r.map((c, i) => String(c).padEnd(widths[i])).join('  ');
  // The dashes are joined with the same two spaces as the cells, which keeps the rule under its
  // columns.
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

/**
 * The separator row goes through the same mapping as the others. A bare pipe inside a cell would
 * end it early and shift the rest of the row, so pipes are escaped.
 */
const markdownTable = (header, body) =>
  [header, header.map(() => '---'), ...body].map((r) => `| ${r.map((c) => String(c).replaceAll('|', '\\|')).join(' | ')} |`).join('\n');

/**
 * Trace rows skip `cells` and are printed as they come, so their values must already be formatted.
 */
export function printTable(rows) {
  console.log(`\n${plainTable(HEADER, figuresOf(rows).map(cells))}`);
  for (const trace of tracesOf(rows)) console.log(`\n${trace.title}\n${plainTable(trace.header, trace.rows)}`);
}

/**
 * cpus() can return an empty list; the optional chain then skips trim as well and the text reads
 * '0 × CPU'. Memory is in units of 2^30 bytes, rounded: 16,600,000,000 bytes come out as 15 GB.
 */
export function machineSummary(browserVersion) {
  const cpu = cpus();
  return `${type()} ${release()}, ${cpu.length} × ${cpu[0]?.model.trim() ?? 'CPU'}, ${Math.round(totalmem() / 2 ** 30)} GB, Node ${process.versions.node}, Chromium ${browserVersion}`;
}

/** The machine's 1-minute load average: how busy it was beside the bench (other jobs included). */
export const loadNow = () => loadavg()[0];

/** Writes the README from the complete runs kept (bench/lib/history.mjs): the latest whole, the budgets of all side by side. */
export async function writeReadme(path, history) {
  // recordRun appends, so the last entry is the newest. An empty history throws here, before
  // anything is written, and an existing README stays.
  const latest = history.at(-1);
  if (!latest) throw new Error('no complete run to write the README from');
  // `cpus` is not unpacked with the others because it would shadow the node:os function imported
  // above; the template reads `latest.cpus` instead.
  const { rows, runs, date, machine, seconds, load } = latest;
  // The results table and the list of methods are both drawn from this array, so they name the
  // same figures in the same order.
  const figures = figuresOf(rows);
  const table = markdownTable(HEADER, figures.map(cells));
  // Each block starts with a line break, which together with the one after the table in the
  // template makes a blank line. Without it Markdown would read the trace's title as one more
  // table row. With no traces this is an empty string.
  const traces = tracesOf(rows)
    .map((trace) => `\n${trace.title}:\n\n${markdownTable(trace.header, trace.rows)}\n`)
    .join('');
  // A row without `how` still gets its bullet, with nothing after the colon.
  const how = figures.map((row) => `- **${row.figure}**: ${row.how ?? ''}`).join('\n');
  // The phone, CPU and network figures come from the imported constants as they are now, while the
  // machine, load and duration come from the stored run. Rewriting the README on another computer
  // therefore still describes the machine that was measured, but a changed constant would also be
  // shown above older runs. Rates are kept in kilobits: a `downKbps` of 1600 would read 1.6
  // Mbit/s.
  const text = `# Benchmark

\`npm run bench\` builds the production bundle and the reference pages (bench/refs/) with Vite, serves them
with scripts/serve.mjs, and measures Velmora on a phone profile, each figure side by side with its reference
in the same run, the two interleaved (A B, B A, …). Figures are medians of the runs; a ratio is the median
of the per-run ratios. The command exits non-zero when a budget is missed. Options, after \`--\`:
\`--runs N\` (default 5; Lighthouse takes at most 3 and the 15-chapter heap figure 2), \`--only name,…\`
(figure modules in bench/figures/; the README and bench/results.json are then left as they are), \`--no-build\`
(reuse bench/.out/), \`--readme\` (only rewrite this file from bench/results.json).
Its own packages (Lighthouse, chrome-launcher, React for a reference page) are in bench/package.json:
\`npm run bench\` installs them at its first run, so installing the app for its tests does not fetch them.

\`node bench/progressive.mjs [--runs N]\` is not part of the table: it asks whether page 1 can be drawn before
a document's last byte. In the floor's page of pdf.js's core, on the slow 4G and the slow 3G link, it draws
page 1 of a few chapters as shipped and as linearized by qpdf (which it needs: \`apt-get install qpdf\`), fed
to pdf.js as they arrive with their tail asked for by a range request, against the floor. pdf.js opens a
document only once it has read the dictionary of every page up to the last (its last-page check walks the
flat page tree), and those are spread over the whole file, so the gain stays small; a third edition has a
two-level page tree that lets pdf.js skip them. See its output.

Phone: ${PHONE.viewport.width} × ${PHONE.viewport.height} CSS px, device scale ${PHONE.deviceScaleFactor}, touch, mobile; CPU slowed ${CPU_SLOWDOWN}×, and ${CHEAP_CPU_SLOWDOWN}× (a cheap
phone) where a row says so (CDP Emulation.setCPUThrottlingRate, the page's main thread); network: a slow 4G link, ${NETWORK.rttMs} ms round trip,
${NETWORK.downKbps / 1000} Mbit/s down, ${NETWORK.upKbps} kbit/s up, played by a TCP relay in front of the server
(bench/lib/link.mjs) that all connections share, so that the service worker's downloads are slowed too (the
browser's own emulation leaves them at full speed). Nothing leaves the machine.

## Latest run

${date}, ${runs} runs, ${Math.round(seconds)} s. ${machine}. Load average (1 min, all jobs on the machine) at
the start, the middle and the end: ${load.map((value) => value.toFixed(1)).join(' · ')} on ${latest.cpus} CPUs.

This file is rewritten by every complete run, from bench/results.json, which keeps the latest ${KEPT_RUNS}.

${table}
${traces}
## The budgets over the latest ${history.length} complete runs

A budget holds when it is met run after run, on a quiet machine and beside other work alike (the load
average says which). \`npm run bench -- --readme\` rewrites this file from bench/results.json without measuring,
for runs recorded elsewhere and merged into it.

${runLines(history)
  .map((line) => `- ${line}`)
  .join('\n')}

${markdownTable(historyTable(history).header, historyTable(history).rows)}

## How each figure is measured

${how}

## What this machine does not show as a phone would

- Chromium runs headless with --disable-gpu: page canvases are drawn and composited in software, and
  handing a new 2 MP page canvas to the compositor costs tens of milliseconds at 4×. pdf.js asks for
  CPU-backed canvases by default (willReadFrequently, as long as enableHWA is off), so phones pay a share
  of this too, but a GPU compositor pays less.
- The CPU slowdown applies to the page's main thread only: pdf.js's worker (parsing, fonts) runs at the
  machine's full speed, for Velmora and the reference viewer alike.
- scripts/serve.mjs compresses text and documents afresh for each request, as a host would send them
  precompressed; the time it takes is the machine's, not the link's.
- The link is HTTP/1.1 without TLS: a new connection costs one round trip, not the two or three of TLS.
- The shared machine's own speed varies from day to day, and the CPU slowdown multiplies it: the same
  build has measured home content after the slide at 92 ms one day and 430–530 ms another, and pdf.js
  alone drawing a chapter's page 1 at 389 ms and 0.9–2.5 s. So every timing budget is a ratio to a
  reference measured in the same run, interleaved with the app's runs, or a count of frames; sizes are in
  bytes. A budget in milliseconds would measure the machine as much as the app.
`;
  // Laid out as the repository's formatter lays out Markdown, so that its check passes after a run.
  const formatted = await format(text, { ...(await resolveConfig(path)), filepath: path });
  // Whole or not at all: a run killed while writing leaves the last complete file.
  writeFileSync(`${path}.partial`, formatted);
  // The partial file lies beside its target because a rename cannot cross file systems. Formatting
  // has finished by now, so text that prettier rejects leaves the old README in place, and a
  // partial file left by a killed run is overwritten by the next.
  renameSync(`${path}.partial`, path);
}
