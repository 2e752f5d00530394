// The dark edition's palette: legible on its page, its tints apart from the page, its diagrams' colours
// in their own hues.
import { describe, expect, test } from 'vitest';
import { DARK, darkFigureColour } from './theme.mjs';

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/**
 * Relative luminance as WCAG defines it: channels leave sRGB's gamma before they are weighted, so
 * black gives 0 and white 1.
 */
const luminance = (c: number[]) => {
  const [r, g, b] = c.map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
};
/**
 * Sorting puts the lighter colour on top, so argument order does not matter; equal colours give 1,
 * black on white 21.
 */
const contrast = (a: number[], b: number[]) => {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x! + 0.05) / (y! + 0.05);
};
/**
 * In degrees from -180 to 180: red is 0, green 120, blue -120. A grey has no hue and gives 0.
 */
const hue = ([r, g, b]: number[]) => (Math.atan2(Math.sqrt(3) * (g! - b!), 2 * r! - g! - b!) * 180) / Math.PI;
const page = rgb(DARK.page as string);

describe('the dark palette', () => {
  const { text, muted, accent, accentDark, example, link, helpHead, bandText, bandSub, band } = DARK;
  test.each([
    ...[text, muted, accent, accentDark, example, link, helpHead].map((ink) => [ink, 'page', DARK.page as string] as const),
    ...[text, link].flatMap((ink) =>
      [DARK.box, DARK.tableHead, DARK.tableStripe, DARK.helpBox].map((tint) => [ink, 'tint', tint] as const),
    ),
    [accentDark, 'tint', DARK.accentSoft] as const,
    [bandText, 'band', band] as const,
    [bandSub, 'band', band] as const,
  ])('%s reads on its %s %s', (ink, _, ground) => {
    // 4.5 is WCAG's AA minimum for normal-size text.
    expect(contrast(rgb(ink), rgb(ground))).toBeGreaterThanOrEqual(4.5);
  });

  test.each([DARK.box, DARK.tableHead, DARK.tableStripe, DARK.accentSoft, DARK.helpBox])(
    'the tint %s stands apart from the page',
    (tint) => {
      expect(contrast(rgb(tint), page)).toBeGreaterThan(1.08);
    },
  );
});

describe('darkFigureColour', () => {
  test('white paper becomes the page', () => {
    // White needs its own case: it has no saturation, so the curve would give a grey of the page's
    // lightness, not the indigo.
    expect(darkFigureColour([255, 255, 255])).toEqual(page);
  });

  // Inks the diagrams draw with: dark in the light edition, each keeps its hue and shows on the dark page.
  test.each(['#1a1a1a', '#000080', '#1f3b63', '#0f7c80', '#008080', '#b35c00', '#c2410c', '#6b7280', '#444444'])('ink %s', (ink) => {
    const drawn = darkFigureColour(rgb(ink));
    expect(contrast(drawn, page)).toBeGreaterThanOrEqual(3);
    const [r, g, b] = rgb(ink);
    // Near-greys are skipped, since rounding their channels can swing the hue: #444444 spreads 0,
    // while #6b7280 spreads 21 and is checked.
    if (Math.max(r!, g!, b!) - Math.min(r!, g!, b!) > 20) expect(Math.abs(hue(drawn) - hue(rgb(ink)))).toBeLessThan(4);
  });

  test('pale fills stay darker than the inks, apart from the page and in their order', () => {
    const fills = ['#f4f9f9', '#e6f4f4', '#cfe8e8', '#9ad1d1'].map((f) => darkFigureColour(rgb(f)));
    const lights = fills.map(luminance);
    // Lightness is reversed, so fills listed from palest to deepest must come out darkest first.
    // Sorting a copy keeps lights in its own order for the comparison.
    expect(lights).toEqual([...lights].sort((a, b) => a - b));
    expect(contrast(fills[0]!, page)).toBeGreaterThan(1.05);
    for (const f of fills) expect(luminance(f)).toBeLessThan(luminance(darkFigureColour(rgb('#0f7c80'))));
  });
});
