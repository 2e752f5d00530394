// A network that refuses public DNS-over-HTTPS resolvers, as school and company filters do, and answers other
// hosts or not: the connectivity probe then follows whether the device reaches the probe host itself.
import { type Request } from '@playwright/test';
import { PROBE_HOST_URL, expect, test } from './fixtures';

const NO_INTERNET = 'No Internet Connection';

for (const { probeHost, ends } of [
  { probeHost: 'answers', ends: 'content' },
  { probeHost: 'does not answer', ends: 'no internet' },
] as const) {
  test(`DoH refused, the probe host ${probeHost}: offline then online ends on the ${ends}`, async ({ page, context, app }) => {
    await app.openHome({ interstitials: false });
    await context.unroute(/dns-query/);
    await context.unroute(PROBE_HOST_URL);
    await context.route(/dns-query/, (route) => route.abort('connectionrefused'));
    await context.route(PROBE_HOST_URL, (route) =>
      probeHost === 'answers' ? route.fulfill({ status: 200 }) : route.abort('connectionrefused'),
    );
    const outside: Request[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(new URL(page.url()).origin)) outside.push(request);
    });

    await context.setOffline(true);
    await expect(page.getByText(NO_INTERNET)).toBeVisible();
    const deviceAsked = page.waitForRequest(PROBE_HOST_URL);
    const deviceFailed = page.waitForEvent('requestfailed', (r) => r.url() === PROBE_HOST_URL);
    await context.setOffline(false);
    expect((await deviceAsked).method()).toBe('HEAD');

    if (ends === 'content') {
      await expect(app.card('Chapter 1 Number Systems')).toBeVisible();
      await expect(page.getByText(NO_INTERNET)).toHaveCount(0);
    } else {
      await deviceFailed;
      await expect(page.getByText(NO_INTERNET)).toBeVisible();
      await expect(page.locator('.home-grid')).toHaveCount(0);
    }
    await expect(page.locator('.banner-bar')).toHaveCount(1);

    // The two DoH queries, then one request to the probe host, and no other outside host.
    expect(outside.map((r) => (/dns-query/.test(r.url()) ? 'DoH' : r.url()))).toEqual(['DoH', 'DoH', PROBE_HOST_URL]);
  });
}
