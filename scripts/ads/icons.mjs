// Small pictures the creatives share, each drawn around a centre (x, y) at a scale s (1 = 100 px box).
import { circle, colour, line, roundRect } from './draw.mjs';

/**
 * @param {import('@napi-rs/canvas').SKRSContext2D} ctx
 * @param {number} x
 * @param {number} y
 * @param {number} s
 * @param {{ face?: string, ring?: string, hands?: string }} [colours]
 */
export function clock(ctx, x, y, s, { face = colour.white, ring = colour.amber, hands = colour.navy } = {}) {
  circle(ctx, x, y, 48 * s, ring);
  circle(ctx, x, y, 38 * s, face);
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    const inner = i % 3 === 0 ? 28 : 32;
    line(
      ctx,
      [
        [x + Math.sin(a) * inner * s, y - Math.cos(a) * inner * s],
        [x + Math.sin(a) * 35 * s, y - Math.cos(a) * 35 * s],
      ],
      {
        stroke: hands,
        width: (i % 3 === 0 ? 4 : 2) * s,
      },
    );
  }
  // Ten past: the minute hand on two, the hour hand just past twelve.
  line(
    ctx,
    [
      [x, y],
      [x + Math.sin(Math.PI / 3) * 26 * s, y - Math.cos(Math.PI / 3) * 26 * s],
    ],
    { stroke: hands, width: 5 * s },
  );
  line(
    ctx,
    [
      [x, y],
      [x + Math.sin(0.09) * 18 * s, y - Math.cos(0.09) * 18 * s],
    ],
    { stroke: hands, width: 7 * s },
  );
  circle(ctx, x, y, 5 * s, colour.coral);
}

/**
 * @param {import('@napi-rs/canvas').SKRSContext2D} ctx
 * @param {number} x
 * @param {number} y
 * @param {number} s
 * @param {{ left?: string, right?: string, outline?: string }} [colours]
 */
export function people(ctx, x, y, s, { left = colour.coral, right = colour.white, outline } = {}) {
  const person = (/** @type {number} */ cx, /** @type {string} */ fill, /** @type {number} */ scale) => {
    if (outline) {
      circle(ctx, cx, y - 22 * s * scale, 17 * s * scale + 3 * s, outline);
      roundRect(
        ctx,
        cx - 29 * s * scale - 3 * s,
        y + 2 * s * scale - 3 * s,
        58 * s * scale + 6 * s,
        44 * s * scale + 6 * s,
        26 * s * scale,
        outline,
      );
    }
    circle(ctx, cx, y - 22 * s * scale, 17 * s * scale, fill);
    roundRect(ctx, cx - 29 * s * scale, y + 2 * s * scale, 58 * s * scale, 44 * s * scale, 24 * s * scale, fill);
  };
  person(x - 22 * s, left, 0.9);
  person(x + 22 * s, right, 1);
}

/**
 * @param {import('@napi-rs/canvas').SKRSContext2D} ctx
 * @param {number} x
 * @param {number} y
 * @param {number} s
 * @param {{ paper?: string, ink?: string, tick?: string, eraser?: string }} [colours]
 */
export function pencilCheck(ctx, x, y, s, { paper = colour.white, ink = colour.indigo, tick = colour.teal, eraser = colour.indigo } = {}) {
  roundRect(ctx, x - 34 * s, y - 42 * s, 68 * s, 84 * s, 8 * s, paper);
  for (let i = 0; i < 4; i++) {
    line(
      ctx,
      [
        [x - 22 * s, y - 24 * s + i * 14 * s],
        [x + (i === 3 ? 4 : 22) * s, y - 24 * s + i * 14 * s],
      ],
      { stroke: colour.band, width: 4 * s },
    );
  }
  line(
    ctx,
    [
      [x - 20 * s, y + 20 * s],
      [x - 9 * s, y + 30 * s],
      [x + 10 * s, y + 6 * s],
    ],
    { stroke: tick, width: 8 * s },
  );
  // The pencil rests with its point just past the tick it drew.
  ctx.save();
  ctx.translate(x + 42 * s, y + 11 * s);
  ctx.rotate(Math.PI / 4);
  roundRect(ctx, -7 * s, -28 * s, 14 * s, 46 * s, 3 * s, colour.amber);
  roundRect(ctx, -7 * s, -36 * s, 14 * s, 10 * s, 3 * s, eraser);
  ctx.beginPath();
  ctx.moveTo(-7 * s, 18 * s);
  ctx.lineTo(7 * s, 18 * s);
  ctx.lineTo(0, 32 * s);
  ctx.closePath();
  ctx.fillStyle = '#F3D9A4';
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(-2.5 * s, 27 * s);
  ctx.lineTo(2.5 * s, 27 * s);
  ctx.lineTo(0, 32 * s);
  ctx.closePath();
  ctx.fillStyle = ink;
  ctx.fill();
  ctx.restore();
}

/**
 * @param {import('@napi-rs/canvas').SKRSContext2D} ctx
 * @param {number} x
 * @param {number} y
 * @param {number} s
 * @param {{ fill?: string, stroke?: string, mark?: string }} [colours]
 */
export function triangle(ctx, x, y, s, { fill = colour.white, stroke = colour.indigo, mark = colour.coral } = {}) {
  ctx.beginPath();
  ctx.moveTo(x - 38 * s, y + 30 * s);
  ctx.lineTo(x + 38 * s, y + 30 * s);
  ctx.lineTo(x - 38 * s, y - 34 * s);
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.strokeStyle = stroke;
  ctx.lineWidth = 5 * s;
  ctx.lineJoin = 'round';
  ctx.stroke();
  // The right-angle mark and the arc of the angle at the base.
  line(
    ctx,
    [
      [x - 38 * s, y + 18 * s],
      [x - 26 * s, y + 18 * s],
      [x - 26 * s, y + 30 * s],
    ],
    { stroke: mark, width: 4 * s, cap: 'butt' },
  );
  ctx.beginPath();
  ctx.arc(x + 38 * s, y + 30 * s, 18 * s, Math.PI, Math.PI + 0.7, false);
  ctx.strokeStyle = mark;
  ctx.lineWidth = 4 * s;
  ctx.stroke();
}
