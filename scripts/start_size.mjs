// What a built page needs before it can show anything, gzip: the JS and CSS its index.html loads, what those
// scripts import statically, and what the page carries inline. Fonts, images and lazy chunks are left out.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The budget of the splash and home screens. */
export const START_BUDGET_KB = 30;

/**
 * The gzip bytes, and how many files they come from, of what `dir`'s index.html needs at once.
 * @param {string} dir
 */
export function startSize(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // By their path under the asset folder, whatever base address the page was built for.
  const local = (/** @type {string} */ url) => url.slice(url.lastIndexOf('static/'));
  const queue = [...html.matchAll(/(?:src|href)="([^"]*\bstatic\/[^"]+\.(?:js|css))"/g)].map((m) => local(m[1] ?? ''));
  const seen = new Set();
  while (queue.length) {
    const file = /** @type {string} */ (queue.shift());
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(dir, file), 'utf8');
    // Static imports only: lazily loaded chunks are not needed for the first screens.
    for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+)["']/g)) queue.push(`static/${m[1]}`);
  }
  let bytes = 0;
  for (const file of seen) bytes += gzipSync(readFileSync(join(dir, file))).length;
  // What the page carries inline (its stylesheet, any script without a source) counts as well.
  for (const [, , text] of html.matchAll(/<(script|style)\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/\1>/g))
    if (text) bytes += gzipSync(text).length;
  return { bytes, files: seen.size };
}
