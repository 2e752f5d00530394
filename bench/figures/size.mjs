// JS + CSS a page needs before it can show anything, gzip, counted as the build counts it; and the reader's chunks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { START_BUDGET_KB as BUDGET_KB, startSize } from '../../scripts/start_size.mjs';

const startBytes = (dir) => startSize(dir).bytes;

/** gzip bytes of the pdf.js worker as built: pdf.js's own, bundled by our entry. */
function workerBytes(dir, manifest) {
  const chunk = Object.values(manifest).find((c) => c.src === 'src/pdf/pdf.worker.ts');
  return chunk ? gzipSync(readFileSync(join(dir, chunk.file))).length : NaN;
}

/** gzip bytes of the reader's chunk, its CSS and the lazy chunks it imports (pdf.js's core), the start screens' aside. */
function readerBytes(dir, manifest) {
  const files = new Set();
  const add = (key) => {
    const chunk = manifest[key];
    if (!chunk || chunk.isEntry || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) add(imported);
  };
  add('src/pdf/reader.tsx');
  return files.size ? [...files].reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file))).length, 0) : NaN;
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
    const readerKb = kb(readerBytes(site, manifest));
    return [
      {
        figure: 'JS + CSS of the splash and home screens, gzip',
        value: app,
        unit: 'KB',
        reference: `React 19 hello ${react.toFixed(1)} KB · pdf.js core ${core.toFixed(1)} KB`,
        ratio: app / react,
        budget: `≤ ${BUDGET_KB} KB`,
        pass: app <= BUDGET_KB,
        how: 'Scripts and stylesheets index.html loads, their static imports, plus inline script/style (scripts/start_size.mjs, as the build checks it), gzip level 6; fonts, images and lazy chunks aside. References built with Vite the same way; ratio is to React hello.',
      },
      {
        figure: "The reader's chunks (lazy: pdf.js's core, its viewer and ours), gzip",
        value: readerKb,
        unit: 'KB',
        reference: `simple viewer ${viewer.toFixed(1)} KB · worker ${kb(workerBytes(site, manifest)).toFixed(0)} KB`,
        ratio: readerKb / viewer,
        how: "src/pdf/reader's chunk, its CSS and the lazy chunk it imports (pdf.js's core), against the reference viewer page's JS + CSS; both fetch the same pdf.js worker besides.",
      },
    ];
  },
};
