// The home screen's header illustration: a student reading on a stack of books.
// Transparent, drawn in CSS pixels (412 × 275) at 2×. The band shows it at its
// left edge, scaled with the band's height, under the title (20 px in, 52 to
// 86 px down) and above the card grid (from 141 px down). So the scene keeps to
// ART_BOX: upright it clears the title to its right and ends above the grid;
// on a phone on its side (the image at under half size) it stays above the title.
import { createCanvas, Path2D } from '@napi-rs/canvas';
import * as c from './colours.mjs';
import { drawPlus, drawSparkle } from './shapes.mjs';

export const HEADER_CSS = { width: 412, height: 275 };
/** Where the scene may draw, in the image's CSS pixels. */
export const ART_BOX = { left: 190, top: 10, right: 404, bottom: 112 };
/** What the scene covers when drawn at 1 : 1, backdrop included. */
const SCENE = { left: 190.7, top: 11.9, right: 406.4, bottom: 184 };
const SCALE = 2;

/**
 * @param {import('@napi-rs/canvas').SKRSContext2D} ctx
 * @param {string} colour
 * @param {(path: import('@napi-rs/canvas').Path2D) => void} build
 */
function fillPath(ctx, colour, build) {
  const p = new Path2D();
  build(p);
  ctx.fillStyle = colour;
  ctx.fill(p);
}

/**
 * @param {import('@napi-rs/canvas').SKRSContext2D} ctx
 * @param {number} x
 * @param {number} y
 * @param {number} w
 * @param {number} h
 * @param {string} cover
 * @param {string} spine
 */
function book(ctx, x, y, w, h, cover, spine) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, 3);
  ctx.fillStyle = cover;
  ctx.fill();
  // Page block on the open side.
  ctx.beginPath();
  ctx.roundRect(x + w - 10, y + 3, 8, h - 6, 1.5);
  ctx.fillStyle = c.paper;
  ctx.fill();
  ctx.fillStyle = c.paperShade;
  for (let ly = y + 6; ly < y + h - 4; ly += 3) ctx.fillRect(x + w - 9, ly, 6, 0.8);
  // Band on the spine.
  ctx.fillStyle = spine;
  ctx.fillRect(x + 12, y, 5, h);
}

/** @param {import('@napi-rs/canvas').SKRSContext2D} ctx */
function drawBackdrop(ctx) {
  ctx.beginPath();
  ctx.arc(290, 96, 84, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(255,255,255,0.38)';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(372, 150, 34, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(255,255,255,0.25)';
  ctx.fill();

  // A triangle and a ring floating about, and a few sparkles.
  ctx.save();
  ctx.translate(206, 60);
  ctx.rotate(-0.25);
  ctx.beginPath();
  ctx.moveTo(0, -14);
  ctx.lineTo(13, 9);
  ctx.lineTo(-13, 9);
  ctx.closePath();
  ctx.strokeStyle = c.amber;
  ctx.lineWidth = 3.2;
  ctx.lineJoin = 'round';
  ctx.stroke();
  ctx.restore();
  ctx.beginPath();
  ctx.arc(384, 34, 9, 0, Math.PI * 2);
  ctx.strokeStyle = c.teal;
  ctx.lineWidth = 3.2;
  ctx.stroke();
  drawPlus(ctx, 236, 22, 5, c.coral, 2.6);
  drawSparkle(ctx, 348, 20, 7, c.amberLight);
  drawSparkle(ctx, 196, 128, 5, c.indigoLight);
  ctx.beginPath();
  ctx.arc(222, 100, 2.6, 0, Math.PI * 2);
  ctx.fillStyle = c.indigoLight;
  ctx.fill();
}

/** @param {import('@napi-rs/canvas').SKRSContext2D} ctx */
function drawPlant(ctx) {
  /** @param {number} x @param {number} y @param {number} len @param {number} angle @param {string} colour */
  const leaf = (x, y, len, angle, colour) => {
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(angle);
    fillPath(ctx, colour, (p) => {
      p.moveTo(0, 0);
      p.bezierCurveTo(len * 0.3, -len * 0.22, len * 0.75, -len * 0.2, len, 0);
      p.bezierCurveTo(len * 0.75, len * 0.2, len * 0.3, len * 0.22, 0, 0);
    });
    ctx.beginPath();
    ctx.moveTo(2, 0);
    ctx.lineTo(len * 0.8, 0);
    ctx.strokeStyle = 'rgba(255,255,255,0.35)';
    ctx.lineWidth = 1.2;
    ctx.stroke();
    ctx.restore();
  };
  /** @type {[number, number]} */
  const base = [372, 134];
  leaf(...base, 62, -1.95, c.tealDark);
  leaf(...base, 56, -1.35, c.teal);
  leaf(...base, 48, -2.55, c.teal);
  leaf(...base, 44, -0.75, c.tealDark);
  leaf(...base, 40, -2.9, c.tealDark);
  leaf(...base, 52, -1.65, c.tealLight);
  // Pot.
  fillPath(ctx, c.coral, (p) => {
    p.moveTo(352, 132);
    p.lineTo(392, 132);
    p.lineTo(386, 170);
    p.quadraticCurveTo(385, 174, 381, 174);
    p.lineTo(363, 174);
    p.quadraticCurveTo(359, 174, 358, 170);
    p.closePath();
  });
  ctx.beginPath();
  ctx.roundRect(348, 128, 48, 9, 3);
  ctx.fillStyle = c.coralDark;
  ctx.fill();
}

/**
 * @param {import('@napi-rs/canvas').SKRSContext2D} ctx
 * @param {[number, number][]} points
 * @param {string} colour
 * @param {number} width
 */
function limb(ctx, points, colour, width) {
  ctx.beginPath();
  if (!points[0]) return;
  ctx.moveTo(points[0][0], points[0][1]);
  for (const [x, y] of points.slice(1)) ctx.lineTo(x, y);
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
 * @param {string} colour
 */
function shoe(ctx, x, y, colour) {
  fillPath(ctx, colour, (p) => {
    p.moveTo(x - 8, y - 9);
    p.lineTo(x + 6, y - 9);
    p.bezierCurveTo(x + 16, y - 8, x + 22, y - 5, x + 22, y);
    p.lineTo(x - 8, y);
    p.closePath();
  });
  ctx.fillStyle = c.navy;
  ctx.fillRect(x - 8, y - 1.5, 30, 2.5);
}

/** @param {import('@napi-rs/canvas').SKRSContext2D} ctx */
function drawStudent(ctx) {
  // Shadow and the stack of books.
  ctx.beginPath();
  ctx.ellipse(276, 176, 70, 6, 0, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(57,73,171,0.18)';
  ctx.fill();
  book(ctx, 222, 150, 100, 24, c.coral, c.coralDark);
  book(ctx, 230, 130, 86, 20, c.teal, c.tealDark);
  book(ctx, 226, 112, 92, 18, c.indigo, c.indigoDark);

  // Far leg, then near leg: thighs along the top book, shins hanging over its edge.
  limb(
    ctx,
    [
      [268, 103],
      [318, 99],
      [324, 146],
    ],
    '#1F2A7A',
    16,
  );
  shoe(ctx, 324, 156, '#D9DCEB');
  limb(
    ctx,
    [
      [264, 102],
      [328, 96],
      [336, 146],
    ],
    c.indigoDark,
    17,
  );
  shoe(ctx, 336, 157, c.white);

  // Torso in a jumper, leaning a little towards the book.
  fillPath(ctx, c.amber, (p) => {
    p.moveTo(255, 112);
    p.bezierCurveTo(251, 92, 255, 73, 270, 65);
    p.quadraticCurveTo(283, 60, 292, 67);
    p.bezierCurveTo(299, 78, 301, 96, 299, 112);
    p.closePath();
  });
  ctx.fillStyle = c.amberLight;
  ctx.beginPath();
  ctx.roundRect(254, 104, 46, 8, 3);
  ctx.fill();

  // Neck and head, in profile, looking down at the book.
  ctx.fillStyle = c.skinShade;
  ctx.beginPath();
  ctx.roundRect(276, 54, 11, 12, 3);
  ctx.fill();
  fillPath(ctx, c.skin, (p) => {
    p.arc(286, 44, 14, 0, Math.PI * 2);
  });
  fillPath(ctx, c.skin, (p) => {
    p.moveTo(298, 40);
    p.quadraticCurveTo(304, 45, 300, 49);
    p.lineTo(297, 49);
    p.closePath();
  });
  ctx.beginPath();
  ctx.arc(296, 52, 3, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(255,138,101,0.45)';
  ctx.fill();
  // Hair with a bun.
  ctx.beginPath();
  ctx.arc(266, 31, 8.5, 0, Math.PI * 2);
  ctx.fillStyle = c.navy;
  ctx.fill();
  fillPath(ctx, c.navy, (p) => {
    p.moveTo(273, 54);
    p.bezierCurveTo(266, 40, 272, 27, 287, 28);
    p.bezierCurveTo(297, 28, 302, 35, 301, 41);
    p.bezierCurveTo(295, 38, 289, 36, 284, 38);
    p.bezierCurveTo(282, 44, 281, 52, 273, 54);
    p.closePath();
  });
  ctx.beginPath();
  ctx.arc(281, 46, 3, 0, Math.PI * 2);
  ctx.fillStyle = c.skinShade;
  ctx.fill();
  // Eye cast down, and a small smile.
  ctx.beginPath();
  ctx.arc(294.5, 44.5, 2.4, 0.15, Math.PI - 0.15);
  ctx.strokeStyle = c.navy;
  ctx.lineWidth = 1.5;
  ctx.lineCap = 'round';
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(296, 51, 3, 0.5, 1.7);
  ctx.stroke();

  // The open book she reads: near cover outside, far page peeking over it.
  ctx.save();
  ctx.translate(322, 74);
  ctx.rotate(-0.18);
  fillPath(ctx, c.paper, (p) => {
    p.moveTo(0, -18);
    p.lineTo(-17, -22);
    p.lineTo(-19, 14);
    p.lineTo(0, 18);
    p.closePath();
  });
  ctx.fillStyle = c.paperShade;
  ctx.fillRect(-16, -15, 13, 1.2);
  ctx.fillRect(-16, -11, 10, 1.2);
  fillPath(ctx, c.coral, (p) => {
    p.moveTo(0, -18);
    p.lineTo(-13, -13);
    p.lineTo(-14, 22);
    p.lineTo(0, 18);
    p.closePath();
  });
  ctx.fillStyle = c.coralDark;
  ctx.fillRect(-2.5, -18, 3, 36);
  ctx.restore();

  // Near arm, from the shoulder down to the knee and up to the book.
  limb(
    ctx,
    [
      [280, 72],
      [292, 96],
      [309, 86],
    ],
    '#F5A300',
    11,
  );
  ctx.beginPath();
  ctx.arc(311, 84, 5, 0, Math.PI * 2);
  ctx.fillStyle = c.skin;
  ctx.fill();
}

export function drawHeader() {
  const canvas = createCanvas(HEADER_CSS.width * SCALE, HEADER_CSS.height * SCALE);
  const ctx = canvas.getContext('2d');
  ctx.scale(SCALE, SCALE);
  // The scene, shrunk to fit ART_BOX, against its top right corner.
  const fit = Math.min(
    (ART_BOX.right - ART_BOX.left) / (SCENE.right - SCENE.left),
    (ART_BOX.bottom - ART_BOX.top) / (SCENE.bottom - SCENE.top),
  );
  ctx.translate(ART_BOX.right, ART_BOX.top);
  ctx.scale(fit, fit);
  ctx.translate(-SCENE.right, -SCENE.top);
  drawBackdrop(ctx);
  drawPlant(ctx);
  drawStudent(ctx);
  return canvas;
}
