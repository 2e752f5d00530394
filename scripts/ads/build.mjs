// @ts-check
// Draws the house creatives and writes them with their inventory under public/ads/: `node scripts/ads/build.mjs`.
// Vector drawing with no randomness and one font, so each run gives the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bannerSize, banners, drawBanner, drawInterstitial, interstitialSize, interstitials } from './creatives.mjs';
import { colour } from './draw.mjs';
import { encodePng8 } from './png8.mjs';

const png = (/** @type {import('@napi-rs/canvas').Canvas} */ canvas) => encodePng8(canvas, Object.values(colour));

/**
 * @param {import('./creatives.mjs').Banner | import('./creatives.mjs').Interstitial} creative
 * @param {'banner' | 'interstitial'} format
 * @param {{ width: number, height: number }} size
 * @param {string} image
 */
function entry(creative, format, size, image) {
  return { id: creative.id, format, image, ...size, alt: creative.alt, clickUrl: creative.clickUrl };
}

/** Each output: its path under public/ads/ and its bytes. */
export function renderAll() {
  const files = [];
  const inventory = [];
  for (const creative of banners) {
    const image = `banners/${creative.id.replace(/^banner-/, '')}.png`;
    files.push({ path: image, bytes: png(drawBanner(creative)) });
    inventory.push(entry(creative, 'banner', bannerSize, image));
  }
  for (const creative of interstitials) {
    const image = `interstitials/${creative.id.replace(/^interstitial-/, '')}.png`;
    files.push({ path: image, bytes: png(drawInterstitial(creative)) });
    inventory.push(entry(creative, 'interstitial', interstitialSize, image));
  }
  files.push({ path: 'inventory.json', bytes: Buffer.from(`${JSON.stringify(inventory, null, 2)}\n`) });
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const adsDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'ads');
  for (const { path, bytes } of renderAll()) {
    const file = join(adsDir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    console.log(`${path}  ${(bytes.length / 1024).toFixed(1)} KB`);
  }
}
