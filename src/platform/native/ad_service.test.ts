/*
 * Drives NativeAdService against a fake AdMob plugin that logs its calls and lets a test emit
 * plugin events and settle interstitial loads by hand. The tests go from consent and start,
 * through the one banner slot, to interstitials, some of these by way of AdmobHelper. Every test
 * builds its own fake and service, because a service keeps its first consent result for good. The
 * service works in promise chains and starts listening to the plugin with its first use of
 * consent, so the tests call settle() before they emit events or read the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdMob } from '../../../tests/support/fake_admob';
import { settle } from '../../../tests/support/fake_plugin_events';
import { AdmobHelper } from '../../utilities/admobhelper';
import { AdRequest, bannerSize, type BannerAdListener, type InterstitialAd, type InterstitialAdLoadCallback } from '../ads/types';
import { NativeAdService } from './ad_service';

const units = { banner: 'ca-app-pub-test/banner', interstitial: 'ca-app-pub-test/interstitial' };
const audience = { tagForUnderAgeOfConsent: true, tagForChildDirectedTreatment: false, maxAdContentRating: 'ParentalGuidance' } as const;

function setUp() {
  const admob = new FakeAdMob();
  // The service gets a map from the app's unit ids to the plugin's. A log line with `admob-banner`
  // therefore proves that the id was looked up and not passed through.
  const service = new NativeAdService(admob.plugin, {
    units: { [units.banner]: 'admob-banner', [units.interstitial]: 'admob-interstitial' },
    audience,
  });
  return { admob, service };
}

function listener() {
  return { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() } satisfies BannerAdListener;
}

/** A banner's view: a 50-high box whose bottom sits 5 px above the bottom of an 800-high web view. */
function host(parent: HTMLElement = document.body) {
  const element = document.createElement('div');
  // The rectangle is fixed instead of measured, and it belongs with the innerHeight of 800 stubbed
  // before each test: 800 - 795 gives the margin of 5 that the banner test expects. Change one and
  // the other must follow.
  element.getBoundingClientRect = () => ({
    top: 745,
    bottom: 795,
    left: 0,
    right: 320,
    width: 320,
    height: 50,
    x: 0,
    y: 745,
    toJSON: () => ({}),
  });
  parent.append(element);
  return element;
}

/**
 * Stands for a screen. The `inert` attribute marks it as covered by another one, which is what
 * keeps a banner inside it from being shown.
 */
function route(inert = false) {
  const element = document.createElement('div');
  if (inert) element.setAttribute('inert', '');
  document.body.append(element);
  return element;
}

beforeEach(() => vi.stubGlobal('innerHeight', 800));
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('consent and start', () => {
  it('asks for consent, shows the form where it is required, and starts the SDK before any ad is requested', async () => {
    const { admob, service } = setUp();
    // Ads are refused before the form and allowed after it, so the ad calls expected below can
    // come about only if the service goes by the answer it gets after the form. The second answer
    // is spread from the first and differs in status and permission alone.
    admob.consent = { ...(admob.consent as object), status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false } as never;
    admob.consentAfterForm = { ...(admob.consent as object), status: 'OBTAINED', canRequestAds: true } as never;
    const banner = service.createBannerAd({ adUnitId: units.banner, size: bannerSize, request: new AdRequest(), listener: listener() });
    // The ads are asked for before initialize() on purpose. Whichever call needs consent first
    // starts the sequence, and the others wait on the same promise, so the log must still open
    // with consent, form and SDK start, each once.
    banner.load();
    banner.attachView(host());
    service.loadInterstitialAd(units.interstitial, new AdRequest(), { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() });
    await service.initialize();
    await settle();
    expect(admob.log.slice(0, 3)).toEqual(['requestConsentInfo', 'showConsentForm', 'initialize']);
    expect(admob.log).toContain('showBanner admob-banner');
    expect(admob.log).toContain('prepareInterstitial admob-interstitial');
    expect(admob.banners[0]!.npa).toBe(false);
  });

  it('tells the consent request and the SDK, whose configuration covers every ad request, who the ads are for', async () => {
    const { admob, service } = setUp();
    await service.initialize();
    expect(admob.consentOptions).toEqual([{ tagForUnderAgeOfConsent: true }]);
    expect(admob.initializeOptions).toEqual([
      { tagForUnderAgeOfConsent: true, tagForChildDirectedTreatment: false, maxAdContentRating: 'ParentalGuidance' },
    ]);
    // Also where the consent service could not be asked.
    const offline = setUp();
    // An Error in place of the answer plays a consent request that fails. It needs a second
    // service, since the first has already kept its result. The SDK must get the same audience
    // settings either way.
    offline.admob.consent = new Error('offline');
    await offline.service.initialize();
    expect(offline.admob.initializeOptions).toEqual(admob.initializeOptions);
  });

  it.each([
    { name: 'required', consent: { privacyOptionsRequirementStatus: 'REQUIRED' }, required: true },
    { name: 'not required', consent: { privacyOptionsRequirementStatus: 'NOT_REQUIRED' }, required: false },
    { name: 'unknown', consent: { privacyOptionsRequirementStatus: 'UNKNOWN' }, required: false },
    {
      name: 'required once the consent form is done',
      consent: { status: 'REQUIRED', isConsentFormAvailable: true },
      afterForm: { privacyOptionsRequirementStatus: 'REQUIRED' },
      required: true,
    },
    { name: 'not asked (no consent service)', consent: new Error('offline'), required: false },
  ])('privacy options: $name', async ({ consent, afterForm, required }) => {
    const { admob, service } = setUp();
    // A row's fields are laid over the fake's default answer, so each row names only what it
    // changes. An Error replaces the answer whole.
    admob.consent = consent instanceof Error ? consent : ({ ...(admob.consent as object), ...consent } as never);
    if (afterForm) admob.consentAfterForm = { ...(admob.consent as object), status: 'OBTAINED', ...afterForm } as never;
    // required() sets off the consent sequence itself, so there is no initialize() call here. It
    // also answers false if that sequence rejects.
    expect(await service.privacyOptions.required()).toBe(required);
    // show() goes straight to the plugin without looking at required(), so the form call is
    // expected in every row, even where the options are not required.
    await service.privacyOptions.show();
    expect(admob.log.at(-1)).toBe('showPrivacyOptionsForm');
  });

  it('requests nothing where consent is needed and was not given: the loads fail instead', async () => {
    const { admob, service } = setUp();
    admob.consent = { ...(admob.consent as object), status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false } as never;
    const bannerListener = listener();
    const banner = service.createBannerAd({ adUnitId: units.banner, size: bannerSize, request: new AdRequest(), listener: bannerListener });
    banner.load();
    banner.attachView(host());
    const loaded: InterstitialAdLoadCallback = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    service.loadInterstitialAd(units.interstitial, new AdRequest(), loaded);
    await settle();
    // The consent form's own log entry also starts with `show` and is allowed here. What remains
    // would be a banner or interstitial call made without consent, and joining both lists puts the
    // offending calls into the failure message.
    expect(
      admob.log
        .filter((call) => call.startsWith('show') && call !== 'showConsentForm')
        .concat(admob.log.filter((c) => c.startsWith('prepare'))),
    ).toEqual([]);
    // A banner listener gets the ad first and the error second, hence index 1; the interstitial
    // callback gets the error alone. Code 1 is what the service also gives an interstitial load
    // that consent forbids. The pattern stops before the message, so its wording is free to
    // change.
    expect(String(bannerListener.onAdFailedToLoad.mock.calls[0]![1])).toMatch(
      /^LoadAdError\(code: 1, domain: "com.google.android.gms.ads", /,
    );
    expect(loaded.onAdFailedToLoad).toHaveBeenCalledOnce();
  });

  it('asks for non-personalised ads when consent could not be asked at all', async () => {
    const { admob, service } = setUp();
    admob.consent = new Error('offline');
    const banner = service.createBannerAd({ adUnitId: units.banner, size: bannerSize, request: new AdRequest(), listener: listener() });
    banner.load();
    banner.attachView(host());
    await settle();
    // Comparing the whole log shows that no form was tried and that the SDK started all the same.
    // A consent request that failed is thus treated differently from a refusal: the banner is
    // requested, but with `npa` set.
    expect(admob.log).toEqual(['requestConsentInfo', 'initialize', 'showBanner admob-banner']);
    expect(admob.banners[0]!.npa).toBe(true);
  });
});

describe('banners', () => {
  it('lays the native banner over the bar of the current screen, and follows the screens as they change', async () => {
    const { admob, service } = setUp();
    // Each banner has its own listener, while all banners of a service share one slot. The
    // plugin's events do not name a banner, so the separate listeners show which one the slot
    // passed an event to.
    const make = () => {
      const l = listener();
      const banner = service.createBannerAd({ adUnitId: units.banner, size: bannerSize, request: new AdRequest(), listener: l });
      banner.load();
      return { banner, l };
    };
    const home = make();
    const homeRoute = route();
    home.banner.attachView(host(homeRoute));
    await settle();
    expect(admob.banners).toEqual([
      expect.objectContaining({ adId: 'admob-banner', adSize: 'BANNER', position: 'BOTTOM_CENTER', margin: 5 }),
    ]);
    admob.emit('bannerAdLoaded');
    expect(home.l.onAdLoaded).toHaveBeenCalledExactlyOnceWith(home.banner);

    // A chapter is pushed: the home route goes inert beneath it, and the chapter's banner takes the slot.
    const chapter = make();
    // The home banner stays attached while covered; only the `inert` mark on its route tells the
    // slot to pass it over. The mark is set before the chapter's view is attached, so just one
    // banner is eligible when the slot chooses.
    homeRoute.setAttribute('inert', '');
    const detachChapter = chapter.banner.attachView(host(route()));
    await settle();
    expect(admob.log.slice(-2)).toEqual(['removeBanner', 'showBanner admob-banner']);
    admob.emit('bannerAdLoaded');
    expect(chapter.l.onAdLoaded).toHaveBeenCalledOnce();
    expect(home.l.onAdLoaded).toHaveBeenCalledOnce();

    // Popped: the home banner comes back.
    homeRoute.removeAttribute('inert');
    detachChapter();
    await settle();
    // The home banner is requested afresh, not brought back from hiding. That is why its listener
    // hears of a second load below, making two calls in all.
    expect(admob.log.slice(-2)).toEqual(['removeBanner', 'showBanner admob-banner']);
    admob.emit('bannerAdLoaded');
    expect(home.l.onAdLoaded).toHaveBeenCalledTimes(2);
  });

  it('reports a failed load once, with code and message, to the banner shown; the app then disposes it', async () => {
    const { admob, service } = setUp();
    const l = listener();
    const banner = service.createBannerAd({ adUnitId: units.banner, size: bannerSize, request: new AdRequest(), listener: l });
    // Disposing from inside the callback is the hard case: the banner goes away while its failure
    // is still being reported, and the load event emitted afterwards must find no listener to
    // call.
    l.onAdFailedToLoad.mockImplementation((ad) => ad.dispose());
    banner.load();
    banner.attachView(host());
    await settle();
    admob.emit('bannerAdSizeChanged', { width: 0, height: 0 });
    admob.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    admob.emit('bannerAdLoaded');
    await settle();
    expect(l.onAdFailedToLoad).toHaveBeenCalledOnce();
    expect(String(l.onAdFailedToLoad.mock.calls[0]![1])).toBe(
      'LoadAdError(code: 3, domain: "com.google.android.gms.ads", message: "No fill.")',
    );
    expect(l.onAdLoaded).not.toHaveBeenCalled();
    // The plugin already dropped its view; nothing is shown again for a disposed banner.
    expect(admob.log.filter((call) => call.startsWith('showBanner'))).toHaveLength(1);
  });

  it('honours size reports on its box, and keeps the last real size while the banner is hidden', async () => {
    const { admob, service } = setUp();
    const banner = service.createBannerAd({ adUnitId: units.banner, size: bannerSize, request: new AdRequest(), listener: listener() });
    banner.load();
    const box = host();
    banner.attachView(box);
    await settle();
    admob.emit('bannerAdSizeChanged', { width: 320, height: 50 });
    // A report of 0 by 0 comes when the banner is hidden. Taking it over would collapse the box,
    // so the 320 by 50 from the report before must stay.
    admob.emit('bannerAdSizeChanged', { width: 0, height: 0 });
    expect([box.style.width, box.style.height]).toEqual(['320px', '50px']);
  });

  it('shows nothing for a banner in a view on a covered screen, nor for one never loaded', async () => {
    const { admob, service } = setUp();
    const covered = service.createBannerAd({ adUnitId: units.banner, size: bannerSize, request: new AdRequest(), listener: listener() });
    covered.load();
    covered.attachView(host(route(true)));
    const unloaded = service.createBannerAd({ adUnitId: units.banner, size: bannerSize, request: new AdRequest(), listener: listener() });
    // attachView() throws at once when load() has not been called, so the check needs no settle().
    // The covered banner, by contrast, attaches without complaint and is simply not shown.
    expect(() => unloaded.attachView(host())).toThrow(/after load/);
    await settle();
    expect(admob.banners).toEqual([]);
  });
});

describe('interstitials through AdmobHelper', () => {
  const helperUnits = { bannerUnitId: units.banner, interstitialUnitId: units.interstitial };
  // Brings a helper to the point where it holds a loaded interstitial. The banner is attached
  // first so that showing the ad has something to hide and resume. The first settle() lets the
  // load reach the plugin, without which `prepares[0]` would not exist; the second lets the loaded
  // ad reach the helper.
  async function helperWithHeldAd() {
    const admob = new FakeAdMob();
    const unitsOfApp = { [units.banner]: 'admob-banner', [units.interstitial]: 'admob-interstitial' };
    const real = new NativeAdService(admob.plugin, { units: unitsOfApp, audience });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const banner = AdmobHelper.getBannerAd(real, helperUnits);
    banner.load();
    banner.attachView(host());
    const helper = new AdmobHelper(real, helperUnits);
    helper.craeteInterad();
    await settle();
    admob.prepares[0]!.resolve();
    await settle();
    return { admob, helper, log, lines: () => log.mock.calls.map((call) => String(call[0])) };
  }

  it('shows the held ad with the banner hidden, and writes the lines of the full-screen callbacks', async () => {
    const { admob, helper, lines } = await helperWithHeldAd();
    helper.showInterad();
    await settle();
    // The service waits for the banner slot to suspend before it asks the plugin to show, so this
    // order is fixed and not a matter of timing.
    expect(admob.log.slice(-2)).toEqual(['hideBanner', 'showInterstitial']);
    admob.emit('interstitialAdShowed');
    admob.emit('interstitialAdDismissed');
    await settle();
    expect(lines()).toEqual(['ad onAdshowed to full screen', 'ad Disposed']);
    expect(admob.log.at(-1)).toBe('resumeBanner');
    // A dismissal starts no load.
    expect(admob.prepares).toHaveLength(1);
  });

  it('writes the show failure with code and message, and loads again', async () => {
    const { admob, helper, lines } = await helperWithHeldAd();
    helper.showInterad();
    await settle();
    admob.emit('interstitialAdFailedToShow', { code: 3, message: 'The app is not in the foreground.' });
    await settle();
    expect(lines()).toEqual([
      'interstial ad failed to load error code AdError(code: 3, domain: "com.google.android.gms.ads", message: "The app is not in the foreground.")',
    ]);
    // The service ends the show and resumes the banner before it tells the ad's callback, and the
    // helper's new load starts from that callback. Hence the resume comes first in the log.
    expect(admob.log.slice(-2)).toEqual(['resumeBanner', 'prepareInterstitial admob-interstitial']);
  });

  it('fails a load with the code and message of the plugin\u2019s failure event', async () => {
    const { admob, service } = setUp();
    const callback = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    service.loadInterstitialAd(units.interstitial, new AdRequest(), callback);
    await settle();
    // The event has to come before the rejection, because the service keeps a failure event only
    // while a prepare is in flight. The rejection brings just a message, so code 2 can come only
    // from the event; without it the error would carry code 0.
    admob.emit('interstitialAdFailedToLoad', { code: 2, message: 'Network error.' });
    admob.prepares[0]!.reject('Network error.');
    await settle();
    expect(String(callback.onAdFailedToLoad.mock.calls[0]![0])).toBe(
      'LoadAdError(code: 2, domain: "com.google.android.gms.ads", message: "Network error.")',
    );
    expect(callback.onAdLoaded).not.toHaveBeenCalled();
  });

  it('prepares one ad at a time; an ad a later load replaced, or one shown before, fails to show', async () => {
    const { admob, service } = setUp();
    const ads: InterstitialAd[] = [];
    const callback = { onAdLoaded: (ad: InterstitialAd) => ads.push(ad), onAdFailedToLoad: vi.fn() };
    service.loadInterstitialAd(units.interstitial, new AdRequest(), callback);
    // The second load is queued behind the first and reaches the plugin once the first has
    // settled. That is why the count of prepares is 1 here and becomes 2 only after the first is
    // resolved.
    service.loadInterstitialAd(units.interstitial, new AdRequest(), callback);
    await settle();
    expect(admob.prepares).toHaveLength(1);
    admob.prepares[0]!.resolve();
    await settle();
    expect(admob.prepares).toHaveLength(2);
    admob.prepares[1]!.resolve();
    await settle();

    const failed = vi.fn();
    for (const ad of ads) ad.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: (_ad, error) => failed(String(error)) };
    // The first ad is still ready but no longer the one the plugin holds, so it fails with code 2.
    // The second takes the screen, and the dismissal marks it done at once, even before the
    // plugin's show call has run. Showing it again then fails with code 1. Both failures are
    // reported in microtasks, so they are read after settle(), in the order of the calls.
    ads[0]!.show();
    ads[1]!.show();
    admob.emit('interstitialAdDismissed');
    ads[1]!.show();
    await settle();
    expect(admob.log.filter((call) => call === 'showInterstitial')).toHaveLength(1);
    expect(failed.mock.calls.map((call) => call[0])).toEqual([
      expect.stringMatching(/^AdError\(code: 2, /),
      expect.stringMatching(/^AdError\(code: 1, /),
    ]);
  });
});
