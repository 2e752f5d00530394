// Drawing helpers for the house creatives: the app palette, the font, wrapped text, simple shapes.
import { createRequire } from 'node:module';
import { GlobalFonts } from '@napi-rs/canvas';

const require = createRequire(import.meta.url);
// The app's own typeface, so a creative reads like the screen around it. The faces come from the
// package, under names of their own, so a Cairo installed on the machine can never be picked instead
// and change the output.
GlobalFonts.registerFromPath(require.resolve('@fontsource/cairo/files/cairo-latin-400-normal.woff2'), 'Creative Sans');
GlobalFonts.registerFromPath(require.resolve('@fontsource/cairo/files/cairo-latin-700-normal.woff2'), 'Creative Sans Bold');

export const colour = {
  indigo: '#3949AB',
  indigoDark: '#283593',
  navy: '#1A1C2E',
  band: '#C5CAE9',
  amber: '#FFB300',
  coral: '#FF8A65',
  teal: '#26A69A',
  tealDark: '#00897B',
  light: '#F4F5FB',
  white: '#FFFFFF',
};

/** The dark screens' colours (src/ui/theme.css), for the dark creatives. */
export const night = {
  background: '#121422',
  surface: '#1E2136',
  band: '#2C3266',
  text: '#E6E8F4',
  ink: '#9FA8DA',
};

/** @param {number} size */
export function font(size, bold = false) {
  return `${size}px "${bold ? 'Creative Sans Bold' : 'Creative Sans'}"`;
}

/**
 * Splits `text` into lines no wider than `maxWidth` in the context's current font.
 * @param {import('@napi-rs/canvas').SKRSContext2D} ctx
 * @param {string} text
 * @param {number} maxWidth
 */
export function wrap(ctx, text, maxWidth) {
  /** @type {string[]} */
  const lines = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && ctx.measureText(candidate).width > maxWidth) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * Draws wrapped text from its first baseline at (x, y); returns the baseline after the last line.
 * @param {import('@napi-rs/canvas').SKRSContext2D} ctx
 * @param {string} text
 * @param {{ x: number, y: number, maxWidth: number, size: number, bold?: boolean, fill: string, lineHeight?: number, align?: CanvasTextAlign }} options
 */
export function paragraph(ctx, text, { x, y, maxWidth, size, bold = false, fill, lineHeight = 1.25, align = 'left' }) {
  ctx.font = font(size, bold);
  ctx.fillStyle = fill;
  ctx.textAlign = align;
  ctx.textBaseline = 'alphabetic';
  let baseline = y;
  for (const line of wrap(ctx, text, maxWidth)) {
    ctx.fillText(line, x, baseline);
    baseline += size * lineHeight;
  }
  return baseline;
}

/** @param {import('@napi-rs/canvas').SKRSContext2D} ctx @param {number} x @param {number} y @param {number} r @param {string} fill */
export function circle(ctx, x, y, r, fill) {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

/** @param {import('@napi-rs/canvas').SKRSContext2D} ctx @param {number} x @param {number} y @param {number} w @param {number} h @param {number} r @param {string} fill */
export function roundRect(ctx, x, y, w, h, r, fill) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.fillStyle = fill;
  ctx.fill();
}

/**
 * @param {import('@napi-rs/canvas').SKRSContext2D} ctx
 * @param {[number, number][]} points
 * @param {{ stroke: string, width: number, cap?: CanvasLineCap }} style
 */
export function line(ctx, points, { stroke, width, cap = 'round' }) {
  ctx.beginPath();
  if (!points[0]) return;
  ctx.moveTo(...points[0]);
  for (const point of points.slice(1)) ctx.lineTo(...point);
  ctx.strokeStyle = stroke;
  ctx.lineWidth = width;
  ctx.lineCap = cap;
  ctx.lineJoin = 'round';
  ctx.stroke();
}
