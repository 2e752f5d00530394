import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';

/** The splash screen's fixed timeline: entrance, hold and slide, in ms. */
export const SPLASH_MS = 800 + 2600 + 200;

/** The probe host, which the app asks directly where the DNS-over-HTTPS resolver cannot be reached. */
export const PROBE_HOST_URL = 'https://example.com/';

/**
 * Answers every DNS-over-HTTPS query with one address, and keeps the test off the real network: with 'fail',
 * neither the resolver nor the probe host answers.
 */
export async function answerDns(page: Page, answer: 'address' | 'empty' | 'fail' = 'address'): Promise<void> {
  await page.context().unroute(PROBE_HOST_URL);
  await page.context().route(PROBE_HOST_URL, (route) =>
    answer === 'fail' ? route.abort('internetdisconnected') : route.fulfill({ status: 200 }),
  );
  await page.context().route(/dns-query/, (route) => {
    if (answer === 'fail') return route.abort('internetdisconnected');
    const type = new URL(route.request().url()).searchParams.get('type') === 'AAAA' ? 28 : 1;
    const data = type === 1 ? '93.184.215.14' : '2606:2800:21f:cb07:6820:80da:af6b:8b2c';
    const body = { Status: 0, Answer: answer === 'address' ? [{ name: 'example.com', type, TTL: 60, data }] : [] };
    return route.fulfill({ contentType: 'application/dns-json', body: JSON.stringify(body) });
  });
}

/** Serves the house-ad inventory without its interstitials, so no full-screen ad covers what a test taps. */
export async function bannersOnly(page: Page): Promise<void> {
  const creatives = JSON.parse(readFileSync('public/ads/inventory.json', 'utf8')) as { format: string }[];
  const banners = creatives.filter((c) => c.format === 'banner');
  await page.context().route('**/ads/inventory.json', (route) => route.fulfill({ json: banners }));
}

/** Opens the app and waits until the home screen's cards are on screen, after the splash screen. */
export async function openHome(page: Page, { interstitials = true } = {}): Promise<void> {
  await answerDns(page);
  if (!interstitials) await bannersOnly(page);
  await page.goto('./');
  await expect(cards(page).first()).toBeVisible({ timeout: SPLASH_MS + 10_000 });
  // The slide up has ended once the splash screen is gone.
  await expect(page.locator('.splash')).toHaveCount(0);
}

/** The chapter cards of the home screen, in grid order. */
export function cards(page: Page) {
  return page.locator('.home-grid').getByRole('button');
}

export function card(page: Page, title: string) {
  return page.getByRole('button', { name: title, exact: true });
}
