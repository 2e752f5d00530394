// Prints the gzip weight of the JS and CSS the start screens load (index.html and its static imports).
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const BUDGET_KB = 30;
const dist = 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entry = [...html.matchAll(/(?:src|href)="\/?(static\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const seen = new Set();
const queue = [...entry];
while (queue.length) {
  const file = queue.shift();
  if (seen.has(file)) continue;
  seen.add(file);
  if (!file.endsWith('.js')) continue;
  const code = readFileSync(join(dist, file), 'utf8');
  // Static imports only: lazily loaded chunks are not needed for the first screens.
  for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+)["']/g)) queue.push(`static/${m[1]}`);
}
let total = 0;
for (const file of seen) total += gzipSync(readFileSync(join(dist, file))).length;
// What the page carries inline (its stylesheet) counts as well.
for (const [, text] of html.matchAll(/<style>([\s\S]*?)<\/style>/g)) total += gzipSync(text).length;
const kb = total / 1024;
console.log(`start screens: ${seen.size} files, ${kb.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`);
if (kb > BUDGET_KB) {
  console.error(`over budget by ${(kb - BUDGET_KB).toFixed(1)} KB`);
  process.exit(1);
}
