/*
 * Checks how build variables become the audience settings for AdMob. The config module reads them
 * once, when it is evaluated, so each case stubs its variables before importing it, and the hook
 * clears both stubs and module cache for the next.
 */
import { afterEach, expect, test, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

test.each([
  { env: {}, audience: { tagForUnderAgeOfConsent: true, tagForChildDirectedTreatment: false, maxAdContentRating: 'ParentalGuidance' } },
  {
    env: { VITE_ADMOB_UNDER_AGE_OF_CONSENT: 'false', VITE_ADMOB_CHILD_DIRECTED: 'true', VITE_ADMOB_MAX_AD_CONTENT_RATING: 'Teen' },
    audience: { tagForUnderAgeOfConsent: false, tagForChildDirectedTreatment: true, maxAdContentRating: 'Teen' },
  },
  // A rating AdMob does not know would lift the limit: the strictest one stands in.
  { env: { VITE_ADMOB_MAX_AD_CONTENT_RATING: 'PG' }, audience: { maxAdContentRating: 'General' } },
])('the audience AdMob is told of, built with $env', async ({ env, audience }) => {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  const { appSettings } = await import('./config');
  // `toMatchObject` compares only the listed keys; the last case checks just the rating.
  expect(appSettings.admob.audience).toMatchObject(audience);
});
