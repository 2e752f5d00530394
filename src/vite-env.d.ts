/// <reference types="vite/client" />

/** The address of the chunk a lazily imported module is built into (vite.config.ts). */
declare module '*?chunk-url' {
  const url: string;
  export default url;
}

interface ImportMetaEnv {
  readonly VITE_PROBE_HOST?: string;
  readonly VITE_DNS_RESOLVER_URL?: string;
  readonly VITE_BANNER_UNIT_ID?: string;
  readonly VITE_INTERSTITIAL_UNIT_ID?: string;
  readonly VITE_AD_ENDPOINT?: string;
  readonly VITE_ADMOB_APP_ID?: string;
  readonly VITE_ADMOB_BANNER_UNIT_ID?: string;
  readonly VITE_ADMOB_INTERSTITIAL_UNIT_ID?: string;
  readonly VITE_ADMOB_UNDER_AGE_OF_CONSENT?: string;
  readonly VITE_ADMOB_CHILD_DIRECTED?: string;
  readonly VITE_ADMOB_MAX_AD_CONTENT_RATING?: string;
}
