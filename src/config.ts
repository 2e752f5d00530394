// Build-time settings. Each can be overridden with a VITE_* variable when building; nothing is read at run time.
const env = import.meta.env;

/**
 * The host whose DNS lookup serves as the internet probe. Where the resolver cannot be reached, the app asks
 * this host directly (https, its root): it must answer there without a redirect to another host.
 */
export const probeHost: string = env.VITE_PROBE_HOST ?? 'example.com';

/** DNS-over-HTTPS resolver answering the JSON form (`application/dns-json`). */
export const dnsResolverUrl: string = env.VITE_DNS_RESOLVER_URL ?? 'https://cloudflare-dns.com/dns-query';

/** Ad unit identifiers of the ad service. */
export const bannerUnitId: string = env.VITE_BANNER_UNIT_ID ?? 'velmora-banner-home';
export const interstitialUnitId: string = env.VITE_INTERSTITIAL_UNIT_ID ?? 'velmora-interstitial-chapter';

/**
 * AdMob in the Android app. The defaults are Google's published test ids, which serve test ads only; a release
 * build passes the app's own ids through VITE_ADMOB_* and `npm run android` writes the app id into the project.
 */
export const admobAppId: string = env.VITE_ADMOB_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713';
export const admobBannerUnitId: string = env.VITE_ADMOB_BANNER_UNIT_ID ?? 'ca-app-pub-3940256099942544/6300978111';
export const admobInterstitialUnitId: string = env.VITE_ADMOB_INTERSTITIAL_UNIT_ID ?? 'ca-app-pub-3940256099942544/1033173712';

/** The house-ad inventory, relative to the app's base address. */
export const adEndpoint: string = env.VITE_AD_ENDPOINT ?? 'ads/inventory.json';

/**
 * Outside origins the app may connect to; the content security policy is built from this list. The probe host
 * is asked directly where the resolver cannot be reached (the device's own resolution).
 */
export const connectOrigins: readonly string[] = [new URL(dnsResolverUrl).origin, new URL(`https://${probeHost}`).origin];

/** The settings that start-up hands to the services it makes. */
export interface AppSettings {
  readonly probeHost: string;
  readonly dnsResolverUrl: string;
  readonly adEndpoint: string;
}

export const appSettings: AppSettings = { probeHost, dnsResolverUrl, adEndpoint };
