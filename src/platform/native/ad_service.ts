// The ad service inside the native shell, over the AdMob plugin: one native banner laid over the bar of the
// current screen, and interstitials prepared one at a time, since the plugin holds one.
import { InterstitialAdPluginEvents } from '@capacitor-community/admob';
import { AdError, LoadAdError } from '../ads/errors';
import type {
  AdRequest,
  AdService,
  BannerAd,
  BannerAdConfig,
  FullScreenContentCallback,
  InitializationStatus,
  InterstitialAd,
  InterstitialAdLoadCallback,
  PrivacyOptions,
} from '../ads/types';
import type { AdMobAudience } from '../../config';
import { admobDomain, messageOf, type AdMobLike, type PluginAdError } from './admob_types';
import { BannerSlot, NativeBannerAd } from './banner_slot';
import { gatherConsentThenStart, type AdGate } from './consent';

/** Show error codes of the ads SDK. */
const AD_REUSED = 1;
const NOT_READY = 2;

export interface NativeAdOptions {
  /** The AdMob unit of each of the app's ad units. */
  units: Readonly<Record<string, string>>;
  /** Who the ads are for: told to the consent request and to the SDK, which applies it to every ad request. */
  audience: AdMobAudience;
}

class NativeInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined = undefined;
  state: 'ready' | 'showing' | 'done' | 'disposed' = 'ready';

  readonly #service: NativeAdService;
  constructor(
    readonly adUnitId: string,
    service: NativeAdService,
  ) {
    this.#service = service;
  }

  show(): void {
    this.#service.present(this);
  }

  dispose(): void {
    // A shown interstitial is the SDK's until the user closes it; disposing only silences it.
    this.state = 'disposed';
  }
}

export class NativeAdService implements AdService {
  #started: Promise<AdGate> | undefined;
  readonly #banners: BannerSlot;
  #loads: Promise<void> = Promise.resolve();
  /** The ad the plugin holds ready to show, if it is still the one it holds. */
  #prepared: NativeInterstitialAd | undefined;
  #showing: NativeInterstitialAd | undefined;
  /** The failure event of the prepare in flight; the plugin's rejection carries its message only. */
  #loadFailure: PluginAdError | undefined;
  #preparing = false;
  #stopListening: Array<() => void> = [];

  readonly #admob: AdMobLike;
  readonly #options: NativeAdOptions;
  constructor(admob: AdMobLike, options: NativeAdOptions) {
    this.#admob = admob;
    this.#options = options;
    this.#banners = new BannerSlot(admob, { units: options.units, gate: () => this.#gate() });
  }

  readonly privacyOptions: PrivacyOptions = {
    required: () =>
      this.#gate().then(
        (gate) => gate.privacyOptionsRequired,
        () => false,
      ),
    show: () => this.#admob.showPrivacyOptionsForm(),
  };

  initialize(): Promise<InitializationStatus> {
    return this.#gate().then(() => ({ ready: true }));
  }

  createBannerAd(config: BannerAdConfig): BannerAd {
    return new NativeBannerAd(config, this.#banners);
  }

  loadInterstitialAd(adUnitId: string, _request: AdRequest, callback: InterstitialAdLoadCallback): void {
    // Default requests only: there is no targeting to pass on.
    this.#loads = this.#loads.then(() => this.#prepare(adUnitId, callback));
  }

  /** Stops listening to the plugin. */
  dispose(): void {
    for (const stop of this.#stopListening.splice(0)) stop();
  }

  #gate(): Promise<AdGate> {
    if (!this.#started) {
      this.#listen();
      this.#started = gatherConsentThenStart(this.#admob, this.#options.audience);
    }
    return this.#started;
  }

  #listen(): void {
    const handles = [
      this.#admob.addListener(InterstitialAdPluginEvents.FailedToLoad, (error: PluginAdError) => {
        if (this.#preparing) this.#loadFailure = error;
      }),
      this.#admob.addListener(InterstitialAdPluginEvents.Showed, () => {
        const ad = this.#showing;
        if (ad?.state === 'showing') ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.(ad);
      }),
      this.#admob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
        const ad = this.#endShow();
        if (ad?.state === 'showing') {
          ad.state = 'done';
          ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad);
        }
      }),
      this.#admob.addListener(InterstitialAdPluginEvents.FailedToShow, (error: PluginAdError) => {
        const ad = this.#endShow();
        if (ad) this.#failShow(ad, new AdError(error?.code ?? 0, admobDomain, error?.message ?? 'Show failed.'));
      }),
    ];
    this.#stopListening.push(this.#banners.listen(), () => {
      for (const handle of handles) handle.then((h) => h.remove()).catch(() => {});
    });
  }

  async #prepare(adUnitId: string, callback: InterstitialAdLoadCallback): Promise<void> {
    let gate: AdGate;
    try {
      gate = await this.#gate();
    } catch (error) {
      return callback.onAdFailedToLoad(new LoadAdError(0, admobDomain, `The ads SDK did not start: ${messageOf(error)}`));
    }
    if (!gate.canRequestAds) return callback.onAdFailedToLoad(new LoadAdError(1, admobDomain, 'Ads cannot be requested without consent.'));
    const adId = this.#options.units[adUnitId];
    if (!adId) return callback.onAdFailedToLoad(new LoadAdError(1, admobDomain, `No AdMob unit for the interstitial unit "${adUnitId}".`));
    this.#preparing = true;
    this.#loadFailure = undefined;
    try {
      await this.#admob.prepareInterstitial({ adId, npa: gate.nonPersonalized });
    } catch (error) {
      const event = this.#loadFailure as PluginAdError | undefined;
      return callback.onAdFailedToLoad(
        new LoadAdError(typeof event?.code === 'number' ? event.code : 0, admobDomain, event?.message ?? messageOf(error)),
      );
    } finally {
      this.#preparing = false;
    }
    // The plugin now holds this ad; one prepared before it can no longer be shown.
    const ad = new NativeInterstitialAd(adUnitId, this);
    this.#prepared = ad;
    callback.onAdLoaded(ad);
  }

  /** @internal Called by an interstitial's show(). */
  present(ad: NativeInterstitialAd): void {
    if (ad.state !== 'ready' || this.#prepared !== ad || this.#showing) {
      const error =
        ad.state === 'ready'
          ? new AdError(NOT_READY, admobDomain, 'A later ad took this one\u2019s place, or another ad is showing.')
          : new AdError(AD_REUSED, admobDomain, 'The ad has already been shown.');
      // Told like any show failure, but the ad's own state stays: it may be on screen right now.
      queueMicrotask(() => {
        if (ad.state !== 'disposed') ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, error);
      });
      return;
    }
    ad.state = 'showing';
    this.#prepared = undefined;
    this.#showing = ad;
    void this.#banners
      .suspend()
      .then(() => this.#admob.showInterstitial())
      .catch((error: unknown) => {
        if (this.#showing !== ad) return;
        this.#endShow();
        this.#failShow(ad, new AdError(0, admobDomain, messageOf(error)));
      });
  }

  #endShow(): NativeInterstitialAd | undefined {
    const ad = this.#showing;
    this.#showing = undefined;
    if (ad) this.#banners.resume();
    return ad;
  }

  #failShow(ad: NativeInterstitialAd, error: AdError): void {
    if (ad.state === 'disposed') return;
    ad.state = 'done';
    ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, error);
  }
}
