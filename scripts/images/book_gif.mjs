// The splash image: an open book whose page turns while sparkles twinkle.
// 280 × 280 logical px, drawn at 1×, 2× and 3× for the screen's density, looping, with the same frames and
// timing at every density; drawn on the splash screen's own colour (GIF has no soft transparency): white, or
// the dark theme's background for night.
import { createCanvas, Path2D } from '@napi-rs/canvas';
import * as gifModule from 'gifenc';
import * as c from './colours.mjs';
import { drawSparkle } from './shapes.mjs';

// Node loads the package's CommonJS build (a single default export), Vite its ES build.
const { GIFEncoder, quantize, applyPalette } = /** @type {typeof gifModule.default} */ (
  gifModule.GIFEncoder ? gifModule : gifModule.default
);

export const GIF_SIZE = 280;
/** The densities drawn, and the file of each (the 1× one keeps its plain name). */
export const GIF_DENSITIES = [1, 2, 3];
/** @param {number} density @param {'light' | 'dark'} theme */
export const bookGifPath = (density, theme = 'light') =>
  `assets/images/book${theme === 'dark' ? '_dark' : ''}${density === 1 ? '' : `@${density}x`}.gif`;
// The page turns over the first frames, then the book rests a little longer.
const TURN_FRAMES = 12;
const REST_FRAMES = 8;
const TURN_MS = 60;
const REST_MS = 90;
const FRAMES = TURN_FRAMES + REST_FRAMES;
const LOOP_MS = TURN_FRAMES * TURN_MS + REST_FRAMES * REST_MS;
const delayOf = (/** @type {number} */ i) => (i < TURN_FRAMES ? TURN_MS : REST_MS);
const startOf = (/** @type {number} */ i) => Math.min(i, TURN_FRAMES) * TURN_MS + Math.max(0, i - TURN_FRAMES) * REST_MS;
const COLOURS = 48;

const SPINE = 140;
const TOP = 96;
const PAGE_W = 100;
const PAGE_H = 118;
const RISE = 8;

const easeInOut = (/** @type {number} */ t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/**
 * A page from the spine to an outer edge `ex` px away (negative: left), raised by `lift`.
 * @param {number} ex
 * @param {number} [lift]
 */
function pagePath(ex, lift = 0) {
  const p = new Path2D();
  const x = (/** @type {number} */ f) => SPINE + ex * f;
  const bottom = TOP + PAGE_H;
  p.moveTo(SPINE, TOP);
  p.bezierCurveTo(x(0.28), TOP - 12 - lift * 0.45, x(0.66), TOP - 14 - lift * 0.8, x(1), TOP - RISE - lift);
  p.lineTo(x(1), bottom - RISE - lift);
  p.bezierCurveTo(x(0.66), bottom - 12 - lift * 0.8, x(0.28), bottom - 10 - lift * 0.45, SPINE, bottom);
  p.closePath();
  return p;
}

/**
 * @param {import('@napi-rs/canvas').SKRSContext2D} ctx
 * @param {number} x1
 * @param {number} y1
 * @param {number} x2
 * @param {number} y2
 * @param {string} colour
 * @param {number} width
 */
function roundLine(ctx, x1, y1, x2, y2, colour, width) {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.stroke();
}

// Page contents in page space: u across from the page's left edge, v down from its top.
/** @param {import('@napi-rs/canvas').SKRSContext2D} ctx */
function leftContent(ctx) {
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(18, 26);
  ctx.quadraticCurveTo(20, 22, 25, 22);
  ctx.lineTo(42, 22);
  ctx.moveTo(26, 22);
  ctx.quadraticCurveTo(26, 34, 22, 42);
  ctx.moveTo(36, 22);
  ctx.quadraticCurveTo(35, 36, 38, 40);
  ctx.quadraticCurveTo(40, 43, 43, 39);
  ctx.strokeStyle = c.indigo;
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  ctx.stroke();
  roundLine(ctx, 52, 28, 80, 28, c.ink, 3);
  roundLine(ctx, 52, 37, 72, 37, c.ink, 3);
  for (const [v, len] of /** @type {[number, number][]} */ ([
    [56, 62],
    [66, 54],
    [76, 62],
    [86, 40],
  ]))
    roundLine(ctx, 18, v, 18 + len, v, c.paperShade, 3);
}

/** @param {import('@napi-rs/canvas').SKRSContext2D} ctx */
function rightContent(ctx) {
  ctx.beginPath();
  ctx.moveTo(22, 48);
  ctx.lineTo(62, 48);
  ctx.lineTo(62, 20);
  ctx.closePath();
  ctx.fillStyle = c.coralPale;
  ctx.fill();
  ctx.strokeStyle = c.coral;
  ctx.lineWidth = 3.4;
  ctx.lineJoin = 'round';
  ctx.stroke();
  roundLine(ctx, 56, 48, 56, 42, c.coral, 2);
  roundLine(ctx, 56, 42, 62, 42, c.coral, 2);
  ctx.beginPath();
  ctx.arc(76, 30, 6, 0, Math.PI * 2);
  ctx.strokeStyle = c.teal;
  ctx.lineWidth = 3;
  ctx.stroke();
  for (const [v, len] of /** @type {[number, number][]} */ ([
    [64, 60],
    [74, 50],
    [84, 60],
    [94, 36],
  ]))
    roundLine(ctx, 18, v, 18 + len, v, c.paperShade, 3);
}

/** @param {import('@napi-rs/canvas').SKRSContext2D} ctx */
function drawStaticBook(ctx) {
  ctx.beginPath();
  ctx.ellipse(SPINE, TOP + PAGE_H + 22, 104, 8, 0, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(57,73,171,0.12)';
  ctx.fill();
  // Cover.
  const bottom = TOP + PAGE_H;
  const cover = new Path2D();
  cover.moveTo(SPINE, TOP + 8);
  cover.bezierCurveTo(SPINE - 30, TOP - 4, SPINE - 76, TOP - 6, SPINE - PAGE_W - 10, TOP - 2);
  cover.lineTo(SPINE - PAGE_W - 10, bottom + 4);
  cover.bezierCurveTo(SPINE - 70, bottom - 4, SPINE - 30, bottom - 2, SPINE, bottom + 12);
  cover.bezierCurveTo(SPINE + 30, bottom - 2, SPINE + 70, bottom - 4, SPINE + PAGE_W + 10, bottom + 4);
  cover.lineTo(SPINE + PAGE_W + 10, TOP - 2);
  cover.bezierCurveTo(SPINE + 76, TOP - 6, SPINE + 30, TOP - 4, SPINE, TOP + 8);
  cover.closePath();
  ctx.fillStyle = c.indigo;
  ctx.fill(cover);
  // Edges of the page block.
  for (const side of [-1, 1]) {
    ctx.save();
    ctx.translate(side * 4, 5);
    ctx.fillStyle = c.paperShade;
    ctx.fill(pagePath(side * PAGE_W));
    ctx.restore();
  }
  for (const side of [-1, 1]) {
    ctx.fillStyle = c.paper;
    ctx.fill(pagePath(side * PAGE_W));
  }
  ctx.save();
  ctx.translate(SPINE - PAGE_W, TOP - 4);
  leftContent(ctx);
  ctx.restore();
  ctx.save();
  ctx.translate(SPINE, TOP - 4);
  rightContent(ctx);
  ctx.restore();
}

/** @param {import('@napi-rs/canvas').SKRSContext2D} ctx */
function drawGutter(ctx) {
  ctx.save();
  const pages = pagePath(-PAGE_W);
  pages.addPath(pagePath(PAGE_W));
  ctx.clip(pages);
  const g = ctx.createLinearGradient(SPINE - 18, 0, SPINE + 18, 0);
  g.addColorStop(0, 'rgba(57,73,171,0)');
  g.addColorStop(0.5, 'rgba(57,73,171,0.18)');
  g.addColorStop(1, 'rgba(57,73,171,0)');
  ctx.fillStyle = g;
  ctx.fillRect(SPINE - 18, TOP - 14, 36, PAGE_H + 14);
  ctx.fillStyle = c.indigoDark;
  ctx.fillRect(SPINE - 1, TOP, 2, PAGE_H);
  ctx.restore();
}

/**
 * The turning page at angle a (0 lies on the right, π on the left).
 * @param {import('@napi-rs/canvas').SKRSContext2D} ctx
 * @param {number} a
 */
function drawTurningPage(ctx, a) {
  const ex = PAGE_W * Math.cos(a);
  const lift = 34 * Math.sin(a);
  // Shadow it casts on the page beneath.
  ctx.fillStyle = `rgba(57,73,171,${(0.16 * Math.sin(a)).toFixed(3)})`;
  ctx.fill(pagePath(ex + Math.sign(ex || 1) * 10 * Math.sin(a), 0));
  const path = pagePath(ex, lift);
  ctx.fillStyle = c.paper;
  ctx.fill(path);
  if (Math.abs(ex) > 14) {
    ctx.save();
    ctx.clip(path);
    const k = Math.abs(ex) / PAGE_W;
    if (ex > 0) {
      ctx.transform(k, -lift / PAGE_W, 0, 1, SPINE, TOP - 4);
      rightContent(ctx);
    } else {
      ctx.transform(k, lift / PAGE_W, 0, 1, SPINE + ex, TOP - 4 - lift);
      leftContent(ctx);
    }
    ctx.restore();
  }
  // Turned edge-on, the page falls into shade.
  ctx.fillStyle = `rgba(40,53,147,${(0.22 * (1 - Math.abs(Math.cos(a)))).toFixed(3)})`;
  ctx.fill(path);
}

const SPARKLES = [
  { x: 46, y: 58, r: 13, colour: c.amber, phase: 0 },
  { x: 236, y: 44, r: 10, colour: c.coral, phase: 0.35 },
  { x: 262, y: 150, r: 7, colour: c.teal, phase: 0.7 },
  { x: 140, y: 30, r: 8, colour: c.amberLight, phase: 0.55 },
  { x: 22, y: 172, r: 6, colour: c.indigoLight, phase: 0.15 },
];

/**
 * The screen behind the book and the disc around it, by theme.
 * @typedef {{ screen: string, disc: string }} BookGround
 */
export const BOOK_GROUNDS = {
  light: { screen: c.white, disc: c.indigoPale },
  dark: { screen: c.nightBackground, disc: c.nightDisc },
};

/** @param {import('@napi-rs/canvas').SKRSContext2D} ctx @param {number} i @param {BookGround} ground */
function drawFrame(ctx, i, ground) {
  ctx.fillStyle = ground.screen;
  ctx.fillRect(0, 0, GIF_SIZE, GIF_SIZE);
  ctx.beginPath();
  ctx.arc(140, 146, 118, 0, Math.PI * 2);
  ctx.fillStyle = ground.disc;
  ctx.fill();
  const t = startOf(i) / LOOP_MS;
  for (const s of SPARKLES) {
    const k = Math.max(0, Math.sin(2 * Math.PI * (t - s.phase)));
    if (k > 0.05) drawSparkle(ctx, s.x, s.y, s.r * k, s.colour);
  }
  drawStaticBook(ctx);
  if (i < TURN_FRAMES) drawTurningPage(ctx, Math.PI * easeInOut(i / (TURN_FRAMES - 1)));
  drawGutter(ctx);
}

/**
 * The book at rest (the last frame), into a GIF_SIZE square at the context's origin.
 * @param {import('@napi-rs/canvas').SKRSContext2D} ctx
 * @param {BookGround} [ground]
 */
export const drawRestingBook = (ctx, ground = BOOK_GROUNDS.light) => drawFrame(ctx, FRAMES - 1, ground);

/** The frames as RGBA pixels, `density` pixels to the logical one. @param {number} [density] @param {BookGround} [ground] */
export function renderBookFrames(density = 1, ground = BOOK_GROUNDS.light) {
  const size = GIF_SIZE * density;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.scale(density, density);
  const frames = [];
  for (let i = 0; i < FRAMES; i++) {
    drawFrame(ctx, i, ground);
    frames.push(new Uint8Array(ctx.getImageData(0, 0, size, size).data));
  }
  return frames;
}

/**
 * Encodes the frames with one shared palette; later frames carry only what changed.
 * @param {Uint8Array[]} frames
 * @param {string} [screen] the splash screen's colour, as #rrggbb
 */
export function encodeBookGif(frames, screen = c.white) {
  const first = frames[0];
  if (!first) throw new Error('a GIF needs one frame at least');
  const size = Math.sqrt(first.length / 4);
  const all = new Uint8Array(frames.length * first.length);
  frames.forEach((f, i) => all.set(f, i * f.length));
  // The last slot is kept for "unchanged", drawn transparent over the previous frame.
  const palette = quantize(all, COLOURS - 1);
  // The screen's colour exactly: an averaged near-miss would show as a box on the splash screen.
  const channel = (/** @type {number} */ at) => parseInt(screen.slice(at, at + 2), 16);
  /** @type {[number, number, number]} */
  const exact = [channel(1), channel(3), channel(5)];
  const distance = (/** @type {import('gifenc').Palette[number]} */ [r, g, b]) =>
    Math.abs(r - exact[0]) + Math.abs(g - exact[1]) + Math.abs(b - exact[2]);
  let nearest = 0;
  palette.forEach((rgb, i) => {
    // nearest is an index already seen.
    if (distance(rgb) < distance(/** @type {import('gifenc').Palette[number]} */ (palette[nearest]))) nearest = i;
  });
  palette[nearest] = exact;
  const keep = palette.length;
  palette.push([255, 0, 255]);
  const gif = GIFEncoder();
  /** @type {Uint8Array | null} */
  let previous = null;
  frames.forEach((rgba, i) => {
    const index = applyPalette(rgba, palette);
    if (previous) {
      const delta = index.slice();
      for (let p = 0; p < delta.length; p++) if (index[p] === previous[p]) delta[p] = keep;
      gif.writeFrame(delta, size, size, { delay: delayOf(i), transparent: true, transparentIndex: keep, dispose: 1 });
    } else {
      gif.writeFrame(index, size, size, { palette, delay: delayOf(i), repeat: 0, dispose: 1 });
    }
    previous = index;
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}
