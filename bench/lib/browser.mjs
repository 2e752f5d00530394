// The phone every figure is measured on: Chromium with a phone's screen and touch, a CPU four times slower,
// and the in-page probe. Pages reach the server through the slow link of link.mjs. Every page gets a fresh
// context, so it starts with an empty cache.
import { chromium, devices } from '@playwright/test';
import { CHROMIUM_HELP, chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { watchDocuments } from '../../tests/support/document_probe.mjs';
import { probe } from './probe.mjs';

export const PHONE = {
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  deviceScaleFactor: 2.6,
  isMobile: true,
  hasTouch: true,
  userAgent: devices['Pixel 7'].userAgent,
};

/** Slow 4G, as Lighthouse's mobile profile has it; played by the relay of link.mjs. */
export const NETWORK = { rttMs: 150, downKbps: 1600, upKbps: 750 };
/** Slow 3G, where the transfer is most of opening a chapter: the figures that measure that take it as well. */
export const SLOW_3G = { rttMs: 400, downKbps: 400, upKbps: 400 };
export const CPU_SLOWDOWN = 4;
/** A cheap phone: the figures that a slower CPU changes most are taken at this slowdown as well. */
export const CHEAP_CPU_SLOWDOWN = 20;

/** Only the bench server's address resolves: nothing reaches the real network. */
export const OFFLINE_RULES = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

export function chromiumPath() {
  const path = findChromium();
  if (!path) throw new Error(CHROMIUM_HELP);
  return path;
}

export function launchBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs(), OFFLINE_RULES] });
}

/**
 * A page with a slowed CPU in a fresh context. `watch` lists the probe's [name, kind] watches that start
 * with the document (see probe.mjs); `connection`, when given, is what navigator.connection says; `cpu` is
 * the CPU slowdown; `documents`, the page is watched for the documents it holds (documentsHeld).
 */
export async function openPhonePage(
  browser,
  { watch = [], connection, colorScheme = 'light', cpu = CPU_SLOWDOWN, documents = false } = {},
) {
  const context = await browser.newContext({ ...PHONE, colorScheme });
  await context.addInitScript(probe, watch);
  if (connection) {
    await context.addInitScript((info) => {
      const value = { ...info, addEventListener() {}, removeEventListener() {} };
      Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => value });
    }, connection);
  }
  const page = await context.newPage();
  if (documents) await watchDocuments(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  // What went wrong in the page, for the message when a figure times out.
  const trouble = [];
  troubles.set(page, trouble);
  page.on('pageerror', (error) => trouble.push(`uncaught ${error.message}`));
  page.on('requestfailed', (request) => trouble.push(`failed ${request.url()} ${request.failure()?.errorText}`));
  return { context, page, cdp, close: () => context.close() };
}

const troubles = new WeakMap();

/** `error` with the last things that went wrong in `page` (uncaught errors, failed requests) added. */
export function explain(page, error) {
  const trouble = (troubles.get(page) ?? []).slice(-5).join('; ');
  return new Error(trouble ? `${error.message} (${trouble})` : error.message, { cause: error });
}

/** Resolves with the time of the probe's mark `name` once it is set. */
export async function mark(page, name, timeout = 60_000) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no "${name}" within ${timeout} ms`)), timeout);
  });
  try {
    return await Promise.race([page.evaluate((n) => window.__bench.when(n), name), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Arms a probe watch; returns the page's clock and the number of touch events seen so far. */
export function arm(page, name, kind, point) {
  return page.evaluate(
    ([n, k, p]) => {
      window.__bench.arm(n, k, p);
      return { now: performance.now(), touches: window.__bench.touches.length };
    },
    [name, kind, point],
  );
}

/** The page's touch events from index `from` on, as { type, time }. */
export function touchesSince(page, from) {
  return page.evaluate((i) => window.__bench.touches.slice(i), from);
}

/** Used JS heap of the page's main thread after two full collections, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
