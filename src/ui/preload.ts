/** Fetches and decodes images ahead of the screen that shows them; resolves when all are ready or failed. */
export function preloadImages(paths: readonly string[]): Promise<void> {
  return Promise.all(
    paths.map((path) => {
      const image = new Image();
      image.decoding = 'async';
      image.src = path;
      return image.decode().catch(() => {});
    }),
  ).then(() => {});
}

/** Loads font faces (CSS font shorthands such as "900 28px Cairo") before any text asks for them. */
export function preloadFonts(fonts: readonly string[]): Promise<void> {
  if (!('fonts' in document)) return Promise.resolve();
  return Promise.all(fonts.map((font) => document.fonts.load(font).catch(() => []))).then(() => {});
}
