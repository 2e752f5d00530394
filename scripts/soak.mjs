// npm run soak: the reliability tests at soak size. Builds, then runs the connectivity soak unit test and the
// reliability browser tests with SOAK_COUNT and SOAK_SEED set; each test scales its own loop by the count.
//   node scripts/soak.mjs [--count N] [--seed S] [--workers W] [--no-build] [-- extra playwright arguments]
// By default count 200, seed 20240901, 4 workers.
import { spawnSync } from 'node:child_process';
import { CHROMIUM_HELP, findChromium } from './chromium.mjs';

const args = process.argv.slice(2);
const split = args.indexOf('--');
const own = split >= 0 ? args.slice(0, split) : args;
const extra = split >= 0 ? args.slice(split + 1) : [];
// The last of a repeated flag wins, as a command line's later words override its earlier ones.
/** @param {string} name @param {string} fallback @returns {string | undefined} */
const option = (name, fallback) => {
  const at = own.lastIndexOf(`--${name}`);
  return at >= 0 ? own[at + 1] : fallback;
};
const count = option('count', '200');
const seed = option('seed', '20240901');
const workers = option('workers', '4');
for (const [name, value] of Object.entries({ count, seed, workers })) {
  if (!/^\d+$/.test(value ?? '')) {
    console.error(`--${name} takes a whole number, not ${JSON.stringify(value)}`);
    process.exit(2);
  }
}
if (!findChromium()) {
  console.error(CHROMIUM_HELP);
  process.exit(1);
}

const env = { ...process.env, SOAK_COUNT: count, SOAK_SEED: seed };
/** @param {string} name @param {string} command @param {string[]} commandArgs */
function step(name, command, commandArgs) {
  console.log(`\n▶ ${name}`);
  const result = spawnSync(command, commandArgs, { stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`\n✖ ${name} failed (replay with --count ${count} --seed ${seed})`);
    process.exit(result.status ?? 1);
  }
}

console.log(`Soak run: count ${count}, seed ${seed}`);
if (!own.includes('--no-build')) step('build', 'npm', ['run', 'build']);
step('connectivity soak unit test', 'npx', ['vitest', 'run', 'src/utilities/connectivity_provider.soak.test.ts']);
step('reliability browser tests', 'npx', ['playwright', 'test', 'tests/e2e/reliability_', `--workers=${workers}`, ...extra]);
