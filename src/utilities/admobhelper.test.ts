/*
 * Drives AdmobHelper against a fake ad service that records banners and interstitial loads and
 * lets each test decide when a load succeeds or fails. An interstitial passes through request,
 * report, holding and showing, and the cases check which ad is held at each point and how many
 * loads were requested. Retries run on fake timers, so a pause passes only when a test advances
 * the clock. Console output is captured and compared line by line, because the written lines are
 * part of the expected behaviour.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AdError, LoadAdError } from '../platform/ads';
import { FakeAdService, type FakeInterstitialAd } from '../../tests/support/fake_ad_service';
import { AdmobHelper } from './admobhelper';

/**
 * Two different ids, so a banner made with the interstitial's unit, or the reverse, would show.
 */
const units = { bannerUnitId: 'banner-unit', interstitialUnitId: 'interstitial-unit' };
let ads: FakeAdService;
let log: string[];

beforeEach(() => {
  ads = new FakeAdService();
  log = [];
  // Joins the arguments with spaces, so one console call becomes one entry in the log.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void log.push(args.join(' ')));
  // Must come before a helper sets a retry, or that retry would run on the real clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The pending load, which the test expects to be the only one. */
function onlyPending() {
  // Serves as a check too: with no load in flight, or with two, the test stops here before it acts
  // on the wrong one.
  expect(ads.pendingLoads).toHaveLength(1);
  return ads.pendingLoads[0];
}

describe('AdmobHelper class operations', () => {
  test('initialization asks the service to start and does not wait', () => {
    AdmobHelper.initialization(ads);
    expect(ads.initializeCalls).toBe(1);
    // Nothing is awaited, so the start request has to be made within the call itself.
    expect(log).toEqual([]);
  });

  test('each getBannerAd call makes a new unloaded banner of the fixed configuration', () => {
    const first = AdmobHelper.getBannerAd(ads, units);
    const second = AdmobHelper.getBannerAd(ads, units);
    expect(first).not.toBe(second);
    expect(ads.banners).toEqual([first, second]);
    for (const banner of ads.banners) {
      expect(banner.adUnitId).toBe(units.bannerUnitId);
      expect(banner.size).toEqual({ width: 320, height: 50 });
      expect(banner.request.keywords).toEqual([]);
      expect(banner.request.contentUrl).toBeUndefined();
      // The banner comes back unloaded; loading it is left to the caller.
      expect(banner.loadCalls).toBe(0);
    }
  });

  test.each([
    {
      name: 'loaded writes one line and keeps the banner',
      report: (b: ReturnType<typeof ads.createBannerAd>) => b.reportLoaded(),
      lines: ['Ad loaded'],
      disposed: 0,
    },
    {
      name: 'failed writes one line with the error text and disposes the banner',
      report: (b: ReturnType<typeof ads.createBannerAd>) => b.reportFailed(new LoadAdError(3, 'com.velmora.ads', 'No fill.')),
      lines: ['Ad failed error code LoadAdError(code: 3, domain: "com.velmora.ads", message: "No fill.")'],
      disposed: 1,
    },
  ])('banner $name', ({ report, lines, disposed }) => {
    AdmobHelper.getBannerAd(ads, units);
    // The fake's own record of the banner offers the report methods that stand for the service's
    // callbacks.
    report(ads.banners[0]!);
    expect(log).toEqual(lines);
    expect(ads.banners[0]!.disposeCalls).toBe(disposed);
  });
});

describe('AdmobHelper interstitial states', () => {
  test('a new helper requests nothing', () => {
    new AdmobHelper(ads, units);
    expect(ads.interstitialLoads).toHaveLength(0);
  });

  test('craeteInterad requests one load with the interstitial unit and a default request', () => {
    new AdmobHelper(ads, units).craeteInterad();
    const load = onlyPending();
    expect(load!.adUnitId).toBe(units.interstitialUnitId);
    expect(load!.request.keywords).toEqual([]);
  });

  // run brings the helper into a state. expectHeld is the ad the next show must show, or null;
  // others are ads that loaded but must not be shown. loads counts all requests made up to that
  // point, retries included, and lines, when given, is the exact log.
  interface Case {
    name: string;
    run(helper: AdmobHelper): { expectHeld: FakeInterstitialAd | null; others?: FakeInterstitialAd[] };
    loads: number;
    lines?: string[];
  }

  const cases: Case[] = [
    {
      name: 'show before any load reports: nothing shown, one more load',
      run: (helper) => {
        helper.craeteInterad();
        // The first load is still in flight, so nothing is held and the show asks for a second
        // one.
        helper.showInterad();
        return { expectHeld: null };
      },
      loads: 2,
    },
    {
      name: 'a load reported after failed ones is held',
      run: (helper) => {
        helper.craeteInterad();
        onlyPending()!.fail();
        // The first pause is 1 s and the second 2 s, so each advance brings exactly one new load:
        // three in all.
        vi.advanceTimersByTime(1000);
        onlyPending()!.fail();
        vi.advanceTimersByTime(2000);
        return { expectHeld: onlyPending()!.succeed() };
      },
      loads: 3,
    },
    {
      name: 'craeteInterad while an ad is held requests a load and keeps the ad',
      run: (helper) => {
        helper.craeteInterad();
        const ad = onlyPending()!.succeed();
        helper.craeteInterad();
        // The second load is left unreported, so nothing has replaced the ad yet.
        return { expectHeld: ad };
      },
      loads: 2,
    },
    {
      name: 'two loads in flight: the later report is held, the earlier dropped undisposed',
      run: (helper) => {
        helper.craeteInterad();
        helper.craeteInterad();
        // Both loads are picked out before either reports, because a reported load leaves the
        // pending list.
        const [first, second] = ads.pendingLoads;
        const late = first!.succeed();
        const later = second!.succeed();
        expect(late.disposeCalls).toBe(0);
        return { expectHeld: later, others: [late] };
      },
      loads: 2,
    },
    {
      name: 'reports arriving in reverse order: the one reported last is held',
      run: (helper) => {
        helper.craeteInterad();
        helper.craeteInterad();
        const [first, second] = ads.pendingLoads;
        // The second request reports first; the order of the reports decides, not the order of the
        // requests.
        const early = second!.succeed();
        const last = first!.succeed();
        return { expectHeld: last, others: [early] };
      },
      loads: 2,
    },
    {
      name: 'a failure after a success drops the held ad undisposed and retries',
      run: (helper) => {
        helper.craeteInterad();
        helper.craeteInterad();
        const [first, second] = ads.pendingLoads;
        const ad = first!.succeed();
        // The failure clears what is held, although that ad came from the other load.
        second!.fail();
        expect(ad.disposeCalls).toBe(0);
        // Lets the retry after the first pause happen, which makes the third load.
        vi.advanceTimersByTime(1000);
        return { expectHeld: null };
      },
      loads: 3,
    },
    {
      name: 'a load failure writes nothing',
      run: (helper) => {
        helper.craeteInterad();
        // The clock is not advanced, so the retry has not come due and the count stays at 1.
        onlyPending()!.fail();
        return { expectHeld: null };
      },
      loads: 1,
      lines: [],
    },
  ];

  test.each(cases)('$name', ({ run, loads, lines }) => {
    const helper = new AdmobHelper(ads, units);
    const { expectHeld, others = [] } = run(helper);
    // Counted before the show below, which adds a load when nothing is held: the first case goes
    // from 2 to 3.
    expect(ads.interstitialLoads).toHaveLength(loads);
    // Reaching the state must not show an ad by itself; a null ad counts as 0.
    for (const ad of [expectHeld, ...others]) expect(ad?.showCalls ?? 0).toBe(0);
    if (lines) expect(log).toEqual(lines);
    // What is held is what the next show shows; with nothing held, the show requests a load instead.
    helper.showInterad();
    for (const ad of others) expect(ad.showCalls).toBe(0);
    if (expectHeld) expect(expectHeld.showCalls).toBe(1);
    else expect(ads.interstitialLoads).toHaveLength(loads + 1);
  });
});

describe('AdmobHelper showing', () => {
  // Gives a helper that holds a loaded ad, with one load requested and none in flight.
  function ready(): { helper: AdmobHelper; ad: FakeInterstitialAd } {
    const helper = new AdmobHelper(ads, units);
    helper.craeteInterad();
    return { helper, ad: onlyPending()!.succeed() };
  }

  test('show hands the ad over once, with its callbacks set, and lets go of it at once', () => {
    const { helper, ad } = ready();
    helper.showInterad();
    expect(ad.showCalls).toBe(1);
    expect(ad.fullScreenContentCallback).toBeDefined();
    // Showing does not fetch the next ad in advance.
    expect(ads.interstitialLoads).toHaveLength(1);

    // The ad was let go at the first show, so this one finds nothing held and requests a load.
    helper.showInterad();
    expect(ad.showCalls).toBe(1);
    expect(ads.interstitialLoads).toHaveLength(2);
  });

  test.each([
    {
      name: 'shown: one line, nothing else',
      report: (ad: FakeInterstitialAd) => ad.reportShowed(),
      lines: ['ad onAdshowed to full screen'],
      disposed: 0,
      newLoads: 0,
    },
    {
      name: 'dismissed: line, disposed, no new load',
      report: (ad: FakeInterstitialAd) => {
        // The dismissal follows a showing, so both lines are expected, in this order.
        ad.reportShowed();
        ad.reportDismissed();
      },
      lines: ['ad onAdshowed to full screen', 'ad Disposed'],
      disposed: 1,
      newLoads: 0,
    },
    {
      name: 'failed to show: line with the error text, disposed, a new load',
      report: (ad: FakeInterstitialAd) => ad.reportFailedToShow(new AdError(0, 'com.velmora.ads', 'The image could not be shown.')),
      lines: [
        'interstial ad failed to load error code AdError(code: 0, domain: "com.velmora.ads", message: "The image could not be shown.")',
      ],
      disposed: 1,
      newLoads: 1,
    },
  ])('$name', ({ report, lines, disposed, newLoads }) => {
    const { helper, ad } = ready();
    helper.showInterad();
    report(ad);
    expect(log).toEqual(lines);
    expect(ad.disposeCalls).toBe(disposed);
    // The clock has not moved, so the load after a failed showing is requested at once, without
    // the pause that follows a failed load.
    expect(ads.pendingLoads).toHaveLength(newLoads);
    // Whatever was reported, the same ad is not shown a second time.
    helper.showInterad();
    expect(ad.showCalls).toBe(1);
  });

  test('after a dismissal with no load in flight, the next show shows nothing and starts a load', () => {
    const { helper, ad } = ready();
    helper.showInterad();
    ad.reportDismissed();
    helper.showInterad();
    expect(ad.showCalls).toBe(1);
    expect(ads.pendingLoads).toHaveLength(1);
  });
});

describe('AdmobHelper retry policy', () => {
  /** Fails the only pending load, then says after how many ms the next load was requested (or null). */
  function failAndTimeRetry(): number | null {
    // Taken before the failure, so a load requested at once would be timed as 0.
    const before = ads.interstitialLoads.length;
    onlyPending()!.fail();
    // Looks before each step of 250 ms, so a pause of 1000 is found on the fifth look, with ms at
    // 1000. When no load comes, the clock has moved on by a little over 30 s.
    for (let ms = 0; ms <= 30_000; ms += 250) {
      if (ads.interstitialLoads.length > before) return ms;
      vi.advanceTimersByTime(250);
    }
    return null;
  }

  test('consecutive failures retry after 1, 2 and 4 s, then stop', () => {
    const helper = new AdmobHelper(ads, units);
    helper.craeteInterad();
    // The calls run from left to right, and each one fails the load that the previous retry
    // requested; the fourth failure gets no retry.
    expect([failAndTimeRetry(), failAndTimeRetry(), failAndTimeRetry(), failAndTimeRetry()]).toEqual([1000, 2000, 4000, null]);
    // Ten more minutes bring nothing: the total stays at the first load plus three retries.
    vi.advanceTimersByTime(10 * 60_000);
    expect(ads.interstitialLoads).toHaveLength(4);
  });

  test('a success resets the count, so the next failure waits the first pause again', () => {
    const helper = new AdmobHelper(ads, units);
    helper.craeteInterad();
    failAndTimeRetry();
    failAndTimeRetry();
    // Without the reset, the next failure would be the third in a row and wait 4000 instead of
    // 1000.
    onlyPending()!.succeed();
    // The successful load is no longer pending, so this request is the only one that can fail
    // next.
    helper.craeteInterad();
    expect(failAndTimeRetry()).toBe(1000);
  });

  test.each([
    ['showInterad', (helper: AdmobHelper) => helper.showInterad()],
    ['craeteInterad', (helper: AdmobHelper) => helper.craeteInterad()],
  ])('after the bound, %s starts again with a fresh count', (_name, askAgain) => {
    const helper = new AdmobHelper(ads, units);
    helper.craeteInterad();
    // The first load and its three retries all fail, which uses up the bound and leaves nothing in
    // flight.
    for (let i = 0; i < 4; i++) failAndTimeRetry();
    // Nothing is held after the failures, so showInterad requests a load just as craeteInterad
    // does.
    askAgain(helper);
    expect(failAndTimeRetry()).toBe(1000);
  });

  test('a load the app asks for replaces a pending retry instead of adding to it', () => {
    const helper = new AdmobHelper(ads, units);
    helper.craeteInterad();
    onlyPending()!.fail();
    // Comes before the 1 s retry is due; it requests the second load and calls the retry off.
    helper.showInterad();
    vi.advanceTimersByTime(60_000);
    // A retry left standing would have made this 3. The second load stays unreported, so it sets
    // no retry of its own.
    expect(ads.interstitialLoads).toHaveLength(2);
  });

  test('overlapping failures share one retry', () => {
    const helper = new AdmobHelper(ads, units);
    helper.craeteInterad();
    helper.craeteInterad();
    for (const load of ads.pendingLoads) load.fail();
    // The retry the first failure set stands; the second adds none.
    vi.advanceTimersByTime(999);
    // Still the two original loads, 1 ms before the first pause ends.
    expect(ads.interstitialLoads).toHaveLength(2);
    vi.advanceTimersByTime(60_000);
    // Two failures and one retry give 3; a retry for each failure would give 4.
    expect(ads.interstitialLoads).toHaveLength(3);
    onlyPending();
  });

  test('a success cancels a pending retry', () => {
    const helper = new AdmobHelper(ads, units);
    helper.craeteInterad();
    helper.craeteInterad();
    const [failing, succeeding] = ads.pendingLoads;
    // Sets a retry for 1 s later, which the success below has to cancel.
    failing!.fail();
    const ad = succeeding!.succeed();
    vi.advanceTimersByTime(60_000);
    expect(ads.interstitialLoads).toHaveLength(2);
    helper.showInterad();
    // The ad from the successful load is still held after the minute has passed.
    expect(ad.showCalls).toBe(1);
  });
});
