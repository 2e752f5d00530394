import { type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { CHAPTER_CARD, SPLASH_MS, expect, test, type App, type ConsoleLog } from './fixtures';
import { firstItems } from '../support/items';

/** The policy every response carries, directive by directive; connect-src is checked apart. */
const POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'"],
  'worker-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
};

function parsePolicy(policy: string): Record<string, string[]> {
  const directives: Record<string, string[]> = {};
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) directives[name] = values;
  }
  return directives;
}

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/**
 * Records every policy violation from the first script on, and the page's console errors and uncaught errors.
 * `window.ran` collects what an injected script would do if it ran.
 */
async function watch(page: Page, consoleLog: ConsoleLog) {
  await page.addInitScript(() => {
    const seen: object[] = [];
    Object.assign(window, { violations: seen, ran: [] });
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample }),
    );
  });
  // The browser reports each failed request once the network is gone; that is no fault of the page.
  const errors = () => [
    ...consoleLog.problems,
    ...consoleLog.failedRequests.filter((line) => !/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/.test(line)),
  ];
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    return dialog.dismiss();
  });
  return {
    errors,
    alerts,
    violations: () => page.evaluate(() => (window as unknown as { violations: Violation[] }).violations),
    ran: () => page.evaluate(() => (window as unknown as { ran: string[] }).ran),
  };
}

async function openChapter1(app: App) {
  await app.card(CHAPTER_CARD).tap();
  await expect(app.page.locator('.pdf-view')).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
}

test.describe('security headers', () => {
  test('every response carries the policy and headers, and the page repeats the policy in a meta element', async ({ request }) => {
    const html = await (await request.get('./')).text();
    const script = html.match(/<script type="module"[^>]* src="\/?([^"]+)"/)![1]!;
    const worker = readFileSync(`${process.env.SERVE_ROOT ?? 'dist'}/sw.js`, 'utf8').match(/static\/pdf\.worker[^"]+\.m?js/)![0];
    const policies = new Set<string>();
    for (const path of [
      './',
      script,
      worker,
      'sw.js',
      'manifest.webmanifest',
      'assets/pdf/ch1.pdf',
      'ads/inventory.json',
      'no-such-file',
    ]) {
      const headers = (await request.get(path)).headers();
      expect(headers['x-content-type-options'], path).toBe('nosniff');
      expect(headers['referrer-policy'], path).toBe('no-referrer');
      expect(headers['content-security-policy'], path).toBeTruthy();
      policies.add(headers['content-security-policy']!);
    }
    expect(policies.size).toBe(1);
    const [policy] = firstItems(policies, 1);
    const directives = parsePolicy(policy);
    expect(directives).toMatchObject(POLICY);
    // Our origin and the DNS resolver's, nothing wider.
    const [self, ...origins] = directives['connect-src'] ?? [];
    expect(self).toBe("'self'");
    expect(origins.length).toBeGreaterThan(0);
    for (const origin of origins) expect(new URL(origin).origin).toBe(origin);
    // Inline styles are allowed one by one, by the hash of each style element the page carries.
    const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
      ([, text = '']) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`,
    );
    expect(styles.length).toBeGreaterThan(0);
    expect(directives['style-src']).toEqual(["'self'", ...styles]);
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(Object.keys(directives).sort()).toEqual([...Object.keys(POLICY), 'connect-src', 'style-src'].sort());
    expect(policy).not.toMatch(/unsafe|\*/);

    // The meta element holds the same policy but for frame-ancestors, which only a header can carry.
    const meta = html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]+)"/)![1]!;
    const { 'frame-ancestors': _, ...rest } = directives;
    expect(parsePolicy(meta)).toEqual(rest);
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.search(/<script|<link/));

    expect((await request.get('_headers')).status()).toBe(404);
  });
});

test.describe('the app under its policy', () => {
  test('home, a chapter, back and the no-internet page: nothing is blocked and nothing fails', async ({
    page,
    context,
    app,
    consoleLog,
  }) => {
    const watched = await watch(page, consoleLog);
    const probes: string[] = [];
    page.on('request', (request) => {
      if (/dns-query/.test(request.url())) probes.push(request.url());
    });
    await app.openHome();
    await expect(page.locator('.house-banner img')).toBeVisible();
    await openChapter1(app);
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.locator('.route')).toHaveCount(1);
    await context.setOffline(true);
    await expect(page.getByText('No Internet Connection')).toBeVisible();
    // Back online, the app probes the resolver: connect-src lets it through.
    await context.setOffline(false);
    await expect(app.card('Chapter 1 Number Systems')).toBeVisible();
    expect(probes.length).toBeGreaterThan(0);
    await context.setOffline(true);
    await expect(page.getByText('No Internet Connection')).toBeVisible();
    expect(await watched.violations()).toEqual([]);
    expect(watched.errors()).toEqual([]);
  });

  test('the policy stops script put into the page: elements, handlers, eval and javascript: addresses', async ({
    page,
    app,
    consoleLog,
  }) => {
    const watched = await watch(page, consoleLog);
    await app.openHome();
    await page.evaluate(() => {
      const ran = (window as unknown as { ran: string[] }).ran;
      const script = document.createElement('script');
      script.textContent = "window.ran.push('script element')";
      document.body.append(script);
      document.body.insertAdjacentHTML('beforeend', `<img src="data:," onerror="window.ran.push('handler')">`);
      // Later, in a task of the page's own: code the test evaluates directly is exempt from the policy.
      setTimeout(() => {
        try {
          eval("window.ran.push('eval')");
        } catch {
          // Blocked, as it should be.
        }
        try {
          new Function("window.ran.push('function')")();
        } catch {
          // Blocked, as it should be.
        }
      });
      const link = document.createElement('a');
      link.href = "javascript:window.ran.push('address')";
      document.body.append(link);
      link.click();
      void ran;
    });
    // Each attempt is stopped by both copies of the policy, the header's and the meta element's; the reports
    // arrive as tasks of their own.
    const blocked = async () => {
      const count: Record<string, number> = {};
      for (const v of await watched.violations()) count[`${v.directive} ${v.blocked}`] = (count[`${v.directive} ${v.blocked}`] ?? 0) + 1;
      return count;
    };
    await expect.poll(blocked).toEqual({
      'script-src-elem inline': 2 * 2, // the script element and the javascript: address
      'script-src-attr inline': 2, // the event handler attribute
      'script-src eval': 2 * 2, // eval and new Function
    });
    await app.idle();
    expect(await watched.ran()).toEqual([]);
  });

  test('a javascript: link in a document runs nothing and goes nowhere', async ({ page, context, app, consoleLog }) => {
    const watched = await watch(page, consoleLog);
    await app.serveChapter1({ file: 'links.pdf' });
    await app.openHome();
    await openChapter1(app);
    const links = page.locator('.page[data-page-number="1"] .linkAnnotation a');
    await expect(links.first()).toBeVisible();
    // No address of the document reaches an element as it is.
    for (const href of await links.evaluateAll((as) => as.map((a) => a.getAttribute('href') ?? '')))
      expect(href).not.toMatch(/^\s*javascript:/i);
    const popups: string[] = [];
    context.on('page', (popup) => popups.push(popup.url()));
    const before = page.url();
    // The last box of the page; pdf.js keeps no address for it, so it is an empty area.
    await page.locator('.page[data-page-number="1"] .linkAnnotation').nth(4).tap();
    await app.idle();
    expect(watched.alerts).toEqual([]);
    expect(popups).toEqual([]);
    expect(page.url()).toBe(before);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Not even tried: the policy had nothing to stop.
    expect(await watched.violations()).toEqual([]);
    expect(watched.errors()).toEqual([]);
  });

  test('an ad creative carrying script addresses or markup shows as plain data or not at all', async ({ page, app, consoleLog }) => {
    const watched = await watch(page, consoleLog);
    const markup = `<img src=x onerror="window.ran.push('alt')"><script>window.ran.push('alt script')</script>`;
    const entry = (id: string, format: 'banner' | 'interstitial', fields: Record<string, string>) => ({
      id,
      format,
      image: format === 'banner' ? 'banners/share.png' : 'interstitials/share.png',
      width: format === 'banner' ? 320 : 360,
      height: format === 'banner' ? 50 : 640,
      alt: 'An ad',
      clickUrl: 'https://velmora.example/share',
      ...fields,
    });
    const inventory = [
      entry('script-image', 'banner', { image: "javascript:window.ran.push('image')" }),
      entry('html-image', 'banner', { image: "data:text/html,<script>window.ran.push('data')</script>" }),
      entry('svg-image', 'banner', { image: 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="window.ran.push(1)"/>' }),
      entry('script-click', 'banner', { clickUrl: "javascript:window.ran.push('click')" }),
      entry('markup-alt', 'banner', { alt: markup }),
      entry('markup-alt-full', 'interstitial', { alt: markup }),
    ];
    await page.route('**/ads/inventory.json', (route) => route.fulfill({ json: inventory }));
    const interstitialImage = page.waitForResponse('**/ads/interstitials/share.png', { timeout: SPLASH_MS + 10_000 });
    await app.openHome();

    // Only the entry with a plain image and an http(s) address is shown, its text as text.
    const banner = page.locator('.house-banner img');
    await expect(banner).toBeVisible();
    expect(await banner.getAttribute('alt')).toBe(markup);
    expect(await banner.getAttribute('src')).toMatch(/\/ads\/banners\/share\.png$/);
    await app.imageDecoded(interstitialImage);
    await app.card('Chapter 2 Polynomials').tap();
    const overlay = page.locator('dialog.house-interstitial');
    await expect(overlay).toBeVisible();
    expect(await overlay.locator('img').getAttribute('alt')).toBe(markup);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(overlay).toHaveCount(0);

    expect(await page.locator('img[src="x"], body script:not([src])').count()).toBe(0);
    expect(await watched.ran()).toEqual([]);
    expect(watched.alerts).toEqual([]);
    expect(await watched.violations()).toEqual([]);
    expect(watched.errors()).toEqual([]);
  });
});
