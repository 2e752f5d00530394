// Writes an opaque canvas as a 256-colour PNG: flat artwork loses nothing visible, and the file
// is a third of the full-colour one.
import { crc32, deflateSync } from 'node:zlib';
import * as gifModule from 'gifenc';

// Node loads the package's CommonJS build (a single default export), Vite its ES build.
const { quantize } = /** @type {typeof gifModule.default} */ (gifModule.quantize ? gifModule : gifModule.default);

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** `exact` lists colours (as #RRGGBB) that the palette holds as they are, so flat areas keep them. */
/**
 * Each pixel's nearest palette entry, looked up once per distinct colour.
 * @param {Uint8ClampedArray} rgba
 * @param {import('gifenc').Palette} palette
 */
function mapToPalette(rgba, palette) {
  const index = new Uint8Array(rgba.length / 4);
  /** @type {Map<number, number>} */
  const seen = new Map();
  for (let i = 0; i < index.length; i++) {
    // i is below a quarter of the length: the pixel's bytes are there.
    const r = /** @type {number} */ (rgba[i * 4]);
    const g = /** @type {number} */ (rgba[i * 4 + 1]);
    const b = /** @type {number} */ (rgba[i * 4 + 2]);
    const key = (r << 16) | (g << 8) | b;
    let best = seen.get(key);
    if (best === undefined) {
      let bestDistance = Infinity;
      for (const [j, [pr, pg, pb]] of palette.entries()) {
        const distance = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
        if (distance < bestDistance) [best, bestDistance] = [j, distance];
      }
      // The palette is never empty, so a nearest entry was found.
      seen.set(key, /** @type {number} */ (best));
    }
    index[i] = /** @type {number} */ (best);
  }
  return index;
}

/**
 * @param {import('@napi-rs/canvas').Canvas} canvas
 * @param {readonly string[]} exact
 */
export function encodePng8(canvas, exact = []) {
  const { width, height } = canvas;
  const rgba = canvas.getContext('2d').getImageData(0, 0, width, height).data;
  const known = exact.map((hex) => /** @type {[number, number, number]} */ ([1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))));
  const palette = [...quantize(rgba, 256 - known.length, { format: 'rgb565' }), ...known];
  const index = mapToPalette(rgba, palette);

  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // palette colour
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0; // no filter: palette indices do not predict well
    rows.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]))),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
