/*
 * Runs the chapter document list and the Vite plugin against a small temporary folder of made-up
 * PDFs. The plugin's output is imported as a real module, so the test sees what the worker's build
 * would import.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chapterCacheName, chapterDocuments, offlineReleasePlugin } from './chapter_cache.mjs';

const sha256 = (/** @type {string} */ text) => createHash('sha256').update(text).digest('hex');

/**
 * Two PDFs share a file name in different folders, so keys without the subfolder would collide.
 * The text file must be left out.
 */
function documents() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-docs-'));
  mkdirSync(join(dir, 'dark'));
  writeFileSync(join(dir, 'ch1.pdf'), '%PDF-1.7 one');
  writeFileSync(join(dir, 'dark', 'ch1.pdf'), '%PDF-1.7 one, dark');
  writeFileSync(join(dir, 'notes.txt'), 'not a document');
  return dir;
}

describe('the release manifest of chapter documents', () => {
  it('lists every PDF below the folder, editions in subfolders too, with its size and SHA-256', () => {
    // The sizes are byte counts: "%PDF-1.7 one" has 12 characters of one byte each, and ", dark"
    // adds 6 to make 18.
    expect(chapterDocuments(documents())).toEqual({
      'assets/pdf/ch1.pdf': { size: 12, sha256: sha256('%PDF-1.7 one') },
      'assets/pdf/dark/ch1.pdf': { size: 18, sha256: sha256('%PDF-1.7 one, dark') },
    });
  });

  it("gives the worker's build the manifest, the cache's name and the origins left to the network", async () => {
    const dir = documents();
    // The plugin's two hooks are plain functions that need no plugin context.
    const plugin = /** @type {{ resolveId: (id: string) => string, load: (id: string) => string }} */ (
      /** @type {unknown} */ (offlineReleasePlugin({ dir, networkOnlyOrigins: ['https://dns.example'] }))
    );
    // load answers only to the id that resolveId returns, so the two hooks must be called in this
    // order.
    const id = plugin.resolveId('virtual:offline-release');
    const source = plugin.load(id);
    const module = await import(`data:text/javascript,${encodeURIComponent(source)}`);
    expect(module.chapterCache).toBe(chapterCacheName(dir));
    expect(Object.keys(module.documents)).toEqual(['assets/pdf/ch1.pdf', 'assets/pdf/dark/ch1.pdf']);
    expect(module.networkOnlyOrigins).toEqual(['https://dns.example']);
    // The imported module keeps the name computed when load ran, so it can be compared with the
    // name after the change.
    writeFileSync(join(dir, 'dark', 'ch1.pdf'), '%PDF-1.7 one, dark, corrected');
    expect(chapterCacheName(dir)).not.toBe(module.chapterCache);
  });
});
