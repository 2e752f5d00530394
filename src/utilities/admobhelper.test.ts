import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { bannerUnitId, interstitialUnitId } from '../config';
import { AdError, LoadAdError } from '../platform/ads';
import { FakeAdService, type FakeInterstitialAd } from '../../tests/support/fake_ad_service';
import { AdmobHelper } from './admobhelper';
import { firstItems } from '../../tests/support/items';

let ads: FakeAdService;
let log: string[];

beforeEach(() => {
  ads = new FakeAdService();
  log = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void log.push(args.join(' ')));
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The pending load, which the test expects to be the only one. */
function onlyPending() {
  expect(ads.pendingLoads).toHaveLength(1);
  return ads.pendingLoads[0]!;
}

describe('AdmobHelper class operations', () => {
  test('initialization asks the service to start and does not wait', () => {
    AdmobHelper.initialization(ads);
    expect(ads.initializeCalls).toBe(1);
    expect(log).toEqual([]);
  });

  test('each getBannerAd call makes a new unloaded banner of the fixed configuration', () => {
    const first = AdmobHelper.getBannerAd(ads);
    const second = AdmobHelper.getBannerAd(ads);
    expect(first).not.toBe(second);
    expect(ads.banners).toEqual([first, second]);
    for (const banner of ads.banners) {
      expect(banner.adUnitId).toBe(bannerUnitId);
      expect(banner.size).toEqual({ width: 320, height: 50 });
      expect(banner.request.keywords).toEqual([]);
      expect(banner.request.contentUrl).toBeUndefined();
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
    AdmobHelper.getBannerAd(ads);
    report(ads.banners[0]!);
    expect(log).toEqual(lines);
    expect(ads.banners[0]!.disposeCalls).toBe(disposed);
  });
});

describe('AdmobHelper interstitial states', () => {
  test('a new helper holds nothing, counts nothing and requests nothing', () => {
    const helper = new AdmobHelper(ads);
    expect(helper.heldInterstitial).toBeNull();
    expect(helper.loadAttempts).toBe(0);
    expect(ads.interstitialLoads).toHaveLength(0);
  });

  test('craeteInterad requests one load with the interstitial unit and a default request', () => {
    new AdmobHelper(ads).craeteInterad();
    const load = onlyPending();
    expect(load.adUnitId).toBe(interstitialUnitId);
    expect(load.request.keywords).toEqual([]);
  });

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
        helper.showInterad();
        return { expectHeld: null };
      },
      loads: 2,
    },
    {
      name: 'a reported load is held and resets the count',
      run: (helper) => {
        helper.craeteInterad();
        helper.loadAttempts = 2;
        const ad = onlyPending().succeed();
        expect(helper.loadAttempts).toBe(0);
        return { expectHeld: ad };
      },
      loads: 1,
    },
    {
      name: 'craeteInterad while an ad is held requests a load and keeps the ad',
      run: (helper) => {
        helper.craeteInterad();
        const ad = onlyPending().succeed();
        helper.craeteInterad();
        return { expectHeld: ad };
      },
      loads: 2,
    },
    {
      name: 'two loads in flight: the later report is held, the earlier dropped undisposed',
      run: (helper) => {
        helper.craeteInterad();
        helper.craeteInterad();
        const [first, second] = firstItems(ads.pendingLoads, 2);
        const late = first.succeed();
        const later = second.succeed();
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
        const [first, second] = firstItems(ads.pendingLoads, 2);
        const early = second.succeed();
        const last = first.succeed();
        return { expectHeld: last, others: [early] };
      },
      loads: 2,
    },
    {
      name: 'a failure after a success drops the held ad undisposed and retries',
      run: (helper) => {
        helper.craeteInterad();
        helper.craeteInterad();
        const [first, second] = firstItems(ads.pendingLoads, 2);
        const ad = first.succeed();
        second.fail();
        expect(ad.disposeCalls).toBe(0);
        vi.advanceTimersByTime(1000);
        return { expectHeld: null };
      },
      loads: 3,
    },
    {
      name: 'a load failure writes nothing',
      run: (helper) => {
        helper.craeteInterad();
        onlyPending().fail();
        return { expectHeld: null };
      },
      loads: 1,
      lines: [],
    },
  ];

  test.each(cases)('$name', ({ run, loads, lines }) => {
    const helper = new AdmobHelper(ads);
    const { expectHeld, others = [] } = run(helper);
    expect(helper.heldInterstitial).toBe(expectHeld);
    expect(ads.interstitialLoads).toHaveLength(loads);
    for (const ad of [expectHeld, ...others]) expect(ad?.showCalls ?? 0).toBe(0);
    if (lines) expect(log).toEqual(lines);
  });
});

describe('AdmobHelper showing', () => {
  function ready(): { helper: AdmobHelper; ad: FakeInterstitialAd } {
    const helper = new AdmobHelper(ads);
    helper.craeteInterad();
    return { helper, ad: onlyPending().succeed() };
  }

  test('show hands the ad over once, with its callbacks set, and lets go of it at once', () => {
    const { helper, ad } = ready();
    helper.showInterad();
    expect(ad.showCalls).toBe(1);
    expect(ad.fullScreenContentCallback).toBeDefined();
    expect(helper.heldInterstitial).toBeNull();
    expect(ads.interstitialLoads).toHaveLength(1);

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
    expect(ads.pendingLoads).toHaveLength(newLoads);
    expect(helper.heldInterstitial).toBeNull();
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
    const before = ads.interstitialLoads.length;
    onlyPending().fail();
    for (let ms = 0; ms <= 30_000; ms += 250) {
      if (ads.interstitialLoads.length > before) return ms;
      vi.advanceTimersByTime(250);
    }
    return null;
  }

  test('consecutive failures retry after 1, 2 and 4 s, then stop', () => {
    const helper = new AdmobHelper(ads);
    helper.craeteInterad();
    expect([failAndTimeRetry(), failAndTimeRetry(), failAndTimeRetry(), failAndTimeRetry()]).toEqual([1000, 2000, 4000, null]);
    expect(helper.loadAttempts).toBe(4);
    vi.advanceTimersByTime(10 * 60_000);
    expect(ads.interstitialLoads).toHaveLength(4);
  });

  test('a success resets the count, so the next failure waits the first pause again', () => {
    const helper = new AdmobHelper(ads);
    helper.craeteInterad();
    failAndTimeRetry();
    failAndTimeRetry();
    onlyPending().succeed();
    expect(helper.loadAttempts).toBe(0);
    helper.craeteInterad();
    expect(failAndTimeRetry()).toBe(1000);
  });

  test.each([
    ['showInterad', (helper: AdmobHelper) => helper.showInterad()],
    ['craeteInterad', (helper: AdmobHelper) => helper.craeteInterad()],
  ])('after the bound, %s starts again with a fresh count', (_name, askAgain) => {
    const helper = new AdmobHelper(ads);
    helper.craeteInterad();
    for (let i = 0; i < 4; i++) failAndTimeRetry();
    askAgain(helper);
    expect(helper.loadAttempts).toBe(0);
    expect(failAndTimeRetry()).toBe(1000);
  });

  test('a load the app asks for replaces a pending retry instead of adding to it', () => {
    const helper = new AdmobHelper(ads);
    helper.craeteInterad();
    onlyPending().fail();
    helper.showInterad();
    vi.advanceTimersByTime(60_000);
    expect(ads.interstitialLoads).toHaveLength(2);
  });

  test('overlapping failures share one retry', () => {
    const helper = new AdmobHelper(ads);
    helper.craeteInterad();
    helper.craeteInterad();
    for (const load of ads.pendingLoads) load.fail();
    expect(helper.loadAttempts).toBe(2);
    vi.advanceTimersByTime(60_000);
    expect(ads.interstitialLoads).toHaveLength(3);
    onlyPending();
  });

  test('a success cancels a pending retry', () => {
    const helper = new AdmobHelper(ads);
    helper.craeteInterad();
    helper.craeteInterad();
    const [failing, succeeding] = firstItems(ads.pendingLoads, 2);
    failing.fail();
    const ad = succeeding.succeed();
    vi.advanceTimersByTime(60_000);
    expect(ads.interstitialLoads).toHaveLength(2);
    expect(helper.heldInterstitial).toBe(ad);
  });
});
