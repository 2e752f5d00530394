// Written at build time by scripts/chapter_cache.mjs.
declare module 'virtual:offline-release' {
  /** The cache of this release's chapter documents. */
  export const chapterCache: string;
  /** What the names of every release's chapter caches begin with. */
  export const chapterCachePrefix: string;
  /** Size and SHA-256 of every document, by its path in the app ("assets/pdf/ch1.pdf"). */
  export const documents: Record<string, { size: number; sha256: string }>;
  /** Origins whose requests are never answered from a cache. */
  export const networkOnlyOrigins: string[];
}
