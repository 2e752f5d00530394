// The AdMob plugin faked at its boundary: every call is logged in order, consent answers are set by the test,
// each prepareInterstitial waits until the test settles it, and emit() plays the plugin's events.
import type {
  AdMobInitializationOptions,
  AdmobConsentInfo,
  AdmobConsentRequestOptions,
  AdOptions,
  BannerAdOptions,
} from '@capacitor-community/admob';
import type { AdMobLike } from '../../src/platform/native/admob_types';
import { FakePluginEvents } from './fake_plugin_events';

/**
 * One prepareInterstitial call held open, with the functions that settle its promise.
 */
interface Prepare {
  options: AdOptions;
  resolve(): void;
  reject(message: string): void;
}

export class FakeAdMob {
  /**
   * Must stay above plugin, whose initializer reads events.addListener while the instance is being
   * built.
   */
  readonly events = new FakePluginEvents();
  readonly log: string[] = [];
  readonly banners: BannerAdOptions[] = [];
  readonly prepares: Prepare[] = [];
  /** What each initialize and consent request was given. */
  readonly initializeOptions: Array<AdMobInitializationOptions | undefined> = [];
  readonly consentOptions: Array<AdmobConsentRequestOptions | undefined> = [];
  /**
   * Read at each request, so a test may replace it between calls. An Error here makes
   * requestConsentInfo reject.
   */
  consent: AdmobConsentInfo | Error = {
    status: 'NOT_REQUIRED' as AdmobConsentInfo['status'],
    canRequestAds: true,
    privacyOptionsRequirementStatus: 'NOT_REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
  };
  /**
   * While undefined, the form answers with consent. Setting it does not alter consent, so a later
   * requestConsentInfo still gives the earlier answer.
   */
  consentAfterForm: AdmobConsentInfo | undefined;
  showInterstitialError: Error | undefined;

  /**
   * The methods are arrow functions, so `this` is the FakeAdMob and not the plugin object, however
   * they are called.
   */
  readonly plugin = {
    initialize: async (options?: AdMobInitializationOptions) => {
      this.log.push('initialize');
      this.initializeOptions.push(options);
    },
    requestConsentInfo: async (options?: AdmobConsentRequestOptions) => {
      this.log.push('requestConsentInfo');
      this.consentOptions.push(options);
      // Thrown after the logging, so a failed request still shows in log and consentOptions.
      if (this.consent instanceof Error) throw this.consent;
      return this.consent;
    },
    showConsentForm: async () => {
      this.log.push('showConsentForm');
      return this.consentAfterForm ?? (this.consent as AdmobConsentInfo);
    },
    showBanner: async (options: BannerAdOptions) => {
      this.log.push(`showBanner ${options.adId}`);
      this.banners.push(options);
    },
    // `void` drops the new length that push returns, so the promise resolves with undefined.
    showPrivacyOptionsForm: async () => void this.log.push('showPrivacyOptionsForm'),
    hideBanner: async () => void this.log.push('hideBanner'),
    resumeBanner: async () => void this.log.push('resumeBanner'),
    removeBanner: async () => void this.log.push('removeBanner'),
    prepareInterstitial: (options: AdOptions) => {
      this.log.push(`prepareInterstitial ${options.adId}`);
      // The executor runs at once, so the entry is in prepares as soon as the call returns, before
      // anything is awaited.
      return new Promise((resolve, reject) => {
        this.prepares.push({
          options,
          resolve: () => resolve({ adUnitId: options.adId }),
          reject: (message) => reject(Object.assign(new Error(message), { code: undefined })),
        });
      });
    },
    showInterstitial: async () => {
      this.log.push('showInterstitial');
      if (this.showInterstitialError) throw this.showInterstitialError;
    },
    addListener: this.events.addListener,
  } as unknown as AdMobLike;

  /**
   * Settling a prepare or showing an interstitial emits nothing; a test that needs the matching
   * plugin event plays it here.
   */
  emit(eventName: string, data?: unknown): void {
    this.events.emit(eventName, data);
  }
}
