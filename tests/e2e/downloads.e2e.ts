// Chapter downloads against a server that misbehaves, with the offline worker in charge as it is from the
// second visit on: only the release's document is ever kept, a download that stalls or fails is asked again,
// leaving stops it, and none of it ends in an uncaught error. Pauses and stall timeouts run on the page's
// Playwright clock.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { faultServer, type Fault, type FaultServer } from '../support/fault_server';
import { CHAPTER_CARD, SPLASH_MS, expect, test, type App } from './fixtures';

test.use({ serviceWorkers: 'allow' });

const ROOT = process.env.SERVE_ROOT ?? 'dist';
const CH1 = '/assets/pdf/ch1.pdf';
const whole = readFileSync(join(ROOT, CH1));
const TRUE_CH1 = { size: whole.length, sha256: createHash('sha256').update(whole).digest('hex') };
/** The page's stall timeout (src/pdf/download.ts). */
const STALL_MS = 20_000;

let server: FaultServer;
test.afterEach(() => server.close());

/** What the chapter caches hold: each entry's address, size and SHA-256. */
function chapterCache(page: Page) {
  return page.evaluate(async () => {
    const held: { url: string; size: number; sha256: string }[] = [];
    for (const name of await caches.keys()) {
      if (!name.startsWith('velmora-chapters-')) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const bytes = new Uint8Array(await (await cache.match(request))!.arrayBuffer());
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        held.push({ url: request.url, size: bytes.length, sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') });
      }
    }
    return held;
  });
}

/**
 * A returning student: the worker installed on a first visit controls the page, whose clock the test drives
 * from the home screen on.
 */
async function returningStudent(page: Page, app: App): Promise<void> {
  await app.answerDns();
  await app.bannersOnly();
  await page.goto(server.url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.clock.install();
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(app.card(CHAPTER_CARD)).toBeVisible({ timeout: SPLASH_MS + 10_000 });
  await expect(page.locator('.splash')).toHaveCount(0);
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

/** Moves the page's clock on, `stepMs` at a time, until `done` holds. */
async function runClockUntil(page: Page, done: () => boolean, stepMs: number): Promise<void> {
  await expect
    .poll(
      async () => {
        if (!done()) await page.clock.runFor(stepMs);
        return done();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** Uncaught errors of the page. */
function uncaught(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return errors;
}

const chapterUrl = () => new URL(CH1, server.url).href;

test.describe('a misbehaving network', () => {
  test.beforeEach(async () => {
    server = await faultServer(ROOT);
  });

  for (const { name, faults, stepMs } of [
    { name: 'answered 200 with an HTML page', faults: ['html'], stepMs: 1000 },
    { name: 'sent 60 % and closed the connection, without a Content-Length', faults: ['cut'], stepMs: 1000 },
    { name: 'sent 60 % of the gzip-compressed document and closed, without a Content-Length', faults: ['cut-gzip'], stepMs: 1000 },
    { name: 'sent 10 % and went silent with the connection open', faults: ['silent'], stepMs: STALL_MS / 4 },
    { name: 'answered 503 once', faults: ['503'], stepMs: 1000 },
    { name: 'answered 503, then cut the body of the retry in the middle', faults: ['503', 'break'], stepMs: 1000 },
  ] satisfies { name: string; faults: Fault[]; stepMs: number }[]) {
    test(`${name}: the chapter shows once it arrives whole, and only the release's document is kept`, async ({ page, app, consoleLog }) => {
      test.setTimeout(90_000);
      const errors = uncaught(page);
      await returningStudent(page, app);
      server.faults.set(CH1, [...faults]);
      const view = await app.openChapter();

      for (let answered = 1; answered <= faults.length; answered++) {
        await expect.poll(() => server.served.length).toBe(answered);
        // Nothing that failed is kept, and the student still sees the loading bar.
        await expect(view).toHaveAttribute('data-state', 'loading');
        await runClockUntil(page, () => server.served.length > answered, stepMs);
      }
      await page.clock.resume();
      await expect(view).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
      expect(server.served.map((served) => served.fault)).toEqual([...faults, 'whole']);
      // A silent download was stopped, not left to hang.
      if (faults[0] === 'silent') expect(server.served[0]!.leftEarly).toBe(true);
      expect(await chapterCache(page)).toEqual([{ url: chapterUrl(), ...TRUE_CH1 }]);

      // Later opens, also after a reload, come from the cache.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.reload();
      await expect(app.card(CHAPTER_CARD)).toBeVisible({ timeout: SPLASH_MS + 10_000 });
      await expect((await app.openChapter()).first()).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
      expect(server.served).toHaveLength(faults.length + 1);
      expect(errors).toEqual([]);
      // Nor any error or warning on the console: the failures were expected, and handled where they were.
      expect(consoleLog.problems).toEqual([]);
    });
  }

  test('an error page an earlier worker kept as the chapter is dropped and the document fetched again', async ({ page, app }) => {
    await returningStudent(page, app);
    const cacheName = /velmora-chapters-[0-9a-f]{12}/.exec(readFileSync(join(ROOT, 'sw.js'), 'utf8'))![0];
    await page.evaluate(
      async ({ name, url }) => (await caches.open(name)).put(url, new Response('<!doctype html><title>Blocked</title>')),
      { name: cacheName, url: chapterUrl() },
    );
    await page.clock.resume();
    await expect(await app.openChapter()).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
    expect(server.served.map((served) => served.fault)).toEqual(['whole']);
    expect(await chapterCache(page)).toEqual([{ url: chapterUrl(), ...TRUE_CH1 }]);
  });

  test('a trickle: going back stops the download, and opening again runs one download at a time', async ({ page, app }) => {
    test.setTimeout(90_000);
    const errors = uncaught(page);
    await returningStudent(page, app);
    await page.clock.resume();
    server.faults.set(CH1, ['trickle', 'slow']);
    await app.openChapter();
    await expect.poll(() => server.served[0]?.sent ?? 0, { timeout: 15_000 }).toBeGreaterThanOrEqual(3 * 1024);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => server.served[0]!.leftEarly, { timeout: 10_000 }).toBe(true);
    await expect(page.locator('.pdf-view')).toHaveCount(0);
    expect(await chapterCache(page)).toEqual([]);

    // Back and in again at once: the second open shares the download under way, or follows it once it has
    // stopped, and never runs beside it.
    await app.card(CHAPTER_CARD).click();
    await expect.poll(() => server.served.length).toBe(2);
    await page.getByRole('button', { name: 'Back' }).click();
    await app.card(CHAPTER_CARD).click();
    await expect(page.locator('.pdf-view')).toHaveCount(1);
    await expect(page.locator('.pdf-view')).toHaveAttribute('data-state', 'ready', { timeout: 30_000 });
    expect(server.mostAtOnce(CH1)).toBe(1);
    expect(await chapterCache(page)).toEqual([{ url: chapterUrl(), ...TRUE_CH1 }]);
    expect(errors).toEqual([]);
  });
});

/**
 * Deploys a "new release" into `root`: the entry script and the reader's chunk (script and style) under new
 * names, the old reader chunk gone, and the page naming the new entry. Returns the new reader chunk's name.
 */
function deployNewRelease(root: string): string {
  const statics = join(root, 'static');
  const page = readFileSync(join(root, 'index.html'), 'utf8');
  const entry = /static\/(index-[\w-]+)\.js/.exec(page)![1]!;
  const files = readdirSync(statics);
  const reader = files.find((file) => /^reader-[\w-]+\.js$/.test(file))!.slice(0, -3);
  const style = files.find((file) => /^reader-[\w-]+\.css$/.test(file))!.slice(0, -4);
  const next = (name: string) => `${name}-next`;
  const renamed = (text: string) => text.replaceAll(entry, next(entry)).replaceAll(reader, next(reader)).replaceAll(style, next(style));
  for (const file of [`${entry}.js`, `${reader}.js`])
    writeFileSync(join(statics, renamed(file)), renamed(readFileSync(join(statics, file), 'utf8')));
  rmSync(join(statics, `${reader}.js`));
  renameSync(join(statics, `${style}.css`), join(statics, `${next(style)}.css`));
  writeFileSync(join(root, 'index.html'), renamed(page));
  return next(reader);
}

test.describe('a new release deployed during a first visit', () => {
  let root: string;
  test.beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'velmora-release-'));
    cpSync(ROOT, root, { recursive: true });
    server = await faultServer(root);
  });
  test.afterEach(() => rmSync(root, { recursive: true, force: true }));

  test("while the reader's chunk was on its way: one reload once a chapter waits for it, then the chapter shows", async ({ page, app }) => {
    test.setTimeout(90_000);
    const errors = uncaught(page);
    // The reader's chunk is held back until the new release is out, then asked of the server.
    let deploy!: () => void;
    const deployed = new Promise<void>((resolve) => (deploy = resolve));
    const asked: string[] = [];
    server.before = async (path) => {
      if (!/\/static\/reader-/.test(path)) return;
      asked.push(path);
      await deployed;
    };
    const loads: string[] = [];
    page.on('domcontentloaded', () => loads.push(page.url()));
    await app.answerDns();
    await app.bannersOnly();
    await page.goto(server.url);
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    const nextReader = deployNewRelease(root);
    deploy();

    await expect(app.card(CHAPTER_CARD)).toBeVisible({ timeout: SPLASH_MS + 10_000 });
    await app.card(CHAPTER_CARD).click();
    // The page reloads into the new release, which starts as every start does.
    await expect.poll(() => loads.length, { timeout: 15_000 }).toBe(2);
    await expect(app.card(CHAPTER_CARD)).toBeVisible({ timeout: SPLASH_MS + 10_000 });
    await expect(page.locator('.splash')).toHaveCount(0);
    const view = await app.openChapter();
    await expect(view).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
    expect(asked.some((path) => path.includes(nextReader))).toBe(true);
    expect(loads).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  test("the reader's chunk lost on the way, with no new release: asked again after a pause, and no reload", async ({ page, app }) => {
    const errors = uncaught(page);
    // Every request for the chunk breaks until the chapter has been opened and has asked for it itself.
    let dropping = true;
    const asked: string[] = [];
    server.before = async (path) => {
      if (!/\/static\/reader-[\w-]+\.js$/.test(path)) return;
      asked.push(path);
      if (dropping) return 'drop';
    };
    const loads: string[] = [];
    page.on('domcontentloaded', () => loads.push(page.url()));
    await app.answerDns();
    await app.bannersOnly();
    await page.goto(server.url);
    await expect(app.card(CHAPTER_CARD)).toBeVisible({ timeout: SPLASH_MS + 10_000 });
    const beforeTap = asked.length;
    const view = await app.openChapter();
    await expect.poll(() => asked.length).toBeGreaterThan(beforeTap);
    await expect(view).toHaveAttribute('data-state', 'loading');
    dropping = false;
    await expect(view).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
    expect(new Set(asked).size).toBe(1);
    expect(loads).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
