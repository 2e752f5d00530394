// The chapter card image, the web-app icons and the favicon, all from the notebook motif.
import { createCanvas } from '@napi-rs/canvas';
import * as c from './colours.mjs';
import { drawNotebook } from './notebook.mjs';
import { drawSparkle } from './shapes.mjs';

const MOTIF = 192;

/** The card image: the notebook on a pale disc, 192 px square, shown at 96 CSS px. */
export function drawCardIcon() {
  const canvas = createCanvas(MOTIF, MOTIF);
  const ctx = canvas.getContext('2d');
  ctx.beginPath();
  ctx.arc(96, 96, 90, 0, Math.PI * 2);
  ctx.fillStyle = c.indigoPale;
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(96, 162, 70, 7, 0, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(57,73,171,0.14)';
  ctx.fill();
  drawSparkle(ctx, 34, 40, 9, c.amber);
  drawSparkle(ctx, 58, 24, 5, c.coral);
  ctx.beginPath();
  ctx.arc(174, 118, 4, 0, Math.PI * 2);
  ctx.fillStyle = c.teal;
  ctx.fill();
  ctx.translate(0, 4);
  drawNotebook(ctx);
  return canvas;
}

/**
 * An app icon of `size` px on the theme colour. A maskable icon is full-bleed
 * with the motif inside the central safe circle (radius 40 % of the size);
 * the plain one is a rounded square.
 */
export function drawAppIcon(/** @type {number} */ size, { maskable = false, detail = true } = {}) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  const fill = ctx.createLinearGradient(0, 0, 0, size);
  fill.addColorStop(0, c.indigoLight);
  fill.addColorStop(1, c.indigo);
  ctx.fillStyle = fill;
  if (maskable) {
    ctx.fillRect(0, 0, size, size);
  } else {
    ctx.beginPath();
    ctx.roundRect(0, 0, size, size, size * 0.22);
    ctx.fill();
  }
  const scale = (size / MOTIF) * (maskable ? 0.75 : 0.86);
  ctx.translate(size / 2, size / 2);
  ctx.scale(scale, scale);
  // Centre of the motif's bounding box, compass included.
  ctx.translate(-96, detail ? -88 : -108);
  drawNotebook(ctx, { cover: c.amber, coverShade: '#C68400', lines: detail, compass: detail });
  return canvas;
}
