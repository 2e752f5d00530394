// The complete runs the README shows side by side: one run can pass on a quiet day, so a budget counts as
// held only when it passes run after run, on a quiet machine and beside other work alike.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { formatValue } from './format.mjs';

/** How many complete runs the README compares. */
export const KEPT_RUNS = 5;

/** @typedef {{ figure: string, value: unknown, unit?: string, ratio?: number | null, pass?: boolean }} Row */
/**
 * A complete run: its rows whole (the README's latest table is drawn from them), and where and how busy it ran.
 * @typedef {{ date: string, commit: string, seconds: number, load: number[], cpus: number, machine: string, runs: number, rows: Row[] }} Run
 */

/** @param {string} path @returns {Run[]} */
export function readHistory(path) {
  if (!existsSync(path)) return [];
  const runs = JSON.parse(readFileSync(path, 'utf8'));
  if (!Array.isArray(runs)) throw new Error(`${path}: not a list of runs`);
  return runs;
}

/** Adds `run` and keeps the latest KEPT_RUNS, written whole or not at all. @param {string} path @param {Run} run */
export function recordRun(path, run) {
  const runs = [...readHistory(path), run].slice(-KEPT_RUNS);
  writeFileSync(`${path}.partial`, `${JSON.stringify(runs, null, 1)}\n`);
  renameSync(`${path}.partial`, path);
  return runs;
}

/** One cell of a run: the ratio when the row has one, else its value; then whether it passed. @param {Row | undefined} row */
function cell(row) {
  if (!row) return 'not measured';
  const figure = row.ratio === undefined ? formatValue(row.value ?? NaN, row.unit) : formatValue(row.ratio ?? NaN, '×');
  return row.pass === undefined ? figure : `${figure} ${row.pass ? 'ok' : 'MISSED'}`;
}

/**
 * The budgets of the latest runs side by side: a line per budgeted figure of any run, a column per run (oldest
 * first), and how many of the runs met it. @param {Run[]} runs @returns {{ header: string[], rows: string[][] }}
 */
export function historyTable(runs) {
  const figures = [...new Set(runs.flatMap((run) => run.rows.filter((row) => row.pass !== undefined).map((row) => row.figure)))];
  const header = ['figure', ...runs.map((run, i) => `run ${i + 1}`), 'met'];
  const rows = figures.map((figure) => {
    const found = runs.map((run) => run.rows.find((row) => row.figure === figure));
    const met = found.filter((row) => row?.pass === true).length;
    return [figure, ...found.map(cell), `${met} of ${runs.length}`];
  });
  return { header, rows };
}

/** The runs' own lines: when, which commit, how long and how busy the machine was. @param {Run[]} runs */
export const runLines = (runs) =>
  runs.map(
    (run, i) =>
      `run ${i + 1}: ${run.date}, commit ${run.commit}, ${run.runs} runs each, ${Math.round(run.seconds)} s; load average at the start, middle and end ${run.load
        .map((value) => value.toFixed(1))
        .join(' · ')} on ${run.cpus} CPUs`,
  );
