// npm test: install what is missing, then type check, lint, unit tests and the browser tests on the production build.
import { spawnSync } from 'node:child_process';
import { CHROMIUM_HELP, findChromium } from './chromium.mjs';
import { installIfMissing } from './install.mjs';

/** @param {string} name @param {string} command @param {string[]} args */
function step(name, command, args) {
  console.log(`\n▶ ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) {
    console.error(`\n✖ ${name} failed`);
    process.exit(result.status ?? 1);
  }
}

const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_HELP);
  process.exit(1);
}
installIfMissing();
// Through the package scripts: they run the installed tools and never ask npx to fetch one.
step('type check', 'npm', ['run', '-s', 'typecheck']);
step('lint', 'npm', ['run', '-s', 'lint']);
step('unit tests', 'npm', ['run', '-s', 'test:unit']);
step('build', 'npm', ['run', '-s', 'build']);
step('browser tests', 'npm', ['run', '-s', 'test:e2e']);
