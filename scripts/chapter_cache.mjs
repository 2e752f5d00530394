// What the offline worker knows of the release's chapter documents: the size and SHA-256 of every PDF under
// public/assets/pdf (editions in subfolders too), and the name of the cache it keeps them in. The cache's
// name carries a hash of the documents, so a build with changed documents reads from a fresh cache, and its
// worker deletes the older ones when it takes over.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const CHAPTER_CACHE_PREFIX = 'velmora-chapters-';
/** The module the offline worker's build imports its release from. */
export const RELEASE_MODULE = 'virtual:offline-release';

/** Every PDF under `dir`, by its path relative to `dir`'s parent of the app ("assets/pdf/ch1.pdf"), sorted. @param {string} dir */
function pdfFiles(dir) {
  let entries;
  try {
    entries = readdirSync(dir, { recursive: true, withFileTypes: true });
  } catch {
    // No documents yet: the release has none.
    return [];
  }
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.pdf'))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/**
 * `{ "assets/pdf/ch1.pdf": { size, sha256 }, ... }` for every PDF under `dir`, keyed by its path in the app
 * (`prefix` and its path below `dir`).
 * @param {string} dir
 */
export function chapterDocuments(dir, prefix = 'assets/pdf/') {
  /** @type {Record<string, { size: number, sha256: string }>} */
  const documents = {};
  for (const file of pdfFiles(dir)) {
    const bytes = readFileSync(file);
    const path = prefix + relative(dir, file).split(sep).join('/');
    documents[path] = { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
  }
  return documents;
}

/** `velmora-chapters-` and a short hash of every document in `dir`, editions in subfolders too. @param {string} dir */
export function chapterCacheName(dir) {
  const hash = createHash('sha256');
  for (const [path, { sha256 }] of Object.entries(chapterDocuments(dir))) hash.update(path).update('\0').update(sha256).update('\0');
  return CHAPTER_CACHE_PREFIX + hash.digest('hex').slice(0, 12);
}

/**
 * Vite plugin for the offline worker's own build: `virtual:offline-release` exports the chapter cache's name,
 * the documents' sizes and hashes, and the origins the worker must always leave to the network.
 * @param {{ dir: string, networkOnlyOrigins: readonly string[] }} options
 * @returns {import('vite').Plugin}
 */
export function offlineReleasePlugin({ dir, networkOnlyOrigins }) {
  const resolved = `\0${RELEASE_MODULE}`;
  return {
    name: 'velmora-offline-release',
    resolveId: (id) => (id === RELEASE_MODULE ? resolved : undefined),
    load(id) {
      if (id !== resolved) return undefined;
      const release = {
        chapterCache: chapterCacheName(dir),
        chapterCachePrefix: CHAPTER_CACHE_PREFIX,
        documents: chapterDocuments(dir),
        networkOnlyOrigins,
      };
      return Object.entries(release)
        .map(([name, value]) => `export const ${name} = ${JSON.stringify(value)};`)
        .join('\n');
    },
  };
}
