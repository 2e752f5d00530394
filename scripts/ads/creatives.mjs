// The house creatives: what each says, where it leads, and how it is drawn.
import { createCanvas } from '@napi-rs/canvas';
import { circle, colour, line, night, paragraph, roundRect } from './draw.mjs';
import { clock, pencilCheck, people, triangle } from './icons.mjs';

/** Banners are shown at 320 × 50 and drawn at twice that for sharp phone screens. */
export const bannerSize = { width: 320, height: 50 };
/** Interstitials are portrait and shown contain-fit over the whole screen. */
export const interstitialSize = { width: 360, height: 640 };
export const density = 2;

const site = 'https://velmora.example';

/** @typedef {'light' | 'dark'} Theme */
/**
 * A banner's colours; `stroke` outlines its picture where the picture needs one.
 * @typedef {{ background: string, text: string, subtext: string, disc: string, stroke?: string }} BannerLook
 */
/**
 * A creative's picture, drawn centred on (x, y) at scale `s`; a banner's gets the banner's colours.
 * @typedef {(ctx: import('@napi-rs/canvas').SKRSContext2D, x: number, y: number, s: number) => void} Icon
 * @typedef {(ctx: import('@napi-rs/canvas').SKRSContext2D, x: number, y: number, s: number, look: BannerLook) => void} BannerIcon
 */
/**
 * @typedef {BannerLook & { id: string, title: string, line: string, alt: string, clickUrl: string,
 *   dark: Partial<BannerLook>, icon: BannerIcon }} Banner
 * @typedef {{ id: string, kicker: string, title: string, body: string, action: string, alt: string, clickUrl: string,
 *   panel: string, halo: string, kickerDark: string, accent: string, icon: Icon }} Interstitial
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
    dark: { background: colour.indigoDark, disc: '#1F2A78' },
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
    dark: { background: '#00695C', disc: '#004D40' },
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
    dark: { background: night.surface, text: night.text, subtext: night.ink },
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
    dark: { background: night.band, text: colour.white, subtext: colour.band, disc: night.surface, stroke: night.ink },
    icon: (ctx, x, y, s, look) => triangle(ctx, x + 2 * s, y, s * 0.9, { fill: look.background, stroke: look.stroke }),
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
    kickerDark: night.ink,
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
    kickerDark: '#80CBC4',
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
    kickerDark: '#FFAB91',
    accent: colour.amber,
    icon: (ctx, x, y, s) => pencilCheck(ctx, x - 6 * s, y, s * 0.8),
  },
];

/** The page of an interstitial around its coloured panel, by theme. @type {Record<Theme, { page: string, ring: string, title: string, body: string }>} */
const grounds = {
  light: { page: colour.light, ring: colour.white, title: colour.navy, body: '#3A3D55' },
  dark: { page: night.background, ring: night.surface, title: night.text, body: '#B4B9D6' },
};

/** @param {Banner} creative @param {Theme} theme */
export function drawBanner(creative, theme = 'light') {
  // A dark banner changes only what its `dark` names; mid-tone colours are darkened a step there.
  const look = theme === 'dark' ? { ...creative, ...creative.dark } : creative;
  const w = bannerSize.width * density;
  const h = bannerSize.height * density;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = look.background;
  ctx.fillRect(0, 0, w, h);
  // A disc bleeding off the right edge holds the picture.
  circle(ctx, w - 54, h / 2, 82, look.disc);
  creative.icon(ctx, w - 64, h / 2, 0.78, look);
  // The text starts clear of the "Ad" mark the view lays over the top left corner.
  paragraph(ctx, creative.title, { x: 48, y: 44, maxWidth: 470, size: 29, bold: true, fill: look.text });
  paragraph(ctx, creative.line, { x: 48, y: 78, maxWidth: 470, size: 23, fill: look.subtext });
  return canvas;
}

/** @param {Interstitial} creative @param {Theme} theme */
export function drawInterstitial(creative, theme = 'light') {
  const ground = grounds[theme];
  const w = interstitialSize.width * density;
  const h = interstitialSize.height * density;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = ground.page;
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
  circle(ctx, w / 2, 320, 226, ground.ring);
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
    fill: theme === 'dark' ? creative.kickerDark : creative.panel === colour.coral ? '#D84315' : creative.panel,
  });
  y = paragraph(ctx, creative.title, { x: 64, y: y + 68, maxWidth: 592, size: 52, bold: true, fill: ground.title, lineHeight: 1.2 });
  paragraph(ctx, creative.body, { x: 64, y: y + 20, maxWidth: 592, size: 32, fill: ground.body, lineHeight: 1.4 });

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
