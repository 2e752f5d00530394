// Page geometry, type sizes and colours of the chapter documents: a narrow page read at
// page width on a phone about 400 px wide, so 12 pt body text shows at about 13 px.

export const PAGE = { width: 360, height: 640, marginX: 24, marginTop: 30, marginBottom: 34 };
export const COLUMN = PAGE.width - 2 * PAGE.marginX;
export const PAGE_BODY = PAGE.height - PAGE.marginTop - PAGE.marginBottom;

export const COLOURS = {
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
};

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
