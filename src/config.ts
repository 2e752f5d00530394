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

/** The highest content rating of the ads AdMob may serve, by the plugin's names. */
export type AdContentRating = 'General' | 'ParentalGuidance' | 'Teen' | 'MatureAudience';
const ratings: readonly string[] = ['General', 'ParentalGuidance', 'Teen', 'MatureAudience'];

/**
 * The audience AdMob is told of, on the consent request and on every ad request: many students are under the
 * age of digital consent, so they are tagged as such and ads stay within parental guidance. The course is for
 * students of about 14 and over, so the app is not tagged as child-directed.
 */
export const admobAudience: AdMobAudience = {
  tagForUnderAgeOfConsent: (env.VITE_ADMOB_UNDER_AGE_OF_CONSENT ?? 'true') !== 'false',
  tagForChildDirectedTreatment: (env.VITE_ADMOB_CHILD_DIRECTED ?? 'false') === 'true',
  // A rating AdMob does not know would lift the limit altogether: the strictest one stands in for it.
  maxAdContentRating: ratings.includes(env.VITE_ADMOB_MAX_AD_CONTENT_RATING ?? 'ParentalGuidance')
    ? ((env.VITE_ADMOB_MAX_AD_CONTENT_RATING ?? 'ParentalGuidance') as AdContentRating)
    : 'General',
};

/** The house-ad inventory, relative to the app's base address. */
export const adEndpoint: string = env.VITE_AD_ENDPOINT ?? 'ads/inventory.json';

/**
 * Outside origins the app may connect to; the content security policy is built from this list. The probe host
 * is asked directly where the resolver cannot be reached (the device's own resolution).
 */
export const connectOrigins: readonly string[] = [new URL(dnsResolverUrl).origin, new URL(`https://${probeHost}`).origin];

export interface AdMobAudience {
  readonly tagForUnderAgeOfConsent: boolean;
  readonly tagForChildDirectedTreatment: boolean;
  readonly maxAdContentRating: AdContentRating;
}

/** The settings that start-up hands to the services it makes. */
export interface AppSettings {
  readonly probeHost: string;
  readonly dnsResolverUrl: string;
  readonly adEndpoint: string;
  /** The app's ad units, named by purpose. */
  readonly bannerUnitId: string;
  readonly interstitialUnitId: string;
  /** AdMob's ids for the same units, and the audience it is told of. */
  readonly admob: {
    readonly bannerUnitId: string;
    readonly interstitialUnitId: string;
    readonly audience: AdMobAudience;
  };
}

export const appSettings: AppSettings = {
  probeHost,
  dnsResolverUrl,
  adEndpoint,
  bannerUnitId,
  interstitialUnitId,
  admob: { bannerUnitId: admobBannerUnitId, interstitialUnitId: admobInterstitialUnitId, audience: admobAudience },
};
