// Our GIF output read back with omggif: each frame drawn over the ones before it (disposal "leave" or "none",
// the only ones our encoder writes), as full RGBA frames.
import { GifReader } from 'omggif';

/** @param {Uint8Array} bytes */
export function decodeGif(bytes) {
  const reader = new GifReader(bytes);
  const { width, height } = reader;
  const canvas = new Uint8Array(width * height * 4);
  const frames = [];
  for (let i = 0; i < reader.numFrames(); i++) {
    const { disposal, delay } = reader.frameInfo(i);
    if (disposal > 1) throw new Error(`frame ${i}: disposal ${disposal} is not handled`);
    reader.decodeAndBlitFrameRGBA(i, canvas);
    // omggif counts in hundredths of a second.
    frames.push({ delay: delay * 10, rgba: canvas.slice() });
  }
  return { width, height, loops: reader.loopCount(), frames };
}
