// @ts-check
// The house creatives: what each says, where it leads, and how it is drawn.
import { createCanvas } from '@napi-rs/canvas';
import { circle, colour, line, paragraph, roundRect } from './draw.mjs';
import { clock, pencilCheck, people, triangle } from './icons.mjs';

/** Banners are shown at 320 × 50 and drawn at twice that for sharp phone screens. */
export const bannerSize = { width: 320, height: 50 };
/** Interstitials are portrait and shown contain-fit over the whole screen. */
export const interstitialSize = { width: 360, height: 640 };
export const density = 2;

const site = 'https://velmora.example';

/**
 * A creative's picture, drawn centred on (x, y) at scale `s`.
 * @typedef {(ctx: import('@napi-rs/canvas').SKRSContext2D, x: number, y: number, s: number) => void} Icon
 */
/**
 * @typedef {{ id: string, title: string, line: string, alt: string, clickUrl: string, background: string, text: string,
 *   subtext: string, disc: string, icon: Icon }} Banner
 * @typedef {{ id: string, kicker: string, title: string, body: string, action: string, alt: string, clickUrl: string,
 *   panel: string, halo: string, accent: string, icon: Icon }} Interstitial
 */

/** @type {Banner[]} */
export const banners = [
  {
    id: 'banner-ten-minutes',
    title: 'Ten minutes a day',
    line: 'beats an hour on Sunday.',
    alt: 'Study tip: ten minutes a day beats an hour on Sunday.',
    clickUrl: `${site}/tips`,
    background: colour.indigo,
    text: colour.white,
    subtext: colour.band,
    disc: colour.indigoDark,
    icon: (ctx, x, y, s) => clock(ctx, x, y, s),
  },
  {
    id: 'banner-share',
    title: 'Share Velmora',
    line: 'with a classmate. Revise together.',
    alt: 'Share Velmora with a classmate and revise together.',
    clickUrl: `${site}/share`,
    background: colour.teal,
    text: colour.white,
    subtext: '#E0F2F1',
    disc: colour.tealDark,
    icon: (ctx, x, y, s) => people(ctx, x, y + 4 * s, s, { left: colour.amber, right: colour.white }),
  },
  {
    id: 'banner-practice',
    title: 'Practice reminder',
    line: 'One exercise after every chapter.',
    alt: 'Practice reminder: do one exercise after every chapter.',
    clickUrl: `${site}/practice`,
    background: colour.light,
    text: colour.navy,
    subtext: colour.indigo,
    disc: colour.coral,
    icon: (ctx, x, y, s) => pencilCheck(ctx, x, y, s * 0.95),
  },
  {
    id: 'banner-draw-first',
    title: 'Stuck on a proof?',
    line: 'Draw the figure first.',
    alt: 'Study tip: stuck on a proof? Draw the figure first.',
    clickUrl: `${site}/tips`,
    background: colour.band,
    text: colour.navy,
    subtext: colour.indigoDark,
    disc: colour.white,
    icon: (ctx, x, y, s) => triangle(ctx, x + 2 * s, y, s * 0.9, { fill: colour.band }),
  },
];

/** @type {Interstitial[]} */
export const interstitials = [
  {
    id: 'interstitial-ten-minutes',
    kicker: 'STUDY TIP',
    title: 'Ten minutes a day beats an hour on Sunday.',
    body: 'Little and often is how maths sticks: one section of a chapter each day.',
    action: 'More study tips',
    alt: 'Study tip: ten minutes a day beats an hour on Sunday. Little and often is how maths sticks.',
    clickUrl: `${site}/tips`,
    panel: colour.indigo,
    halo: colour.indigoDark,
    accent: colour.amber,
    icon: (ctx, x, y, s) => clock(ctx, x, y, s),
  },
  {
    id: 'interstitial-share',
    kicker: 'STUDY TOGETHER',
    title: 'Share Velmora with a classmate.',
    body: 'Explaining a step to a friend is the surest way to understand it yourself.',
    action: 'Share the app',
    alt: 'Share Velmora with a classmate: explaining a step to a friend helps you understand it.',
    clickUrl: `${site}/share`,
    panel: colour.teal,
    halo: colour.tealDark,
    accent: colour.coral,
    // Shown as busts, cut off by the round frame.
    icon: (ctx, x, y, s) => people(ctx, x, y + 22 * s, s * 0.92, { left: colour.amber, right: colour.white }),
  },
  {
    id: 'interstitial-practice',
    kicker: 'PRACTICE REMINDER',
    title: 'Try the exercises before you peek at the answers.',
    body: 'A wrong first try teaches you more than an answer read off the page.',
    action: 'Start practising',
    alt: 'Practice reminder: try the exercises before you peek at the answers.',
    clickUrl: `${site}/practice`,
    panel: colour.coral,
    halo: '#F4511E',
    accent: colour.amber,
    icon: (ctx, x, y, s) => pencilCheck(ctx, x - 6 * s, y, s * 0.8),
  },
];

/** @param {Banner} creative */
export function drawBanner(creative) {
  const w = bannerSize.width * density;
  const h = bannerSize.height * density;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = creative.background;
  ctx.fillRect(0, 0, w, h);
  // A disc bleeding off the right edge holds the picture.
  circle(ctx, w - 54, h / 2, 82, creative.disc);
  creative.icon(ctx, w - 64, h / 2, 0.78);
  // The text starts clear of the "Ad" mark the view lays over the top left corner.
  paragraph(ctx, creative.title, { x: 48, y: 44, maxWidth: 470, size: 29, bold: true, fill: creative.text });
  paragraph(ctx, creative.line, { x: 48, y: 78, maxWidth: 470, size: 23, fill: creative.subtext });
  return canvas;
}

/** @param {Interstitial} creative */
export function drawInterstitial(creative) {
  const w = interstitialSize.width * density;
  const h = interstitialSize.height * density;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = colour.light;
  ctx.fillRect(0, 0, w, h);

  // The coloured panel with its picture, rounded at the bottom.
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(0, -80, w, 700, [0, 0, 96, 96]);
  ctx.clip();
  ctx.fillStyle = creative.panel;
  ctx.fillRect(0, 0, w, 620);
  circle(ctx, 610, 90, 150, creative.halo);
  circle(ctx, 80, 600, 130, creative.halo);
  ctx.restore();
  circle(ctx, w / 2, 320, 226, colour.white);
  circle(ctx, w / 2, 320, 204, creative.panel);
  ctx.save();
  ctx.beginPath();
  ctx.arc(w / 2, 320, 204, 0, Math.PI * 2);
  ctx.clip();
  creative.icon(ctx, w / 2, 320, 3.5);
  ctx.restore();

  let y = 716;
  paragraph(ctx, creative.kicker, {
    x: 64,
    y,
    maxWidth: 592,
    size: 26,
    bold: true,
    fill: creative.panel === colour.coral ? '#D84315' : creative.panel,
  });
  y = paragraph(ctx, creative.title, { x: 64, y: y + 68, maxWidth: 592, size: 52, bold: true, fill: colour.navy, lineHeight: 1.2 });
  paragraph(ctx, creative.body, { x: 64, y: y + 20, maxWidth: 592, size: 32, fill: '#3A3D55', lineHeight: 1.4 });

  roundRect(ctx, 64, 1124, w - 128, 96, 48, colour.indigo);
  paragraph(ctx, creative.action, { x: w / 2 - 16, y: 1184, maxWidth: w - 240, size: 34, bold: true, fill: colour.white, align: 'center' });
  line(
    ctx,
    [
      [w - 142, 1154],
      [w - 122, 1172],
      [w - 142, 1190],
    ],
    { stroke: creative.accent, width: 7 },
  );
  return canvas;
}
