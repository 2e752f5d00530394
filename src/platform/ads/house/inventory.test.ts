/*
 * Runs parseInventory on JSON text built from one valid entry, usually with a single field
 * changed, so a wrong result points at one rule. The cases separate two levels of failure. A bad
 * entry is left out while its neighbours survive, whereas a document that is not a list throws for
 * the whole inventory.
 */
import { describe, expect, test } from 'vitest';
import { parseInventory } from './inventory';

const inventoryUrl = 'https://app.test/velmora/ads/inventory.json';
/**
 * An entry as written in the inventory, with a relative image path; parsing turns that into an
 * absolute imageUrl.
 */
const good = {
  id: 'tips',
  format: 'banner',
  image: 'banner/tips.png',
  width: 320,
  height: 50,
  alt: 'Ten minutes a day',
  clickUrl: 'https://velmora.example/tips',
};

describe('inventory validation', () => {
  test('a good creative is kept, with its image resolved inside the inventory folder', () => {
    // The result is compared exactly, so the raw image field must go from the expectation, and the
    // extra field must not come through.
    const { image: _image, ...rest } = good;
    expect(parseInventory(JSON.stringify([{ ...good, extra: 'ignored' }]), inventoryUrl)).toEqual([
      { ...rest, imageUrl: 'https://app.test/velmora/ads/banner/tips.png' },
    ]);
  });

  test('a dark image is resolved like the image', () => {
    const [kept] = parseInventory(JSON.stringify([{ ...good, imageDark: 'banner/tips-dark.png' }]), inventoryUrl);
    expect(kept!.darkImageUrl).toBe('https://app.test/velmora/ads/banner/tips-dark.png');
  });

  // Each change is spread over the good entry. A value of undefined is omitted by JSON.stringify,
  // so those cases really test an absent field.
  test.each([
    ['an unknown format', { format: 'video' }],
    ['a dark image outside the folder', { imageDark: '../x.png' }],
    ['a dark image that is not text', { imageDark: 7 }],
    ['a missing format', { format: undefined }],
    ['an absolute image address', { image: 'https://elsewhere.test/x.png' }],
    ['a protocol-relative image address', { image: '//elsewhere.test/x.png' }],
    ['a root-relative image path', { image: '/ads/x.png' }],
    ['an image path going up', { image: '../x.png' }],
    ['an image path going up inside', { image: 'a/../../x.png' }],
    ['a dot segment', { image: './x.png' }],
    ['a backslash', { image: 'a\\x.png' }],
    ['a query on the image', { image: 'x.png?v=1' }],
    ['an image that is not a bitmap', { image: 'x.svg' }],
    ['a script click-through', { clickUrl: 'javascript:alert(1)' }],
    ['a data click-through', { clickUrl: 'data:text/html,hi' }],
    ['a relative click-through', { clickUrl: '/tips' }],
    ['an ftp click-through', { clickUrl: 'ftp://velmora.example/tips' }],
    ['a click-through with spaces around', { clickUrl: ' https://velmora.example/tips' }],
    ['an empty alt text', { alt: '  ' }],
    ['an alt text that is not text', { alt: 42 }],
    ['a missing id', { id: undefined }],
    ['a zero width', { width: 0 }],
    ['a fractional height', { height: 50.5 }],
    ['a size given as text', { width: '320' }],
    ['an absurd size', { height: 100_000 }],
  ])('drops a creative with %s', (_what, change) => {
    const bad = { ...good, id: 'bad', ...change };
    // The bad entry comes first and has its own id, so wrongly accepting it would show up beside
    // 'tips'. The text, null and nested list check that entries which are not plain objects are
    // skipped too, even a list holding a good creative.
    const kept = parseInventory(JSON.stringify([bad, good, 'text', null, [good]]), inventoryUrl);
    expect(kept.map((c) => c.id)).toEqual(['tips']);
  });

  test('a repeated id keeps the first creative only', () => {
    // Both entries are valid and share the id 'tips', so only the order decides: the first alt
    // text stays.
    const kept = parseInventory(JSON.stringify([good, { ...good, alt: 'second' }]), inventoryUrl);
    expect(kept.map((c) => c.alt)).toEqual(['Ten minutes a day']);
  });

  // The last two are valid JSON, so they pass JSON.parse and fail on the list check instead.
  test.each([
    ['not JSON', '{'],
    ['an object', '{"creatives": []}'],
    ['a number', '3'],
  ])('an inventory that is %s is malformed', (_what, text) => {
    expect(() => parseInventory(text, inventoryUrl)).toThrow(expect.objectContaining({ code: 0 }));
  });
});
