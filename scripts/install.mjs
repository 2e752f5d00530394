// Installs the packages of package-lock.json when they are missing, as on a fresh clone.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

/** npm's own record of a finished install; absent until the first install has completed. */
const INSTALLED = 'node_modules/.package-lock.json';

export function installIfMissing() {
  if (existsSync(INSTALLED)) return;
  console.log('Installing the packages (first run)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
