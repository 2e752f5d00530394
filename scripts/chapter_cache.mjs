// The service worker's cache of chapter documents. Documents are cached on first use and served from the
// cache after that; the cache's name carries a hash of the documents, so a build with changed documents
// reads from a fresh cache, and its worker deletes the older ones when it takes over.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export const CHAPTER_CACHE_PREFIX = 'velmora-chapters-';
/** The script the service worker imports; it lies beside the worker. */
export const CLEANUP_SCRIPT = 'sw-chapter-cache.js';

/** The documents in `dir` and in its dark/ edition folder, as paths relative to `dir`. */
function documentNames(dir) {
  const names = [];
  for (const folder of ['', 'dark/']) {
    try {
      for (const name of readdirSync(join(dir, folder))) if (name.endsWith('.pdf')) names.push(folder + name);
    } catch {
      // No documents there yet.
    }
  }
  return names.sort();
}

/** `velmora-chapters-` and a short hash of every document in `dir`, of both editions. */
export function chapterCacheName(dir) {
  const hash = createHash('sha256');
  const names = documentNames(dir);
  for (const name of names)
    hash
      .update(name)
      .update('\0')
      .update(readFileSync(join(dir, name)))
      .update('\0');
  return CHAPTER_CACHE_PREFIX + hash.digest('hex').slice(0, 12);
}

/** Vite plugin: writes the worker's cleanup script, which keeps only the current chapter cache. */
export function chapterCacheCleanupPlugin(cacheName) {
  const source = `// Generated at build time. Deletes chapter caches of earlier builds once this worker takes over.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) =>
      Promise.all(keys.filter((key) => key.startsWith(${JSON.stringify(CHAPTER_CACHE_PREFIX)}) && key !== ${JSON.stringify(cacheName)}).map((key) => caches.delete(key))),
    ),
  );
});
`;
  return {
    name: 'velmora-chapter-cache',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: CLEANUP_SCRIPT, source });
    },
  };
}
