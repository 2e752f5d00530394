// Draws the app's images and writes them under public/, and the Android shell's splash under its res/:
// `npm run images`.
// Everything is vector drawing with no randomness, so each run gives the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderAndroidSplashes } from './android_splash.mjs';
import { BOOK_GROUNDS, GIF_DENSITIES, bookGifPath, encodeBookGif, renderBookFrames } from './book_gif.mjs';
import { drawHeader } from './header.mjs';
import { drawAppIcon, drawCardIcon } from './icons.mjs';
import { drawNoInternet } from './no_internet.mjs';

const png = (/** @type {import('@napi-rs/canvas').Canvas} */ canvas) => canvas.encodeSync('png', { compressionLevel: 9 });

/** Each output: its path under public/ and its bytes. */
export function renderAll() {
  return [
    { path: 'assets/images/icon.png', bytes: png(drawCardIcon()) },
    { path: 'assets/images/undraw_pilates_gpdb.png', bytes: png(drawHeader()) },
    { path: 'assets/images/no_internet.png', bytes: png(drawNoInternet()) },
    ...GIF_DENSITIES.flatMap((density) => [
      { path: bookGifPath(density), bytes: encodeBookGif(renderBookFrames(density)) },
      {
        path: bookGifPath(density, 'dark'),
        bytes: encodeBookGif(renderBookFrames(density, BOOK_GROUNDS.dark), BOOK_GROUNDS.dark.screen),
      },
    ]),
    { path: 'icons/icon-192.png', bytes: png(drawAppIcon(192)) },
    { path: 'icons/icon-512.png', bytes: png(drawAppIcon(512)) },
    { path: 'icons/maskable-512.png', bytes: png(drawAppIcon(512, { maskable: true })) },
    { path: 'favicon.png', bytes: png(drawAppIcon(64, { detail: false })) },
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const outputs = [
    { dir: 'public', files: renderAll() },
    { dir: 'android/app/src/main/res', files: renderAndroidSplashes() },
  ];
  for (const { dir, files } of outputs) {
    for (const { path, bytes } of files) {
      const file = join(root, dir, path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
      console.log(`${dir}/${path}  ${(bytes.length / 1024).toFixed(1)} KB`);
    }
  }
}
