// Builds the app's production bundle and the reference pages with Vite into one site, served by one server:
// the app at the root, each reference page under refs/<name>/. The app's own config is used as it is; the
// references get the same target and file layout. dist/ is left alone, so tests running meanwhile keep theirs.
import { cp, mkdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const SITE = join(ROOT, 'bench', '.out', 'site');
export const REFS = ['text', 'hello', 'pdfcore', 'simpleviewer', 'floor'];
/** The test documents served in place of a chapter, copied beside the app under this path. */
export const DOCS = 'bench-docs';

/** Builds into `out`; `root` is the app's checkout (another one can be measured against the same references). */
export async function buildSite({ root = ROOT, out = SITE } = {}) {
  await rm(out, { recursive: true, force: true });
  await build({
    root,
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true, manifest: true },
  });
  for (const name of REFS) {
    await build({
      configFile: false,
      root: resolve(ROOT, 'bench', 'refs', name),
      base: `/refs/${name}/`,
      logLevel: 'error',
      build: { outDir: join(out, 'refs', name), emptyOutDir: true, assetsDir: 'static', target: 'es2022', manifest: true },
    });
  }
  await mkdir(join(out, DOCS));
  for (const file of ['long.pdf', 'short.pdf']) await cp(join(ROOT, 'tests', 'fixtures', file), join(out, DOCS, file));
  return out;
}
