/*
 * Exercises the run history through real files in a fresh temporary directory, and the
 * side-by-side table through plain objects in memory. The file tests go through recordRun and
 * readHistory together, so trimming, order and the JSON round trip are checked as one path. The
 * table test needs no disk, since historyTable only reads the runs it is given.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { KEPT_RUNS, historyTable, readHistory, recordRun } from './history.mjs';

const run = (commit, rows) => ({ date: '2026-12-21', commit, seconds: 1200, load: [1, 2, 3], cpus: 15, machine: 'm', runs: 5, rows });

describe('the complete runs kept', () => {
  let dir;
  // The guard covers a mkdtempSync that threw before `dir` was set.
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

  test('keep the latest few, oldest first, and read back what was written', () => {
    dir = mkdtempSync(join(tmpdir(), 'bench-history-'));
    const path = join(dir, 'results.json');
    expect(readHistory(path)).toEqual([]);
    // Seven runs, c1 to c7, go in and the last five stay, so the oldest one kept is c3: hence `i +
    // 3` below.
    for (let i = 1; i <= KEPT_RUNS + 2; i++) recordRun(path, run(`c${i}`, [{ figure: 'f', value: Number.NaN, pass: false }]));
    const kept = readHistory(path);
    expect(kept.map((r) => r.commit)).toEqual(Array.from({ length: KEPT_RUNS }, (_, i) => `c${i + 3}`));
    // JSON has no NaN: stringify writes it as null, which is why `cell` turns null back into NaN
    // before formatting.
    expect(JSON.parse(readFileSync(path, 'utf8'))[0].rows[0].value).toBeNull();
  });

  test('a file that is not a list of runs is refused, not overwritten', () => {
    dir = mkdtempSync(join(tmpdir(), 'bench-history-'));
    const path = join(dir, 'results.json');
    writeFileSync(path, '{"not": "runs"}');
    // recordRun reads the old list before it writes anything, so the throw comes while the file is
    // still untouched.
    expect(() => recordRun(path, run('c1', []))).toThrow(/not a list of runs/);
    expect(readFileSync(path, 'utf8')).toBe('{"not": "runs"}');
  });
});

test('the budgets side by side: ratio or value, met or missed, and rows a run did not measure', () => {
  const runs = [
    run('a', [
      { figure: 'home', ratio: 1.1, pass: true },
      { figure: 'size', value: 24.2, unit: 'KB', pass: true },
      { figure: 'info', value: 3 },
    ]),
    run('b', [
      { figure: 'home', ratio: 1.31, pass: false },
      { figure: 'size', value: 24.3, unit: 'KB', pass: true },
      { figure: 'zoom', value: 'error: gone', pass: false },
    ]),
  ];
  // 'info' has no `pass`, so it is no budget and gets no line. 'zoom' is missing from the first
  // run, yet that run still counts in the total: 0 of 2.
  expect(historyTable(runs)).toEqual({
    header: ['figure', 'run 1', 'run 2', 'met'],
    rows: [
      ['home', '1.10 × ok', '1.31 × MISSED', '1 of 2'],
      ['size', '24.2 KB ok', '24.3 KB ok', '2 of 2'],
      ['zoom', 'not measured', 'error: gone MISSED', '0 of 2'],
    ],
  });
});
