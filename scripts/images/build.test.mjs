/*
 * Draws every image output twice in memory and checks the results against each other, against size
 * limits and against the files on disk, writing nothing itself. Both passes run while the suite is
 * being collected, so the cases share their buffers. Byte equality between passes is strict, while
 * a committed file may differ in bytes as long as its pixels stay within the tolerance. The light
 * GIFs are also decoded and compared frame by frame with freshly rendered, unquantized pixels.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { nightDir } from '../android/check.mjs';
import { ANDROID_SPLASHES, renderAndroidSplashes } from './android_splash.mjs';
import { renderBookFrames } from './book_gif.mjs';
import { renderAll } from './build.mjs';
import { decodeGif } from '../../tests/support/gif_decode.mjs';
import { PIXEL_TOLERANCE, pixelDifference } from '../../tests/support/pixels.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const publicDir = join(root, 'public');
const resDir = join(root, 'android/app/src/main/res');
const MAX_BYTES = 40 * 1024;
// The splash GIF at 2× and 3× has four and nine times the pixels, and 2.5 and 4 times the budget.
/** @type {Record<string, number>} */
const budgetOf = {
  'assets/images/book@2x.gif': 2.5,
  'assets/images/book@3x.gif': 4,
  'assets/images/book_dark@2x.gif': 2.5,
  'assets/images/book_dark@3x.gif': 4,
};
/**
 * A path without an entry gets factor 1, so the PNGs and both 1× GIFs may take 40,960 bytes; a 2×
 * GIF may take 102,400 and a 3× one 163,840.
 */
const maxBytesOf = (/** @type {string} */ path) => MAX_BYTES * (budgetOf[path] ?? 1);

/**
 * The bytes drawn for path.
 * @param {{ path: string, bytes: Buffer }[]} outputs
 * @param {string} path
 */
function drawnBytes(outputs, path) {
  const out = outputs.find((o) => o.path === path);
  // Throwing here names the missing output, where an undefined buffer would fail later with a less
  // telling error.
  if (!out) throw new Error(`${path} was not drawn`);
  return out.bytes;
}

/** @param {Buffer} bytes */
function pixelSize(bytes) {
  // A PNG holds its width and height as big-endian 32-bit numbers in the header chunk; anything
  // else is read as a GIF, whose screen size is two little-endian 16-bit numbers.
  if (bytes.subarray(1, 4).toString('latin1') === 'PNG') return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  return [bytes.readUInt16LE(6), bytes.readUInt16LE(8)];
}

// Drawing and decoding the splash GIF at 3× takes seconds on a busy machine.
describe('npm run images', { timeout: 60_000 }, () => {
  const first = renderAll();
  const second = renderAll();

  it.each([
    ['assets/images/icon.png', 192, 192],
    ['assets/images/undraw_pilates_gpdb.png', 824, 550],
    ['assets/images/no_internet.png', 400, 400],
    ['assets/images/book.gif', 280, 280],
    ['assets/images/book@2x.gif', 560, 560],
    ['assets/images/book@3x.gif', 840, 840],
    ['assets/images/book_dark.gif', 280, 280],
    ['assets/images/book_dark@2x.gif', 560, 560],
    ['assets/images/book_dark@3x.gif', 840, 840],
    ['icons/icon-192.png', 192, 192],
    ['icons/icon-512.png', 512, 512],
    ['icons/maskable-512.png', 512, 512],
    ['favicon.png', 64, 64],
  ])('%s is %i × %i, small, the same on every run and shows what is committed', (path, width, height) => {
    const bytes = drawnBytes(first, path);
    expect(pixelSize(bytes)).toEqual([width, height]);
    expect(bytes.length).toBeLessThanOrEqual(maxBytesOf(path));
    expect(drawnBytes(second, path).equals(bytes)).toBe(true);
    const committed = readFileSync(join(publicDir, path));
    // The same bytes show the same picture; only different ones are worth decoding.
    if (!committed.equals(bytes)) {
      expect(pixelDifference(committed, bytes), `${path} is stale: run npm run images`).toBeLessThanOrEqual(PIXEL_TOLERANCE);
    }
  });

  const delaysAt1x = decodeGif(drawnBytes(first, 'assets/images/book.gif')).frames.map((f) => f.delay);

  it.each([
    [1, 'assets/images/book.gif'],
    [2, 'assets/images/book@2x.gif'],
    [3, 'assets/images/book@3x.gif'],
  ])('the splash GIF at %i× loops forever on the 1× timeline, and each shown frame is the drawn one', (density, path) => {
    const gif = decodeGif(drawnBytes(first, path));
    const drawn = renderBookFrames(density);
    expect(gif.loops).toBe(0);
    expect(gif.frames).toHaveLength(drawn.length);
    // The drawn timeline is 12 × 60 + 8 × 90 = 1440 ms.
    expect(gif.frames.reduce((sum, f) => sum + f.delay, 0)).toBeGreaterThan(1000);
    expect(gif.frames.map((f) => f.delay)).toEqual(delaysAt1x);
    gif.frames.forEach((frame, i) => {
      const want = drawn[i] ?? [];
      expect(frame.rgba.length, `frame ${i} size`).toBe(want.length);
      // Frames after the first carry only changed pixels, so a wrong delta shows up here.
      let error = 0;
      for (let p = 0; p < frame.rgba.length; p += 4) {
        for (let k = 0; k < 3; k++) error += Math.abs((frame.rgba[p + k] ?? 0) - (want[p + k] ?? 0));
      }
      // Alpha is skipped, so three quarters of the bytes count: at 1×, 313,600 bytes give 235,200
      // channels. A mean error below 2 leaves room for the reduced palette.
      expect(error / (frame.rgba.length * 0.75), `frame ${i}`).toBeLessThan(2);
      // The top left pixel lies outside the disc, and must be exact because the encoder puts the
      // screen's colour itself into the palette.
      expect([...frame.rgba.subarray(0, 3)], `frame ${i} background`).toEqual([255, 255, 255]);
    });
  });

  const splashes = renderAndroidSplashes();
  const again = renderAndroidSplashes();
  it.each(
    ANDROID_SPLASHES.flatMap(({ dir, width, height }) =>
      [dir, `${dir}:night`].map((d) => /** @type {[string, number, number]} */ ([d, width, height])),
    ),
  )('the Android splash in %s is %i × %i, the same on every run and shows what is committed', (dirAndTheme, width, height) => {
    // A plain folder name splits into one part, leaving night undefined and choosing the light
    // splash; "drawable:night" goes through nightDir instead.
    const [dir = '', night] = dirAndTheme.split(':');
    const path = `${night ? nightDir(dir) : dir}/splash.png`;
    const bytes = drawnBytes(splashes, path);
    expect(pixelSize(bytes)).toEqual([width, height]);
    expect(drawnBytes(again, path).equals(bytes)).toBe(true);
    const committed = readFileSync(join(resDir, path));
    if (!committed.equals(bytes)) {
      expect(pixelDifference(committed, bytes), `${path} is stale: run npm run images`).toBeLessThanOrEqual(PIXEL_TOLERANCE);
    }
  });
});
