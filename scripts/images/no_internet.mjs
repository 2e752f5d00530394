// The no-internet page's picture: a cloud whose Wi-Fi signal is struck through.
// 400 × 400 px, shown in a 200 × 200 CSS box.
import { createCanvas, Path2D } from '@napi-rs/canvas';
import * as c from './colours.mjs';
import { drawPlus, drawSparkle } from './shapes.mjs';

function cloudPath() {
  const p = new Path2D();
  p.moveTo(104, 262);
  p.bezierCurveTo(66, 262, 50, 232, 58, 206);
  p.bezierCurveTo(66, 182, 90, 172, 112, 178);
  p.bezierCurveTo(116, 134, 152, 104, 196, 106);
  p.bezierCurveTo(236, 108, 264, 134, 272, 164);
  p.bezierCurveTo(308, 158, 342, 184, 344, 218);
  p.bezierCurveTo(346, 244, 326, 262, 298, 262);
  p.closePath();
  return p;
}

export function drawNoInternet() {
  const canvas = createCanvas(400, 400);
  const ctx = canvas.getContext('2d');
  ctx.beginPath();
  ctx.arc(200, 200, 178, 0, Math.PI * 2);
  ctx.fillStyle = c.indigoPale;
  ctx.fill();

  // Shadow on the ground, then the cloud with a soft underside.
  ctx.beginPath();
  ctx.ellipse(200, 318, 112, 12, 0, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(57,73,171,0.14)';
  ctx.fill();
  const cloud = cloudPath();
  ctx.save();
  ctx.translate(0, 8);
  ctx.fillStyle = c.band;
  ctx.fill(cloud);
  ctx.restore();
  const shade = ctx.createLinearGradient(0, 110, 0, 262);
  shade.addColorStop(0, c.white);
  shade.addColorStop(1, '#F1F2FA');
  ctx.fillStyle = shade;
  ctx.fill(cloud);

  // Wi-Fi fan: the outer arcs faded, the signal gone.
  const cx = 200;
  const cy = 238;
  ctx.lineCap = 'round';
  /** @type {[number, string][]} */
  const arcs = [
    [86, c.band],
    [60, c.ink],
    [34, c.indigoLight],
  ];
  for (const [r, colour] of arcs) {
    ctx.beginPath();
    ctx.arc(cx, cy, r, Math.PI * 1.25, Math.PI * 1.75);
    ctx.strokeStyle = colour;
    ctx.lineWidth = 16;
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.arc(cx, cy - 2, 10, 0, Math.PI * 2);
  ctx.fillStyle = c.indigo;
  ctx.fill();

  // The strike, with a white keyline so it reads over the arcs.
  /** @type {[number, number]} */
  const from = [146, 136];
  /** @type {[number, number]} */
  const to = [256, 246];
  for (const [colour, width] of /** @type {[string, number][]} */ ([
    [c.white, 26],
    [c.coral, 14],
  ])) {
    ctx.beginPath();
    ctx.moveTo(...from);
    ctx.lineTo(...to);
    ctx.strokeStyle = colour;
    ctx.lineWidth = width;
    ctx.stroke();
  }

  drawSparkle(ctx, 84, 120, 14, c.amber);
  drawSparkle(ctx, 318, 110, 9, c.teal);
  drawPlus(ctx, 326, 300, 8, c.coral, 5);
  ctx.beginPath();
  ctx.arc(78, 300, 6, 0, Math.PI * 2);
  ctx.fillStyle = c.indigoLight;
  ctx.fill();
  return canvas;
}
