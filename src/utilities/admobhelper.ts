// The app's advertising: banners for every screen's bottom bar, and the one interstitial kept ready.
import { AdRequest, bannerSize, type AdService, type BannerAd, type InterstitialAd } from '../platform/ads';

/** The app's ad units (from the settings). */
export interface AdUnits {
  readonly bannerUnitId: string;
  readonly interstitialUnitId: string;
}

/** Pauses before the retries after consecutive failed interstitial loads; then it stops until asked again. */
export const retryPausesMs: readonly number[] = [1000, 2000, 4000];

export class AdmobHelper {
  /** The loaded interstitial ready to be shown, or null. */
  #heldInterstitial: InterstitialAd | null = null;
  /** Failed loads since the last success or the last load the app asked for. */
  #loadAttempts = 0;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #ads: AdService;
  readonly #units: AdUnits;

  constructor(ads: AdService, units: AdUnits) {
    this.#ads = ads;
    this.#units = units;
  }

  /** Asks the ad service to start, without waiting for it. */
  static initialization(ads: AdService): void {
    void ads.initialize();
  }

  /** A new banner for one render of a screen's bottom bar; it does not start loading. */
  static getBannerAd(ads: AdService, units: AdUnits): BannerAd {
    return ads.createBannerAd({
      adUnitId: units.bannerUnitId,
      size: bannerSize,
      request: new AdRequest(),
      listener: {
        onAdLoaded: () => console.log('Ad loaded'),
        onAdFailedToLoad: (ad, error) => {
          console.log('Ad failed error code ' + error.toString());
          ad.dispose();
        },
      },
    });
  }

  /** Requests one interstitial load and returns at once; failures retry on their own, a few times. */
  craeteInterad(): void {
    this.#cancelRetry();
    this.#loadAttempts = 0;
    this.#requestLoad();
  }

  /** Shows the held interstitial, or when none is held requests one and shows nothing. */
  showInterad(): void {
    const ad = this.#heldInterstitial;
    if (!ad) {
      this.craeteInterad();
      return;
    }
    // Let go before showing, so this ad can never be shown twice.
    this.#heldInterstitial = null;
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => console.log('ad onAdshowed to full screen'),
      onAdDismissedFullScreenContent: (shown) => {
        console.log('ad Disposed');
        shown.dispose();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        console.log('interstial ad failed to load error code ' + error.toString());
        shown.dispose();
        this.craeteInterad();
      },
    };
    ad.show();
  }

  #requestLoad(): void {
    this.#ads.loadInterstitialAd(this.#units.interstitialUnitId, new AdRequest(), {
      onAdLoaded: (ad) => {
        // An ad held before is dropped, not disposed.
        this.#heldInterstitial = ad;
        this.#loadAttempts = 0;
        this.#cancelRetry();
      },
      onAdFailedToLoad: () => {
        this.#heldInterstitial = null;
        this.#loadAttempts += 1;
        this.#scheduleRetry();
      },
    });
  }

  #scheduleRetry(): void {
    // Overlapping failures share one pending retry; after the last pause it stops.
    if (this.#retryTimer !== undefined || this.#loadAttempts > retryPausesMs.length) return;
    this.#retryTimer = setTimeout(
      () => {
        this.#retryTimer = undefined;
        this.#requestLoad();
      },
      retryPausesMs[this.#loadAttempts - 1],
    );
  }

  #cancelRetry(): void {
    clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
  }
}
