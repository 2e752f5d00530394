/*
 * Tests the house ad service through its public calls, with fetch, image loading, launcher, turn
 * and colour scheme replaced where a case needs it. Small helpers turn the listener callbacks of
 * banner and interstitial loads into promises, so a test can await an outcome and inspect the ad
 * or the error. From there the cases follow a load through fetching, choosing a creative and
 * loading its image, then go on to showing the result in a dialog or an AdWidget. State such as
 * the rotation and the open overlays belongs to a service, so each test builds its own.
 */
import { render } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AdWidget } from '../ad_widget';
import { LoadAdError } from '../errors';
import { AdRequest, bannerSize, type AdService, type BannerAd, type InterstitialAd } from '../types';
import { createHouseAdService, type HouseAdOptions, type HouseAdService } from './service';

/**
 * The trailing slash matters in URL resolution: without it, 'ads/inventory.json' would resolve
 * beside velmora instead of inside it.
 */
const base = 'https://app.test/velmora/';

/**
 * Builds a raw inventory entry whose default size suits its format. `more` is spread last, so a
 * case can override the size or add a dark image.
 */
function creative(id: string, format = 'banner', more: Record<string, unknown> = {}) {
  const size = format === 'banner' ? { width: 320, height: 50 } : { width: 360, height: 640 };
  return { id, format, image: `${id}.png`, ...size, alt: `Creative ${id}`, clickUrl: `https://velmora.example/${id}`, ...more };
}

/** A fetch that answers with `body` (JSON-encoded unless a string) or the given status. */
function answering(body: unknown, status = 200) {
  // Makes a new Response per call, because a body can be read only once and several tests load
  // repeatedly from one service.
  return vi.fn(
    async (_url: string | URL | Request, _init?: RequestInit) =>
      new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
  );
}

/**
 * Options given by a test come last and win over these defaults. The default loadImage resolves at
 * once, so a load succeeds without a real bitmap; fetch has no default here, and each test
 * supplies its own.
 */
function service(options: Partial<HouseAdOptions>) {
  return createHouseAdService({ endpoint: 'ads/inventory.json', baseUrl: base, loadImage: async () => {}, launch: () => {}, ...options });
}

type Outcome = { loaded: true; ad: BannerAd | InterstitialAd } | { loaded: false; error: LoadAdError };

/**
 * A failed load resolves as a value instead of rejecting, so tests can examine the error. The
 * promise settles on the first callback; if neither came, the awaiting test would time out.
 */
function loadBanner(ads: AdService): Promise<Outcome> {
  return new Promise((resolve) => {
    const banner = ads.createBannerAd({
      adUnitId: 'unit',
      size: bannerSize,
      request: new AdRequest(),
      listener: {
        onAdLoaded: (ad) => resolve({ loaded: true, ad }),
        onAdFailedToLoad: (_ad, error) => resolve({ loaded: false, error }),
      },
    });
    banner.load();
  });
}

/**
 * The interstitial counterpart: there is no ad object until the load succeeds, so the failure
 * callback receives only the error. `unit` can be overridden to try an empty id.
 */
function loadInterstitial(ads: AdService, unit = 'unit'): Promise<Outcome> {
  return new Promise((resolve) => {
    ads.loadInterstitialAd(unit, new AdRequest(), {
      onAdLoaded: (ad) => resolve({ loaded: true, ad }),
      onAdFailedToLoad: (error) => resolve({ loaded: false, error }),
    });
  });
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('house ad loads', () => {
  test('the inventory is fetched from the endpoint under the base, always revalidated', async () => {
    const fetch = answering([creative('a')]);
    const outcome = await loadBanner(service({ fetch }));
    expect(outcome.loaded).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('https://app.test/velmora/ads/inventory.json');
    expect(init?.cache).toBe('no-cache');
  });

  // A case without `only` runs for both formats on the same service. `only` limits it to one where
  // the other would behave differently: an inventory holding just an interstitial gives no fill
  // for a banner but would load as an interstitial.
  test.each([
    {
      kind: 'network failure',
      options: { fetch: vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) },
      code: 2,
      message: /Network error.*Failed to fetch/,
    },
    { kind: 'HTTP error', options: { fetch: answering('down', 503) }, code: 4, message: /HTTP 503/ },
    { kind: 'inventory not JSON', options: { fetch: answering('<html>') }, code: 0, message: /Malformed inventory/ },
    { kind: 'inventory not a list', options: { fetch: answering({ creatives: [] }) }, code: 0, message: /Malformed inventory/ },
    { kind: 'no banner', options: { fetch: answering([creative('i', 'interstitial')]) }, code: 3, message: /^No fill\.$/, only: 'banner' },
    { kind: 'no interstitial', options: { fetch: answering([creative('b')]) }, code: 3, message: /^No fill\.$/, only: 'interstitial' },
    { kind: 'empty inventory', options: { fetch: answering([]) }, code: 3, message: /^No fill\.$/ },
    {
      kind: 'banner of another size',
      options: { fetch: answering([creative('w', 'banner', { width: 300 })]) },
      code: 3,
      message: /^No fill\.$/,
      only: 'banner',
    },
    {
      kind: 'image that fails to load',
      options: { fetch: answering([creative('a'), creative('i', 'interstitial')]), loadImage: () => Promise.reject(new Error('404')) },
      code: 2,
      message: /Network error: the image of creative "[ai]"/,
    },
    {
      kind: 'server that never answers',
      options: {
        // Settles only when the signal aborts, rejecting with the signal's reason as a real fetch
        // does. The 5 ms limit is therefore what ends this load.
        fetch: (_url: unknown, init?: RequestInit) =>
          new Promise<Response>((_r, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason))),
        timeoutMs: 5,
      },
      code: 2,
      message: /did not answer in time/,
    },
  ])('$kind fails the load with code $code', async ({ options, code, message, only }) => {
    const ads = service(options as HouseAdOptions);
    const outcomes = [];
    if (only !== 'interstitial') outcomes.push(await loadBanner(ads));
    if (only !== 'banner') outcomes.push(await loadInterstitial(ads));
    for (const outcome of outcomes) {
      // Also narrows the union, so that `error` can be read below.
      if (outcome.loaded) throw new Error('expected a failure');
      expect(outcome.error).toBeInstanceOf(LoadAdError);
      expect(outcome.error.code).toBe(code);
      expect(outcome.error.domain).toBe('com.velmora.ads');
      expect(outcome.error.message).toMatch(message);
    }
  });

  test('an empty ad unit id is an invalid request, and nothing is fetched', async () => {
    const fetch = answering([creative('i', 'interstitial')]);
    const outcome = await loadInterstitial(service({ fetch }), '');
    // A load that succeeded would give undefined here and fail the comparison. runLoad checks the
    // id before it calls fetchCreative, which is why fetch stays untouched.
    expect(outcome.loaded ? undefined : outcome.error.code).toBe(1);
    expect(fetch).not.toHaveBeenCalled();
  });

  test.each([
    ['with a task scheduler, a background task that ends with the load', true],
    ['without one, at once', false],
  ])('the default turn is %s', async (_, hasScheduler) => {
    // Runs the task at once and records its options, so the test sees the priority and signal
    // without waiting for a real scheduler.
    const postTask = vi.fn((task: () => void, _options: { priority: string; signal: AbortSignal }) => Promise.resolve(task()));
    // Stubbing undefined hides any scheduler the test environment may have, so the second case
    // does take the path without one.
    vi.stubGlobal('scheduler', hasScheduler ? { postTask } : undefined);
    try {
      const fetch = answering([creative('a')]);
      expect((await loadBanner(service({ fetch }))).loaded).toBe(true);
      // Compares the whole list of priorities: one background task for the load with a scheduler,
      // and no call at all without.
      expect(postTask.mock.calls.map(([, options]) => options.priority)).toEqual(hasScheduler ? ['background'] : []);
      if (hasScheduler) expect(postTask.mock.calls[0]![1].signal).toBeInstanceOf(AbortSignal);
    } finally {
      // In finally, so that a failed expectation cannot leave the stub in place for later tests.
      vi.unstubAllGlobals();
    }
  });

  test('the error text carries code, domain and message', () => {
    // Quotes inside the message must come out escaped, so that the end of the quoted text stays
    // unambiguous.
    expect(String(new LoadAdError(3, 'com.velmora.ads', 'No "fill".'))).toBe(
      'LoadAdError(code: 3, domain: "com.velmora.ads", message: "No \\"fill\\".")',
    );
  });

  test('successive loads take the creatives of their format in turn', async () => {
    const fetch = answering([
      creative('a'),
      creative('x', 'interstitial'),
      creative('b'),
      creative('wide', 'banner', { width: 728, height: 90 }),
      creative('c'),
      creative('y', 'interstitial'),
    ]);
    // The image loader doubles as a recorder: the addresses it is asked for reveal which creative
    // each load picked.
    const images: string[] = [];
    const ads = service({ fetch, loadImage: async (url) => void images.push(url) });
    // Each format keeps its own turn, so mixing them does not skip a creative. Banners choose
    // among a, b and c, since 'wide' has another size; their fourth load has turn 3, and 3 % 3 = 0
    // returns to a. Interstitials choose between x and y, so their third load has turn 2, and 2 %
    // 2 = 0 returns to x.
    for (const format of ['banner', 'interstitial', 'banner', 'banner', 'interstitial', 'banner', 'interstitial']) {
      await (format === 'banner' ? loadBanner(ads) : loadInterstitial(ads));
    }
    const ids = images.map((url) => url.replace(`${base}ads/`, '').replace('.png', ''));
    expect(ids).toEqual(['a', 'x', 'b', 'c', 'y', 'a', 'x']);
  });

  test.each([
    ['light', 'b.png', 'i.png'],
    ['dark', 'b-dark.png', 'i-dark.png'],
  ] as const)(
    'a %s screen loads and shows the image drawn for it; a creative without a dark one keeps its own',
    async (scheme, bannerImage, interstitialImage) => {
      const loaded: string[] = [];
      const ads = service({
        fetch: answering([
          creative('b', 'banner', { imageDark: 'b-dark.png' }),
          creative('i', 'interstitial', { imageDark: 'i-dark.png' }),
          creative('plain', 'interstitial'),
        ]),
        loadImage: async (url) => void loaded.push(url),
        colorScheme: () => scheme,
      });
      const banner = await loadBanner(ads);
      const first = await loadInterstitial(ads);
      // The second interstitial load rotates on to 'plain', which has no dark image, so its
      // ordinary one is expected under both schemes.
      await loadInterstitial(ads);
      expect(loaded).toEqual([`${base}ads/${bannerImage}`, `${base}ads/${interstitialImage}`, `${base}ads/plain.png`]);
      if (!banner.loaded || !first.loaded) throw new Error('expected loads');
      const { container } = render(<AdWidget ad={banner.ad as BannerAd} />);
      // The view must use the same address that was loaded beforehand, not fall back to the light
      // image on a dark screen.
      expect(container.querySelector('img')?.getAttribute('src')).toBe(`${base}ads/${bannerImage}`);
    },
  );

  test('initialize starts once: a second call returns the same promise', async () => {
    const ads = service({ fetch: answering([]) });
    const first = ads.initialize();
    // toBe compares identity, so a new promise with an equal result would not pass.
    expect(ads.initialize()).toBe(first);
    await expect(first).resolves.toEqual({ ready: true });
  });
});

describe('house interstitials on screen', () => {
  test("each service closes its own open interstitial, the one on top first, and no other service's", async () => {
    // Loads and shows one interstitial, then opens it by firing load on its image. Overlays are
    // appended to the body, so the last dialog image belongs to the ad just shown.
    const shown = async (ads: HouseAdService, events: string[]) => {
      const outcome = await loadInterstitial(ads);
      if (!outcome.loaded) throw outcome.error;
      const ad = outcome.ad as InterstitialAd;
      ad.fullScreenContentCallback = { onAdDismissedFullScreenContent: () => void events.push(ad.adUnitId) };
      ad.show();
      [...document.querySelectorAll('dialog img')].at(-1)!.dispatchEvent(new Event('load'));
    };
    const events: string[] = [];
    const one = service({ fetch: answering([creative('i', 'interstitial')]) });
    const other = service({ fetch: answering([creative('i', 'interstitial')]) });
    expect(one.closeOpenInterstitial()).toBe(false);
    await shown(one, events);
    await shown(other, events);
    // The other service's ad was opened later and lies on top, yet this call closes the one
    // beneath it, because each service looks only at its own overlays. The next call returns false
    // although a dialog is still open.
    expect(one.closeOpenInterstitial()).toBe(true);
    expect(one.closeOpenInterstitial()).toBe(false);
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    expect(other.closeOpenInterstitial()).toBe(true);
    // Both ads use the default unit id, so the list shows one dismissal per ad, not which came
    // first.
    expect(events).toEqual(['unit', 'unit']);
    expect(document.querySelectorAll('dialog')).toHaveLength(0);
  });
});

describe('house banner', () => {
  // Creates the banner without loading it, so each test decides when load() happens relative to
  // rendering and disposal.
  function banner(ads: AdService, listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() }) {
    return ads.createBannerAd({ adUnitId: 'unit', size: bannerSize, request: new AdRequest(), listener });
  }

  test('its view shows the creative as a 320 × 50 image button that opens the click-through', async () => {
    const launch = vi.fn();
    const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    const ad = banner(service({ fetch: answering([creative('tips')]), launch }), listener);
    ad.load();
    // Rendered straight after load(), before the creative has arrived, so the view also has to
    // fill itself in when the load completes.
    const { getByRole } = render(<AdWidget ad={ad} />);
    await vi.waitFor(() => expect(listener.onAdLoaded).toHaveBeenCalledWith(ad));
    const button = getByRole('button');
    const image = button.querySelector('img')!;
    expect(image.alt).toBe('Creative tips');
    expect(image.src).toBe(`${base}ads/tips.png`);
    expect([image.width, image.height]).toEqual([320, 50]);
    // Alt text is not part of textContent, so only the ad label is left.
    expect(button.textContent).toBe('Ad');
    button.click();
    expect(launch).toHaveBeenCalledWith('https://velmora.example/tips');
  });

  test.each([
    ['before load() was called', (_ad: BannerAd) => <AdWidget ad={_ad} />, /only after load\(\)/],
    [
      'by a second view at the same time',
      (ad: BannerAd) => (
        <>
          <AdWidget ad={ad} />
          <AdWidget ad={ad} />
        </>
      ),
      /already shown by another view/,
    ],
  ])('placing it %s throws', (_when, tree, message) => {
    const ad = banner(service({ fetch: answering([creative('a')]) }));
    // The second-view case needs a loading banner, or the error about load() would come first. The
    // other case must stay unloaded; the expected message tells them apart.
    if (message.source.includes('another')) ad.load();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(tree(ad))).toThrow(message);
  });

  test('a view can follow another once the first is gone', () => {
    const ad = banner(service({ fetch: answering([creative('a')]) }));
    ad.load();
    const first = render(<AdWidget ad={ad} />);
    // Unmounting has to release the banner, since two views at the same time are refused.
    first.unmount();
    expect(() => render(<AdWidget ad={ad} />)).not.toThrow();
  });

  test('a disposed banner reports nothing more and its view empties', async () => {
    // Replaced by the response's resolver when fetch is called; until then, calling it does
    // nothing.
    let answer: (response: Response) => void = () => {};
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    const ad = banner(service({ fetch }), listener);
    ad.load();
    const { container } = render(<AdWidget ad={ad} />);
    ad.dispose();
    // Repeated on purpose: a second dispose() must be harmless.
    ad.dispose();
    answer(new Response(JSON.stringify([creative('a')])));
    // A callback that must not come cannot be awaited, so a late one gets 10 ms to appear before
    // the checks.
    await new Promise((r) => setTimeout(r, 10));
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
    expect(listener.onAdFailedToLoad).not.toHaveBeenCalled();
    // The widget's own element stays mounted; only its content goes.
    expect(container.querySelector('.ad-widget')!.childElementCount).toBe(0);
  });

  test('load() twice makes one request', async () => {
    const fetch = answering([creative('a')]);
    const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    const ad = banner(service({ fetch }), listener);
    ad.load();
    // Called while the first load is still under way; it must neither fetch again nor report
    // twice.
    ad.load();
    await vi.waitFor(() => expect(listener.onAdLoaded).toHaveBeenCalledTimes(1));
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test("a load's requests wait for its turn; a banner disposed before then asks for nothing", async () => {
    // Holds the resolver of each load's turn, so both loads stay parked until the test releases
    // them.
    const turns: (() => void)[] = [];
    const turn = vi.fn(() => new Promise<void>((resolve) => turns.push(resolve)));
    const fetch = answering([creative('a'), creative('i', 'interstitial')]);
    const ads = service({ fetch, turn });
    const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    const gone = banner(ads, listener);
    gone.load();
    const interstitial = loadInterstitial(ads);
    // Gives both loads time to run as far as they can; they must have asked for a turn without
    // touching fetch.
    await new Promise((r) => setTimeout(r, 10));
    expect(turn).toHaveBeenCalledTimes(2);
    expect(fetch).not.toHaveBeenCalled();
    gone.dispose();
    // Releases the disposed banner's turn as well. The single fetch counted below is then the
    // interstitial's, which shows that the banner stopped after its turn came.
    for (const go of turns) go();
    expect((await interstitial).loaded).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
    expect(listener.onAdFailedToLoad).not.toHaveBeenCalled();
  });
});
