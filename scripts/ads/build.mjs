// Draws the house creatives and writes them with their inventory under public/ads/: `node scripts/ads/build.mjs`.
// Vector drawing with no randomness and one font, so each run gives the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bannerSize, banners, drawBanner, drawInterstitial, interstitialSize, interstitials } from './creatives.mjs';
import { colour, night } from './draw.mjs';
import { encodePng8 } from './png8.mjs';

/** @typedef {import('./creatives.mjs').Theme} Theme */
/** @type {Theme[]} */
const themes = ['light', 'dark'];

/** @param {import('@napi-rs/canvas').Canvas} canvas @param {Theme} theme */
const png = (canvas, theme) => encodePng8(canvas, Object.values(theme === 'dark' ? { ...colour, ...night } : colour));

/**
 * @param {import('./creatives.mjs').Banner | import('./creatives.mjs').Interstitial} creative
 * @param {'banner' | 'interstitial'} format
 * @param {{ width: number, height: number }} size
 * @param {string} image
 * @param {string} imageDark
 */
function entry(creative, format, size, image, imageDark) {
  return { id: creative.id, format, image, imageDark, ...size, alt: creative.alt, clickUrl: creative.clickUrl };
}

/** A creative's image of each theme: name.png, and name-dark.png for dark screens. @param {string} folder @param {string} name */
const imagesOf = (folder, name) => ({ light: `${folder}/${name}.png`, dark: `${folder}/${name}-dark.png` });

/** Each output: its path under public/ads/ and its bytes. */
export function renderAll() {
  const files = [];
  const inventory = [];
  for (const creative of banners) {
    const images = imagesOf('banners', creative.id.replace(/^banner-/, ''));
    for (const theme of themes) files.push({ path: images[theme], bytes: png(drawBanner(creative, theme), theme) });
    inventory.push(entry(creative, 'banner', bannerSize, images.light, images.dark));
  }
  for (const creative of interstitials) {
    const images = imagesOf('interstitials', creative.id.replace(/^interstitial-/, ''));
    for (const theme of themes) files.push({ path: images[theme], bytes: png(drawInterstitial(creative, theme), theme) });
    inventory.push(entry(creative, 'interstitial', interstitialSize, images.light, images.dark));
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
