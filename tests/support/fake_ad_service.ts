// A scripted ad service for unit tests: it records every call, and a test decides each outcome.
import { AdError, LoadAdError } from '../../src/platform/ads/errors';
import type {
  AdRequest,
  AdService,
  AdSize,
  BannerAd,
  BannerAdConfig,
  BannerAdListener,
  FullScreenContentCallback,
  InitializationStatus,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from '../../src/platform/ads/types';

/**
 * Nothing here reports by itself: load() only counts, and the listener hears an outcome when the
 * test calls reportLoaded or reportFailed. A test can therefore hold a banner between its load and
 * its result.
 */
export class FakeBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
  loadCalls = 0;
  disposeCalls = 0;
  /** The element of the view that shows this banner now, if any. */
  host: HTMLElement | undefined;

  constructor(config: BannerAdConfig) {
    // The outer parentheses are required, since a statement opening with a brace would be parsed
    // as a block.
    ({ adUnitId: this.adUnitId, size: this.size, request: this.request, listener: this.listener } = config);
  }

  load(): void {
    this.loadCalls += 1;
  }

  dispose(): void {
    this.disposeCalls += 1;
  }

  /**
   * One view at a time: a second attach throws until the function returned by the first has run.
   * Only the call to load() is required, not its outcome, so a banner can be attached before
   * reportLoaded.
   */
  attachView(host: HTMLElement): () => void {
    if (this.loadCalls === 0) throw new Error('A banner can be shown only after load() was called on it');
    if (this.host) throw new Error('This banner is already shown by another view');
    this.host = host;
    host.dataset.fakeBanner = 'attached';
    return () => {
      this.host = undefined;
    };
  }

  reportLoaded(): void {
    this.listener.onAdLoaded(this);
  }

  reportFailed(error = new LoadAdError(3, 'test', 'No fill.')): void {
    this.listener.onAdFailedToLoad(this, error);
  }
}

export class FakeInterstitialAd implements InterstitialAd {
  /**
   * Read afresh by each report method, so a callback set after the ad was handed over still
   * counts. With no callback, or without the handler concerned, a report does nothing.
   */
  fullScreenContentCallback: FullScreenContentCallback | undefined = undefined;
  showCalls = 0;
  disposeCalls = 0;

  constructor(readonly adUnitId: string) {}

  show(): void {
    this.showCalls += 1;
  }

  dispose(): void {
    this.disposeCalls += 1;
  }

  reportShowed(): void {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  reportDismissed(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  reportFailedToShow(error = new AdError(0, 'test', 'Could not show.')): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }
}

/** One interstitial load in flight, until the test settles it. */
export class FakeInterstitialLoad {
  settled = false;
  readonly #callback: InterstitialAdLoadCallback;
  constructor(
    readonly adUnitId: string,
    readonly request: AdRequest,
    callback: InterstitialAdLoadCallback,
  ) {
    this.#callback = callback;
  }

  /**
   * Settling comes first, so a second outcome throws before an ad is made or the callback runs. It
   * also means this load has left pendingLoads by the time the callback runs: if that callback
   * starts another load, the new one is pending and this one is not.
   */
  succeed(): FakeInterstitialAd {
    this.#settle();
    const ad = new FakeInterstitialAd(this.adUnitId);
    this.#callback.onAdLoaded(ad);
    return ad;
  }

  fail(error = new LoadAdError(2, 'test', 'Network error.')): void {
    this.#settle();
    this.#callback.onAdFailedToLoad(error);
  }

  #settle(): void {
    if (this.settled) throw new Error('This load has already reported');
    this.settled = true;
  }
}

export class FakeAdService implements AdService {
  initializeCalls = 0;
  readonly banners: FakeBannerAd[] = [];
  readonly interstitialLoads: FakeInterstitialLoad[] = [];

  initialize(): Promise<InitializationStatus> {
    this.initializeCalls += 1;
    return Promise.resolve({ ready: true });
  }

  /**
   * The caller gets the same object that banners keeps, so a test can drive the banner the app
   * holds.
   */
  createBannerAd(config: BannerAdConfig): FakeBannerAd {
    const banner = new FakeBannerAd(config);
    this.banners.push(banner);
    return banner;
  }

  loadInterstitialAd(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): void {
    this.interstitialLoads.push(new FakeInterstitialLoad(adUnitId, request, callback));
  }

  /** The loads that have not reported yet, oldest first. */
  get pendingLoads(): FakeInterstitialLoad[] {
    // A new array on each read, so settling loads while looping over it skips none. With three
    // loads and the second settled, it holds the first and third.
    return this.interstitialLoads.filter((load) => !load.settled);
  }
}
