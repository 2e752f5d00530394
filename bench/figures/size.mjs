// JS + CSS a page needs before it can show anything, gzip: its entry chunk, the chunks and styles that one
// imports statically (Vite's manifest says which), and whatever index.html carries inline. Fonts, images and
// lazily imported chunks are left out.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 30;

/** gzip bytes of the JS and CSS that `dir`'s index.html needs at once. */
export function startBytes(dir) {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8'));
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    // The page links each stylesheet it needs; one the build put inline is counted with the inline text.
    for (const css of chunk.css ?? []) if (html.includes(`/${css}"`)) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  visit('index.html');
  const inline = [...html.matchAll(/<(script|style)\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/\1>/g)].map((m) => m[2]).join('');
  let bytes = inline ? gzipSync(inline).length : 0;
  for (const file of files) bytes += gzipSync(readFileSync(join(dir, file))).length;
  return bytes;
}

/** gzip bytes of the pdf.js worker as built: pdf.js's own, bundled by our entry. */
function workerBytes(dir, manifest) {
  const chunk = Object.values(manifest).find((c) => c.src === 'src/pdf/pdf.worker.ts');
  return chunk ? gzipSync(readFileSync(join(dir, chunk.file))).length : NaN;
}

const kb = (bytes) => bytes / 1024;

export default {
  name: 'size',
  async measure({ site }) {
    const app = kb(startBytes(site));
    const react = kb(startBytes(join(site, 'refs', 'hello')));
    const core = kb(startBytes(join(site, 'refs', 'pdfcore')));
    const viewer = kb(startBytes(join(site, 'refs', 'simpleviewer')));
    const manifest = JSON.parse(readFileSync(join(site, '.vite', 'manifest.json'), 'utf8'));
    const reader = manifest['src/pdf/reader.tsx'];
    const readerKb = reader
      ? kb([reader.file, ...(reader.css ?? [])].reduce((sum, file) => sum + gzipSync(readFileSync(join(site, file))).length, 0))
      : NaN;
    return [
      {
        figure: 'JS + CSS of the splash and home screens, gzip',
        value: app,
        unit: 'KB',
        reference: `React 19 hello ${react.toFixed(1)} KB · pdf.js core ${core.toFixed(1)} KB`,
        ratio: app / react,
        budget: `≤ ${BUDGET_KB} KB`,
        pass: app <= BUDGET_KB,
        how: 'Entry chunk of index.html, its static imports and their CSS (Vite manifest) plus inline script/style, gzip level 6; fonts, images and lazy chunks aside. References built with Vite the same way; ratio is to React hello.',
      },
      {
        figure: "The reader's own chunk (lazy), gzip",
        value: readerKb,
        unit: 'KB',
        reference: `simple viewer ${viewer.toFixed(1)} KB · worker ${kb(workerBytes(site, manifest)).toFixed(0)} KB`,
        ratio: readerKb / viewer,
        how: "src/pdf/reader chunk and its CSS, against the reference viewer page's JS + CSS; both fetch the same pdf.js worker besides.",
      },
    ];
  },
};
