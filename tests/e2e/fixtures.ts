// The browser tests' shared steps, as fixtures: `app` drives the app on the test's page, `consoleLog` records
// what the page writes to its console from before its first script.
import { test as base, expect, type CDPSession, type Locator, type Page, type Request, type Response } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { watchDocuments } from '../support/document_probe.mjs';

export { expect };

/** The splash screen's fixed timeline: entrance, hold and slide, in ms. */
export const SPLASH_MS = 800 + 2600 + 200;

/** The probe host, which the app asks directly where the DNS-over-HTTPS resolver cannot be reached. */
export const PROBE_HOST_URL = 'https://example.com/';

export const FIXTURES_DIR = 'tests/fixtures';
/** Chapter 1's document in either edition. */
export const CHAPTER_DOCUMENT = /\/assets\/pdf\/(dark\/)?ch1\.pdf$/;
export const CHAPTER_CARD = 'Chapter 1 Number Systems';

/** A test document in place of chapter 1 (after `delayMs`), its bytes, or an HTTP error. */
export type Served = { file: string; delayMs?: number } | { body: Buffer } | { status: number };

export type DnsAnswer = 'address' | 'empty' | 'fail';

export interface HomeOptions {
  /** false: the inventory without its interstitials, so no full-screen ad covers what a test taps. */
  interstitials?: boolean;
  /** How DNS-over-HTTPS queries are answered; false leaves them to the test. */
  dns?: DnsAnswer | false;
}

/** How long after a tap another one still makes a double tap (the reader's own window, and a margin). */
const DOUBLE_TAP_WINDOW_S = 0.3 + 0.1;

export class App {
  #session: Promise<CDPSession> | undefined;
  readonly #inFlight = new Set<Request>();
  #lastTapAt = 0;

  constructor(readonly page: Page) {
    page.on('request', (request) => void this.#inFlight.add(request));
    page.on('requestfinished', (request) => void this.#inFlight.delete(request));
    page.on('requestfailed', (request) => void this.#inFlight.delete(request));
  }

  /**
   * Waits until the app has nothing left to do of itself: no request of the page in flight, no animation running
   * (endless ones such as a spinner, and scroll-driven ones, aside), and the tasks already queued run. What a
   * test then sees stays.
   */
  async idle(): Promise<void> {
    await expect.poll(() => this.#inFlight.size, { message: 'requests in flight' }).toBe(0);
    await expect
      .poll(
        () =>
          this.page.evaluate(
            () =>
              document
                .getAnimations()
                // Time-driven ones: a scroll-driven animation runs for as long as its element is there.
                .filter(
                  (a) =>
                    a.playState === 'running' && a.timeline === document.timeline && a.effect?.getComputedTiming().iterations !== Infinity,
                ).length,
          ),
        { message: 'animations running' },
      )
      .toBe(0);
    // A task queued behind whatever the last ones queued, on a channel no fake clock holds back.
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            // A port left open keeps its handler, which would count as a listener of the page.
            channel.port1.close();
            resolve();
          };
          channel.port2.postMessage(null);
        }),
    );
    await expect.poll(() => this.#inFlight.size, { message: 'requests in flight' }).toBe(0);
  }

  /** Waits until the image of `response` has been decoded in the page, so the load that asked for it has reported. */
  async imageDecoded(response: Response | Promise<Response>): Promise<void> {
    const url = (await response).url();
    await this.page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
    }, url);
    await this.idle();
  }

  /** The page's own session of the browser's debugging protocol. */
  cdp(): Promise<CDPSession> {
    this.#session ??= this.page.context().newCDPSession(this.page);
    return this.#session;
  }

  /**
   * Answers every DNS-over-HTTPS query with one address (or as told), and keeps the test off the real network:
   * with 'fail', neither the resolver nor the probe host answers.
   */
  async answerDns(answer: DnsAnswer = 'address'): Promise<void> {
    await this.page.context().unroute(PROBE_HOST_URL);
    await this.page
      .context()
      .route(PROBE_HOST_URL, (route) => (answer === 'fail' ? route.abort('internetdisconnected') : route.fulfill({ status: 200 })));
    await this.page.context().route(/dns-query/, (route) => {
      if (answer === 'fail') return route.abort('internetdisconnected');
      const type = new URL(route.request().url()).searchParams.get('type') === 'AAAA' ? 28 : 1;
      const data = type === 1 ? '93.184.215.14' : '2606:2800:21f:cb07:6820:80da:af6b:8b2c';
      const body = { Status: 0, Answer: answer === 'address' ? [{ name: 'example.com', type, TTL: 60, data }] : [] };
      return route.fulfill({ contentType: 'application/dns-json', body: JSON.stringify(body) });
    });
  }

  /** Serves the house-ad inventory without its interstitials, so no full-screen ad covers what a test taps. */
  async bannersOnly(): Promise<void> {
    const creatives = JSON.parse(readFileSync('public/ads/inventory.json', 'utf8')) as { format: string }[];
    const banners = creatives.filter((c) => c.format === 'banner');
    await this.page.context().route('**/ads/inventory.json', (route) => route.fulfill({ json: banners }));
  }

  /**
   * Answers the chapter 1 document request with a test document (or an HTTP error); `delivered` settles once
   * the first answer has gone out (or the request was gone by then).
   */
  async serveChapter1(served: Served): Promise<{ delivered: Promise<void> }> {
    const body = 'file' in served ? readFileSync(join(FIXTURES_DIR, served.file)) : 'body' in served ? served.body : undefined;
    let onDelivered: () => void = () => {};
    const delivered = new Promise<void>((resolve) => (onDelivered = resolve));
    await this.page.route(CHAPTER_DOCUMENT, async (route) => {
      if (!body) await route.fulfill({ status: 'status' in served ? served.status : 404, body: 'Not found', contentType: 'text/plain' });
      else {
        // A slow server, not a pause of the test.
        if ('delayMs' in served && served.delayMs) await new Promise((resolve) => setTimeout(resolve, served.delayMs));
        await route.fulfill({ body, contentType: 'application/pdf' }).catch(() => {});
      }
      onDelivered();
    });
    return { delivered };
  }

  /** Opens the app and waits until the home screen's cards are on screen and the splash screen is gone. */
  async openHome({ interstitials = true, dns = 'address' }: HomeOptions = {}): Promise<void> {
    if (dns) await this.answerDns(dns);
    if (!interstitials) await this.bannersOnly();
    await this.page.goto('./');
    await expect(this.cards().first()).toBeVisible({ timeout: SPLASH_MS + 10_000 });
    // The slide up has ended once the splash screen is gone.
    await expect(this.page.locator('.splash')).toHaveCount(0);
  }

  /** The chapter cards of the home screen, in grid order. */
  cards(): Locator {
    return this.page.locator('.home-grid').getByRole('button');
  }

  card(title: string): Locator {
    return this.page.getByRole('button', { name: title, exact: true });
  }

  /** Taps a chapter's card (chapter 1 unless told) and returns the viewer element. */
  async openChapter(title = CHAPTER_CARD): Promise<Locator> {
    await this.card(title).click();
    const view = this.page.locator('.pdf-view');
    await expect(view).toBeVisible();
    return view;
  }

  /** Opens the home screen, then chapter 1 until its document is shown and its screen has risen into place. */
  async openReady(options?: HomeOptions): Promise<Locator> {
    await this.openHome(options);
    const view = await this.openChapter();
    await expect(view).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
    // The page may be drawn before the screen has finished rising into place; positions are read after.
    await this.page.waitForFunction(() => {
      const reader = document.querySelector('.pdf-reader');
      return document
        .getAnimations()
        .every((a) => a.playState !== 'running' || !(a.effect as KeyframeEffect | null)?.target?.contains(reader));
    });
    return view;
  }

  /**
   * Two taps at one point, sent back to back with time stamps 150 ms apart: a double tap however busy the
   * machine is (two separate taps from the test runner can land farther apart than a double tap allows).
   */
  async doubleTap(x: number, y: number): Promise<void> {
    const cdp = await this.cdp();
    // Taps of a previous double tap must be out of the window, or they would make one tap more of this one.
    const waitMs = (this.#lastTapAt + DOUBLE_TAP_WINDOW_S - (Date.now() / 1000 - 0.3)) * 1000;
    if (waitMs > 0) await new Promise((resolve) => setTimeout(resolve, waitMs));
    // In the past, so no later event of the test runner is stamped before these.
    const start = Date.now() / 1000 - 0.3;
    this.#lastTapAt = start + 0.2;
    const touch = (type: 'touchStart' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchStart' ? [{ x, y }] : [], timestamp: start + at });
    await Promise.all([touch('touchStart', 0), touch('touchEnd', 0.05), touch('touchStart', 0.15), touch('touchEnd', 0.2)]);
  }

  /**
   * Taps the middle of link `index` (in document order) of page `pageNumber`, scrolling it to the middle of the
   * view first when it is not wholly in view; resolves with what was under the finger.
   */
  async tapLink(pageNumber: number, index: number): Promise<'link' | 'unbound link' | string> {
    const page = this.page.locator(`.pdf-view .page[data-page-number="${pageNumber}"]`);
    const link = page.locator('.annotationLayer .linkAnnotation').nth(index);
    await link.evaluate((element) => {
      const scroller = element.closest('.pdf-reader')!;
      const box = element.getBoundingClientRect();
      const view = scroller.getBoundingClientRect();
      if (box.top >= view.top && box.bottom <= view.bottom) return;
      scroller.scrollTop += box.top + box.height / 2 - (view.top + view.height / 2);
    });
    const box = (await link.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const under = await this.page.evaluate(
      ([px, py]) => {
        const hit = document.elementFromPoint(px, py);
        return hit?.closest('.linkAnnotation') ? (hit.closest('a') ? 'link' : 'unbound link') : String(hit?.className);
      },
      [x, y] as const,
    );
    await this.page.touchscreen.tap(x, y);
    return under;
  }
}

const FONT_LINE = /^(error|warning): OTS parsing error: /;

/** What the page writes to its console, from before its first script. */
export class ConsoleLog {
  /** Every console line of the page, in order. */
  readonly lines: string[] = [];
  /**
   * Console errors and warnings and uncaught errors of the page's main thread. Left aside: the browser's own
   * lines for failed requests (in `failedRequests`) and for the test runner keeping the service worker out.
   */
  readonly problems: string[] = [];
  readonly failedRequests: string[] = [];
  /** How many of the problems were the browser's font sanitiser's lines on broken fonts it refuses. */
  fontWarnings = 0;

  /** The problems other than the font sanitiser's lines. */
  get problemsBesideFonts(): string[] {
    return this.problems.filter((line) => !FONT_LINE.test(line));
  }
}

export const test = base.extend<{ app: App; consoleLog: ConsoleLog; documents: void }>({
  app: async ({ page }, use) => {
    await use(new App(page));
  },

  consoleLog: async ({ page }, use) => {
    const log = new ConsoleLog();
    // Uncaught errors and rejections alike, as the page's console sees them.
    await page.addInitScript(() => {
      const report = (what: unknown) => {
        const error = what as { name?: unknown; message?: unknown } | null;
        console.error(`uncaught on the main thread: ${String(error?.name)}: ${String(error?.message ?? error)}`);
      };
      addEventListener('error', (event) => report(event.error ?? event.message));
      addEventListener('unhandledrejection', (event) => report(event.reason));
    });
    page.on('console', (message) => {
      const text = message.text();
      log.lines.push(text);
      if (message.type() !== 'error' && message.type() !== 'warning') return;
      if (/^Failed to load resource/.test(text)) log.failedRequests.push(text);
      // The test runner's own line when it keeps the service worker out.
      else if (!/^Service Worker registration blocked by Playwright/.test(text)) {
        log.problems.push(`${message.type()}: ${text}`);
        if (FONT_LINE.test(log.problems.at(-1)!)) log.fontWarnings++;
      }
    });
    await use(log);
  },

  // Every page is watched for the documents it holds (documentsHeld), from before its first script.
  documents: [
    async ({ page }, use) => {
      await watchDocuments(page);
      await use();
    },
    { auto: true },
  ],
});
