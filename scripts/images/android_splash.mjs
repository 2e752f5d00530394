// The Android shell's launch splash: the web splash's book at rest, centred on the splash colour, one PNG for
// each orientation and density, and the same again on the dark background under -night qualifiers.
import { createCanvas } from '@napi-rs/canvas';
import { nightDir } from '../android/check.mjs';
import { BOOK_GROUNDS, GIF_SIZE, drawRestingBook } from './book_gif.mjs';

/** @typedef {{ dir: string, width: number, height: number, density: number }} SplashSize */

/**
 * Each density's pixels to the logical one and its portrait size: the sizes the shell's project has always had.
 * @type {[string, number, number, number][]}
 */
const DENSITIES = [
  ['mdpi', 1, 320, 480],
  ['hdpi', 1.5, 480, 800],
  ['xhdpi', 2, 720, 1280],
  ['xxhdpi', 3, 960, 1600],
  ['xxxhdpi', 4, 1280, 1920],
];

/** Each folder's splash, the unqualified fallback first. @type {SplashSize[]} */
export const ANDROID_SPLASHES = [
  { dir: 'drawable', width: 480, height: 320, density: 1 },
  ...DENSITIES.flatMap(([name, density, short, long]) => [
    { dir: `drawable-port-${name}`, width: short, height: long, density },
    { dir: `drawable-land-${name}`, width: long, height: short, density },
  ]),
];

/**
 * One splash PNG.
 * @param {{ width: number, height: number, density: number }} size
 * @param {{ screen: string, disc: string }} ground
 */
export function drawAndroidSplash({ width, height, density }, ground) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = ground.screen;
  ctx.fillRect(0, 0, width, height);
  // The web splash's size at this density, unless the short side is too small for it.
  const scale = Math.min(density, (0.9 * Math.min(width, height)) / GIF_SIZE);
  ctx.translate((width - GIF_SIZE * scale) / 2, (height - GIF_SIZE * scale) / 2);
  ctx.scale(scale, scale);
  drawRestingBook(ctx, ground);
  return canvas;
}

/** Each output: its path under the project's res/ folder and its bytes. */
export function renderAndroidSplashes() {
  return ANDROID_SPLASHES.flatMap((size) => [
    { path: `${size.dir}/splash.png`, bytes: drawAndroidSplash(size, BOOK_GROUNDS.light).encodeSync('png', { compressionLevel: 9 }) },
    {
      path: `${nightDir(size.dir)}/splash.png`,
      bytes: drawAndroidSplash(size, BOOK_GROUNDS.dark).encodeSync('png', { compressionLevel: 9 }),
    },
  ]);
}
