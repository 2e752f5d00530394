// npm start: install what is missing, build the production bundle, serve it and print the address.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync('node_modules/.package-lock.json')) run('npm', ['ci', '--no-audit', '--no-fund']);
run('npm', ['run', 'build']);
const { serve } = await import('./serve.mjs');
const { url } = await serve({ root: 'dist', port: Number(process.env.PORT ?? 4173) });
console.log(`\nVelmora is running at ${url}\nPress Ctrl+C to stop.`);
