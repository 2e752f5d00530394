// The benchmark's own packages (Lighthouse and its launcher, React for a reference page) live in bench/, so
// that installing the app for its tests does not fetch them. Installs them when they are missing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
if (!existsSync(new URL('node_modules/.package-lock.json', import.meta.url))) {
  console.log('installing the benchmark packages …');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
