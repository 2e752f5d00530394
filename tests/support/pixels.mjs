// Images compared by what they show, not by their bytes: an encoder release that writes the same picture
// differently is no failure, a picture drawn differently is.
import { createCanvas, Image } from '@napi-rs/canvas';
import { decodeGif } from './gif_decode.mjs';

/**
 * The frames of a PNG or GIF as RGBA pixels (one frame for a PNG).
 * @param {Buffer} bytes
 * @returns {{ width: number, height: number, rgba: Uint8Array | Uint8ClampedArray }[]}
 */
export function decodeFrames(bytes) {
  if (bytes.subarray(0, 3).toString('latin1') === 'GIF') {
    const gif = decodeGif(bytes);
    return gif.frames.map((frame) => ({ width: gif.width, height: gif.height, rgba: frame.rgba }));
  }
  const image = new Image();
  image.src = bytes;
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return [{ width: image.width, height: image.height, rgba: context.getImageData(0, 0, image.width, image.height).data }];
}

/**
 * The largest difference of one channel between the pixels of two images, frame by frame; Infinity when their
 * sizes or frame counts differ. The colour of a pixel both images leave fully transparent does not count.
 * @param {Buffer} a
 * @param {Buffer} b
 */
export function pixelDifference(a, b) {
  const [first, second] = [decodeFrames(a), decodeFrames(b)];
  if (first.length !== second.length) return Infinity;
  let largest = 0;
  for (const [i, x] of first.entries()) {
    const y = second[i];
    if (!y || x.width !== y.width || x.height !== y.height || x.rgba.length !== y.rgba.length) return Infinity;
    for (let p = 0; p < x.rgba.length; p += 4) {
      const channels = x.rgba[p + 3] === 0 && y.rgba[p + 3] === 0 ? [3] : [0, 1, 2, 3];
      for (const k of channels) largest = Math.max(largest, Math.abs((x.rgba[p + k] ?? 0) - (y.rgba[p + k] ?? 0)));
    }
  }
  return largest;
}

/** How far a committed image may be from a fresh render: rounding, not a change of the drawing. */
export const PIXEL_TOLERANCE = 2;
