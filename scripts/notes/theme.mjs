// Page geometry, type sizes and colours of the chapter documents: a narrow page read at
// page width on a phone about 400 px wide, so 12 pt body text shows at about 13 px.

export const PAGE = { width: 360, height: 640, marginX: 24, marginTop: 30, marginBottom: 34 };
export const COLUMN = PAGE.width - 2 * PAGE.marginX;
export const PAGE_BODY = PAGE.height - PAGE.marginTop - PAGE.marginBottom;

/**
 * The colours of one edition of the documents, by role. `page` is the page's own colour (none: the
 * reader's white paper); `figure` maps a diagram's colour as its source writes it to the one drawn.
 * @typedef {{ page: string | null, text: string, muted: string, accent: string, accentDark: string,
 *   accentSoft: string, example: string, box: string, boxRule: string, tableHead: string, tableRule: string,
 *   tableStripe: string, band: string, bandText: string, bandSub: string, link: string, helpBox: string,
 *   helpRule: string, helpHead: string, figure: (rgb: number[]) => number[] }} Palette
 */

/** The printed look: dark ink on white. @type {Palette} */
export const LIGHT = {
  page: null,
  text: '#1f2533',
  muted: '#5b6478',
  accent: '#2f4ea2',
  accentDark: '#22387a',
  accentSoft: '#e9eefb',
  example: '#b4510f',
  box: '#eef3fd',
  boxRule: '#2f4ea2',
  tableHead: '#dfe6f8',
  tableRule: '#b5c0dc',
  tableStripe: '#f6f8fd',
  band: '#2f4ea2',
  bandText: '#ffffff',
  bandSub: '#cbd6f5',
  link: '#2356c7',
  helpBox: '#fff5e8',
  helpRule: '#d9822b',
  helpHead: '#8a3f0a',
  figure: (rgb) => rgb,
};

// The night edition's page: the indigo of the light edition's accents, darkened almost to black.
const DARK_PAGE = '#17192a';

/**
 * Night reading: light ink on a dark indigo page, the same hues as the light edition. Strong colours
 * (headings, rules) are lighter here and tints darker, so each keeps its rank against the page.
 * @type {Palette}
 */
export const DARK = {
  page: DARK_PAGE,
  text: '#e3e6f1',
  muted: '#a6adc4',
  accent: '#9db3f4',
  accentDark: '#c4d0f6',
  accentSoft: '#262c4a',
  example: '#f2a365',
  box: '#202842',
  boxRule: '#7392ea',
  tableHead: '#2a3354',
  tableRule: '#4b557c',
  tableStripe: '#1d2034',
  band: '#263c84',
  bandText: '#ffffff',
  bandSub: '#c2cef3',
  link: '#93b2ff',
  helpBox: '#2e2418',
  helpRule: '#d9822b',
  helpHead: '#f2ab6b',
  figure: darkFigureColour,
};

/**
 * A diagram's colour for the dark page: its hue and saturation kept, its lightness turned about, so
 * ink becomes light and a pale fill a tint a little above the page; white is the page itself.
 * @param {number[]} rgb 0-255, as [r, g, b]
 * @returns {number[]}
 */
export function darkFigureColour(rgb) {
  const [r, g, b] = /** @type {[number, number, number]} */ (rgb);
  if (r === 255 && g === 255 && b === 255) return hexRgb(DARK_PAGE);
  const [h, s, l] = rgbToHsl(r, g, b);
  const page = rgbToHsl(...hexRgb(DARK_PAGE))[2];
  // Ink at 0 goes to 0.88; the curve keeps pale fills apart from the page and from each other.
  const turned = page + (0.88 - page) * (1 - l) ** 0.8;
  return hslToRgb(h, s, turned);
}

/** @param {string} hex #rrggbb @returns {[number, number, number]} */
const hexRgb = (hex) => {
  const channel = (/** @type {number} */ at) => parseInt(hex.slice(at, at + 2), 16);
  return [channel(1), channel(3), channel(5)];
};

/** @param {number} r @param {number} g @param {number} b @returns {[number, number, number]} */
function rgbToHsl(r, g, b) {
  const [x, y, z] = [r / 255, g / 255, b / 255];
  const max = Math.max(x, y, z);
  const min = Math.min(x, y, z);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === x ? (y - z) / d + (y < z ? 6 : 0) : max === y ? (z - x) / d + 2 : (x - y) / d + 4;
  return [h / 6, s, l];
}

/** @param {number} h @param {number} s @param {number} l @returns {number[]} */
function hslToRgb(h, s, l) {
  if (s === 0) return [l, l, l].map((v) => Math.round(v * 255));
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (/** @type {number} */ t) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)].map((v) => Math.round(v * 255));
}

export const TYPE = {
  body: { size: 12, leading: 17.5 },
  h1: { size: 18, leading: 23 },
  h2: { size: 14.5, leading: 19 },
  h3: { size: 12.5, leading: 17 },
  titleLabel: { size: 12, leading: 16 },
  title: { size: 22, leading: 27 },
  table: { size: 11, leading: 14.5 },
  caption: { size: 10.5, leading: 14 },
  small: { size: 10, leading: 13.5 },
};

// Gaps between blocks, in points.
export const SPACE = { paragraph: 8, list: 8, item: 3, box: 10, table: 10, figure: 12, h1: 22, h2: 16, h3: 12 };

// Maths: the maths font's em against the text's size (its x-height is smaller than the text
// font's), the smallest size a display formula may be scaled down to, and its air above and below.
export const MATH = { scale: 1.1, minDisplaySize: 9, displayPad: 4 };
