// The part of the AdMob plugin the native ad service uses, so tests can stand in a fake at this boundary.
import type { AdMobPlugin } from '@capacitor-community/admob';

export type AdMobLike = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'showPrivacyOptionsForm'
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'removeBanner'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'addListener'
>;

/** The error domain of Google's mobile ads SDK, which the plugin's errors come from. */
export const admobDomain = 'com.google.android.gms.ads';

/** What the plugin's error events carry. */
export interface PluginAdError {
  code?: number;
  message?: string;
}

export function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
