// The open textbook with maths symbols: the chapter card image and the app icons.
// Drawn in a 192 × 192 space; callers scale the context.
import { Path2D } from '@napi-rs/canvas';
import * as c from './colours.mjs';

/**
 * Outline of one page; side -1 is the left page, 1 the right one.
 * @param {number} side
 * @param {number} [lift]
 */
function pagePath(side, lift = 0) {
  const x = (/** @type {number} */ v) => 96 + side * v;
  const p = new Path2D();
  p.moveTo(x(0), 66 - lift);
  p.bezierCurveTo(x(18), 54 - lift, x(44), 52 - lift, x(68), 58 - lift);
  p.lineTo(x(68), 140);
  p.bezierCurveTo(x(44), 134, x(18), 136, x(0), 148);
  p.closePath();
  return p;
}

/**
 * @param {import('@napi-rs/canvas').SKRSContext2D} ctx
 * @param {[number, number][]} points
 * @param {string} colour
 * @param {number} width
 */
function strokeLine(ctx, points, colour, width) {
  ctx.beginPath();
  if (!points[0]) return;
  ctx.moveTo(points[0][0], points[0][1]);
  for (const [px, py] of points.slice(1)) ctx.lineTo(px, py);
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
}

/**
 * @param {import('@napi-rs/canvas').SKRSContext2D} ctx
 * @param {number} x
 * @param {number} y
 * @param {number} s
 * @param {string} colour
 */
function drawPi(ctx, x, y, s, colour) {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  ctx.beginPath();
  ctx.moveTo(0, 4);
  ctx.quadraticCurveTo(3, 0, 9, 0);
  ctx.lineTo(28, 0);
  ctx.moveTo(9, 0);
  ctx.quadraticCurveTo(9, 14, 4, 24);
  ctx.moveTo(20, 0);
  ctx.quadraticCurveTo(18, 16, 21, 22);
  ctx.quadraticCurveTo(24, 26, 28, 21);
  ctx.strokeStyle = colour;
  ctx.lineWidth = 4.5;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
  ctx.restore();
}

/**
 * @param {import('@napi-rs/canvas').SKRSContext2D} ctx
 * @param {number} x
 * @param {number} y
 * @param {number} s
 * @param {string} colour
 * @param {string} xColour
 */
function drawRoot(ctx, x, y, s, colour, xColour) {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  strokeLine(
    ctx,
    [
      [0, 12],
      [5, 9],
      [11, 22],
      [18, 0],
      [38, 0],
    ],
    colour,
    3.6,
  );
  strokeLine(
    ctx,
    [
      [22, 7],
      [33, 19],
    ],
    xColour,
    3.6,
  );
  strokeLine(
    ctx,
    [
      [33, 7],
      [22, 19],
    ],
    xColour,
    3.6,
  );
  ctx.restore();
}

/**
 * Options: cover and coverShade (the cover behind the pages and the spine
 * line), lines (the text line under the root) and compass; both of the last
 * default to true and are left out at favicon size.
 * @param {import('@napi-rs/canvas').SKRSContext2D} ctx
 * @param {{ cover?: string, coverShade?: string, lines?: boolean, compass?: boolean }} [options]
 */
export function drawNotebook(ctx, { cover = c.indigo, coverShade = c.indigoDark, lines = true, compass = true } = {}) {
  // Cover, peeking out below and beside the pages.
  ctx.save();
  const coverPath = new Path2D();
  coverPath.moveTo(96, 74);
  coverPath.bezierCurveTo(70, 62, 44, 60, 20, 66);
  coverPath.lineTo(20, 150);
  coverPath.bezierCurveTo(46, 144, 72, 146, 96, 158);
  coverPath.bezierCurveTo(120, 146, 146, 144, 172, 150);
  coverPath.lineTo(172, 66);
  coverPath.bezierCurveTo(148, 60, 122, 62, 96, 74);
  coverPath.closePath();
  ctx.fillStyle = cover;
  ctx.fill(coverPath);

  // Page edges of the block beneath the top pages.
  for (const side of [-1, 1]) {
    ctx.save();
    ctx.translate(side * 3, 4);
    ctx.fillStyle = c.paperShade;
    ctx.fill(pagePath(side));
    ctx.restore();
  }
  for (const side of [-1, 1]) {
    ctx.fillStyle = c.paper;
    ctx.fill(pagePath(side));
  }
  // Gutter shade along the spine.
  const gutter = ctx.createLinearGradient(80, 0, 112, 0);
  gutter.addColorStop(0, 'rgba(57,73,171,0)');
  gutter.addColorStop(0.5, 'rgba(57,73,171,0.16)');
  gutter.addColorStop(1, 'rgba(57,73,171,0)');
  ctx.fillStyle = gutter;
  ctx.fill(pagePath(-1));
  ctx.fill(pagePath(1));
  ctx.fillStyle = coverShade;
  ctx.fillRect(95, 66, 2, 82);

  // Left page: π and a square root.
  drawPi(ctx, 44, 74, 1, c.indigo);
  drawRoot(ctx, 40, 106, 1, c.teal, c.coral);
  if (lines) {
    strokeLine(
      ctx,
      [
        [42, 133],
        [74, 133],
      ],
      c.ink,
      3,
    );
  }

  // Right page: a right triangle with a compass above it.
  ctx.beginPath();
  ctx.moveTo(108, 132);
  ctx.lineTo(152, 132);
  ctx.lineTo(152, 100);
  ctx.closePath();
  ctx.fillStyle = c.coralPale;
  ctx.fill();
  ctx.strokeStyle = c.coral;
  ctx.lineWidth = 3.6;
  ctx.lineJoin = 'round';
  ctx.stroke();
  strokeLine(
    ctx,
    [
      [144, 132],
      [144, 124],
      [152, 124],
    ],
    c.coral,
    2.4,
  );
  if (compass) drawCompass(ctx);
  ctx.restore();
}

/** @param {import('@napi-rs/canvas').SKRSContext2D} ctx */
function drawCompass(ctx) {
  /** @type {[number, number]} */
  const hinge = [134, 30];
  /** @type {[number, number]} */
  const needle = [118, 86];
  /** @type {[number, number]} */
  const pencil = [150, 84];
  ctx.save();
  // The arc the pencil has just drawn around the needle.
  const r = Math.hypot(pencil[0] - needle[0], pencil[1] - needle[1]);
  const a0 = Math.atan2(pencil[1] - needle[1], pencil[0] - needle[0]);
  ctx.beginPath();
  ctx.arc(needle[0], needle[1], r, a0 + 0.12, a0 + 0.9);
  ctx.strokeStyle = c.amber;
  ctx.lineCap = 'round';
  ctx.setLineDash([0.1, 6]);
  ctx.lineWidth = 3.2;
  ctx.stroke();
  ctx.setLineDash([]);

  /** @param {[number, number]} tip @param {string} tipColour */
  const leg = (tip, tipColour) => {
    const dx = tip[0] - hinge[0];
    const dy = tip[1] - hinge[1];
    const len = Math.hypot(dx, dy);
    ctx.save();
    ctx.translate(hinge[0], hinge[1]);
    ctx.rotate(Math.atan2(dy, dx) - Math.PI / 2);
    ctx.beginPath();
    ctx.moveTo(-3.4, 0);
    ctx.lineTo(3.4, 0);
    ctx.lineTo(2.4, len - 10);
    ctx.lineTo(-2.4, len - 10);
    ctx.closePath();
    ctx.fillStyle = c.navy;
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(-2.4, len - 10.5);
    ctx.lineTo(2.4, len - 10.5);
    ctx.lineTo(0, len);
    ctx.closePath();
    ctx.fillStyle = tipColour;
    ctx.fill();
    ctx.restore();
  };
  leg(needle, '#8C92AC');
  leg(pencil, c.amber);
  ctx.beginPath();
  ctx.roundRect(hinge[0] - 2.5, hinge[1] - 12, 5, 10, 2.5);
  ctx.fillStyle = c.navy;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(hinge[0], hinge[1], 6.5, 0, Math.PI * 2);
  ctx.fillStyle = c.amber;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(hinge[0], hinge[1], 2.4, 0, Math.PI * 2);
  ctx.fillStyle = c.navy;
  ctx.fill();
  ctx.restore();
}
