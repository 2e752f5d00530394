/**
 * Images fetched and decoded ahead of the screens that show them, and held for as long as the cache lives.
 * An image element asking for a held address later draws it from memory, with no request: a decoded image
 * that nothing holds may be dropped at any time, and the page that says there is no connection needs its
 * picture exactly when nothing can be fetched.
 */
export class ImageCache {
  readonly #held = new Map<string, HTMLImageElement>();

  /** Fetches and decodes the images not held yet; resolves when all are ready or failed. A failed one is not held. */
  precache(paths: readonly string[]): Promise<void> {
    return Promise.all(
      paths
        .filter((path) => !this.#held.has(path))
        .map((path) => {
          const image = new Image();
          image.decoding = 'async';
          image.src = path;
          this.#held.set(path, image);
          return image.decode().catch(() => {
            this.#held.delete(path);
          });
        }),
    ).then(() => {});
  }
}

/** Loads font faces (CSS font shorthands such as "900 28px Cairo") before any text asks for them. */
export function preloadFonts(fonts: readonly string[]): Promise<void> {
  if (!('fonts' in document)) return Promise.resolve();
  return Promise.all(fonts.map((font) => document.fonts.load(font).catch(() => []))).then(() => {});
}

/**
 * Fetches a script into the HTTP cache ahead of the code that runs it, without compiling or running it: a
 * module chunk preloaded into the module map would be compiled on arrival, and on a slow phone that takes a
 * good part of a frame budget whenever it lands. Resolves once it has arrived or failed.
 */
export function preloadScript(url: string): Promise<void> {
  const link = document.createElement('link');
  link.rel = 'prefetch';
  link.href = url;
  return new Promise((resolve) => {
    link.onload = link.onerror = () => resolve();
    document.head.append(link);
  });
}
