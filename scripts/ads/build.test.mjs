/*
 * Redraws the house creatives in memory and holds them against the committed files, the app's own
 * inventory parser and the size limits. One render, made while the suite is being collected,
 * supplies the tests; the first test renders again to compare runs. Nothing is written to disk, so
 * stale files must be regenerated with the build script.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseInventory } from '../../src/platform/ads/house/inventory';
import { renderAll } from './build.mjs';
import { density } from './creatives.mjs';
import { PIXEL_TOLERANCE, pixelDifference } from '../../tests/support/pixels.mjs';

const adsDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'ads');

/** @typedef {{ image: string, format: string, width: number, height: number }} InventoryEntry the fields read here */

describe('house creatives', () => {
  // Rendered in the describe body, not in a hook, because it.each below needs the inventory when
  // tests are collected.
  const files = renderAll();
  const byPath = new Map(files.map((f) => [f.path, f.bytes]));
  /** @param {string} path */
  const drawn = (path) => {
    const bytes = byPath.get(path);
    if (!bytes) throw new Error(`${path} was not drawn`);
    return bytes;
  };
  /** @type {InventoryEntry[]} */
  const inventory = JSON.parse(drawn('inventory.json').toString());

  it('are drawn the same on every run and match the committed files', () => {
    const again = renderAll();
    // Equal path order is checked first, since the loop pairs the two runs by index.
    expect(again.map((f) => f.path)).toEqual(files.map((f) => f.path));
    for (const [i, { path, bytes }] of files.entries()) {
      expect(again[i]?.bytes.equals(bytes), path).toBe(true);
      const committed = readFileSync(join(adsDir, path));
      const stale = `${path} is stale: run node scripts/ads/build.mjs`;
      // Images by their pixels; the inventory by its text.
      if (path.endsWith('.png')) expect(pixelDifference(committed, bytes), stale).toBeLessThanOrEqual(PIXEL_TOLERANCE);
      else expect(committed.equals(bytes), stale).toBe(true);
    }
  });

  it('pass the inventory checks, all of them, with 3–4 banners and 2–3 interstitials', () => {
    const kept = parseInventory(JSON.stringify(inventory), 'https://app.test/ads/inventory.json');
    // Equal lengths mean the parser dropped no entry, so the counts below cover the whole
    // inventory.
    expect(kept).toHaveLength(inventory.length);
    const count = (/** @type {string} */ format) => kept.filter((c) => c.format === format).length;
    expect(count('banner')).toBeGreaterThanOrEqual(3);
    expect(count('banner')).toBeLessThanOrEqual(4);
    expect(count('interstitial')).toBeGreaterThanOrEqual(2);
    expect(count('interstitial')).toBeLessThanOrEqual(3);
    for (const c of kept) expect(new URL(c.clickUrl).hostname).toBe('velmora.example');
  });

  it.each(inventory.map((c) => ({ image: c.image, c })))('$image is a small PNG drawn at twice its display size', ({ c }) => {
    const bytes = drawn(c.image);
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // A PNG's width and height sit at bytes 16 and 20, after the 8-byte signature and the IHDR
    // chunk's length and type. A 320 × 50 banner at density 2 must read 640 × 100.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([c.width * density, c.height * density]);
    expect(bytes.length).toBeLessThan(40 * 1024);
    if (c.format === 'banner') expect([c.width, c.height]).toEqual([320, 50]);
    else expect(c.height).toBeGreaterThan(c.width);
  });
});
