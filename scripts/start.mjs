// npm start: install what is missing, build the production bundle, serve it and print the address.
import { spawnSync } from 'node:child_process';
import { installIfMissing } from './install.mjs';

/** @param {string} command @param {string[]} args */
function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

installIfMissing();
run('npm', ['run', 'build']);
const { portTakenMessage, serveFirstFree } = await import('./serve.mjs');
const DEFAULT_PORT = 4173;
// A port chosen with PORT is kept to; the default gives way to the next free one.
const exact = Boolean(process.env.PORT);
const port = exact ? Number(process.env.PORT) : DEFAULT_PORT;
const { url, taken } = await serveFirstFree({ root: 'dist', port, exact });
if (taken) {
  console.error(portTakenMessage(taken));
  process.exit(1);
}
const moved = !exact && new URL(/** @type {string} */ (url)).port !== String(DEFAULT_PORT) ? ` (port ${DEFAULT_PORT} is in use)` : '';
console.log(`\nVelmora is running at ${url}${moved}\nPress Ctrl+C to stop.`);
