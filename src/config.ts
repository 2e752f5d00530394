// Build-time settings. Each can be overridden with a VITE_* variable when building; nothing is read at run time.
const env = import.meta.env;

/** The host whose DNS lookup serves as the internet probe. */
export const probeHost: string = env.VITE_PROBE_HOST ?? 'example.com';

/** DNS-over-HTTPS resolver answering the JSON form (`application/dns-json`). */
export const dnsResolverUrl: string = env.VITE_DNS_RESOLVER_URL ?? 'https://cloudflare-dns.com/dns-query';

/** Ad unit identifiers of the ad service. */
export const bannerUnitId: string = env.VITE_BANNER_UNIT_ID ?? 'velmora-banner-home';
export const interstitialUnitId: string = env.VITE_INTERSTITIAL_UNIT_ID ?? 'velmora-interstitial-chapter';

/** The house-ad inventory, relative to the app's base address. */
export const adEndpoint: string = env.VITE_AD_ENDPOINT ?? 'ads/inventory.json';

/** Outside origins the app may connect to; the content security policy is built from this list. */
export const connectOrigins: readonly string[] = [new URL(dnsResolverUrl).origin];

/** The settings that start-up hands to the services it makes. */
export interface AppSettings {
  readonly probeHost: string;
  readonly dnsResolverUrl: string;
  readonly adEndpoint: string;
}

export const appSettings: AppSettings = { probeHost, dnsResolverUrl, adEndpoint };
