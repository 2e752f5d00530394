// What the app relies on of an ad service: initialisation, banners, interstitials.
// Every outcome arrives later through a callback on the main thread; a disposed ad reports nothing more.
import type { AdError, LoadAdError } from './errors';

/** An ad's size in CSS pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner: 320 × 50. */
export const bannerSize: AdSize = Object.freeze({ width: 320, height: 50 });

/** What an ad request may carry. The app sends default requests, which carry no targeting at all. */
export class AdRequest {
  constructor(
    /** Keywords for targeting; none by default. */
    readonly keywords: readonly string[] = [],
    /** The address of the content the ad accompanies; none by default. */
    readonly contentUrl?: string,
  ) {}
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: LoadAdError): void;
}

export interface BannerAdConfig {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
}

export interface BannerAd extends BannerAdConfig {
  /** Registers the banner with the service and starts loading; returns at once. Later calls do nothing. */
  load(): void;
  /** Releases the banner: loading stops, its view empties, and it reports nothing more. Idempotent. */
  dispose(): void;
  /**
   * Draws the banner into `host` until the returned function is called. Used by `AdWidget`.
   * Throws when load() was never called, or when another view shows this banner.
   */
  attachView(host: HTMLElement): () => void;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  /** Set before show(); the outcome of showing arrives only through it. */
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  /** Presents the ad over the whole app; returns at once. */
  show(): void;
  /** Releases the ad, closing it if it is open, without any further callback. Idempotent. */
  dispose(): void;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  /** The failed ad has already been released by the service. */
  onAdFailedToLoad(error: LoadAdError): void;
}

export interface InitializationStatus {
  readonly ready: boolean;
}

/** The way back to the user's consent choice, for ad services that ask for consent. */
export interface PrivacyOptions {
  /** Whether the consent service asks the app to offer the way back; false when it could not be asked. */
  required(): Promise<boolean>;
  /** Opens the consent service's privacy options form; resolves once it is closed. */
  show(): Promise<void>;
}

/** The ad service. */
export interface AdService {
  /** Starts the service, once per process: later calls do nothing and return the same promise. */
  initialize(): Promise<InitializationStatus>;
  /** A new banner; nothing is requested until its load(). */
  createBannerAd(config: BannerAdConfig): BannerAd;
  /** Requests one interstitial; returns at once. */
  loadInterstitialAd(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): void;
  /** Absent where the service uses no personal data (the house ads). */
  readonly privacyOptions?: PrivacyOptions;
}
