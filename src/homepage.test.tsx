/*
 * Renders the home screen over fake services and checks what a tap on a chapter card sets off, and
 * how content built ahead is handed to the screen. Both groups go through `homeScreen`, which
 * mounts the page inside its providers, waits for the cards and brings the interstitial to the
 * loaded state. The tap tests read the recorded calls of the fetch and navigator fakes; the others
 * follow one prepared tree through being taken, dropped and built too late.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, test, vi } from 'vitest';
import { FakeAdService } from '../tests/support/fake_ad_service';
import { FakeMonitor } from '../tests/support/fake_monitor';
import { chapters } from './chapters';
import { appSettings } from './config';
import { HomePage, PreparedHomeContent } from './homepage';
import { EarlyFetchContext, documentUrl, type EarlyFetches } from './pdf';
import { ServicesContext, type AppServices } from './services';
import { NavigatorContext, type NavigatorState } from './ui/navigator';
import { ChangeNotifierProvider } from './ui/provider';
import { ConnectivityProvider } from './utilities/connectivity_provider';

const ADDRESS = { type: 'IPv4' as const, address: '10.0.0.1', rawAddress: Uint8Array.of(10, 0, 0, 1) };

async function homeScreen({ preparedContent }: { preparedContent?: PreparedHomeContent } = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const ads = new FakeAdService();
  const monitor = new FakeMonitor();
  const resolver = { lookup: vi.fn(async () => [ADDRESS]) };
  // The cast covers a partial object: the launcher and the back-button services are absent, so a
  // screen that comes to use them needs them added here.
  const services = {
    settings: appSettings,
    ads,
    connectivityMonitor: monitor,
    dnsResolver: resolver,
    appearance: { colorScheme: () => 'light' },
  } as unknown as AppServices;
  const navigator = { push: vi.fn(), pop: vi.fn(), replace: vi.fn() } satisfies NavigatorState;
  const fetches = { start: vi.fn(), prefetch: vi.fn() };
  render(
    <ServicesContext.Provider value={services}>
      <EarlyFetchContext.Provider value={fetches as unknown as EarlyFetches}>
        <NavigatorContext.Provider value={navigator}>
          <ChangeNotifierProvider type={ConnectivityProvider} create={() => new ConnectivityProvider(monitor, resolver, 'probe.test')}>
            <HomePage preparedContent={preparedContent} />
          </ChangeNotifierProvider>
        </NavigatorContext.Provider>
      </EarlyFetchContext.Provider>
    </ServicesContext.Provider>,
  );
  // The cards stand behind the connectivity gate, so this waits for the first one instead of
  // looking once.
  await screen.findByRole('button', { name: chapters[0]!.title });
  // The screen asked for one interstitial when it came up; it is ready.
  expect(ads.pendingLoads).toHaveLength(1);
  const ad = ads.pendingLoads[0]!.succeed();
  // Mounting already prefetches the first chapter. Clearing that call leaves only what a tap
  // causes; `start` needs no clearing, as mounting never calls it.
  fetches.prefetch.mockClear();
  return { ads, ad, navigator, fetches, monitor };
}

describe('a tap on a chapter card', () => {
  // The three cases are a plain chapter, one with an ad first, and the last one, which has no
  // follower to prefetch.
  test.each([
    { number: 1, interstitial: false, next: 2 },
    { number: 2, interstitial: true, next: 3 },
    { number: 15, interstitial: false, next: undefined },
  ])(
    'chapter $number: its document is asked for, the next one fetched ahead, the ad shown: $interstitial',
    async ({ number, interstitial, next }) => {
      const { ad, navigator, fetches } = await homeScreen();
      // This relies on `chapters` being listed in number order from 1: chapter 2 is at index 1,
      // and its follower, 3, at index 2.
      const chapter = chapters[number - 1];
      fireEvent.click(screen.getByRole('button', { name: chapter!.title }));

      // Comparing the whole call list also fails on a second or stray request.
      expect(fetches.start.mock.calls).toEqual([[documentUrl(chapter!.document)]]);
      expect(fetches.prefetch.mock.calls).toEqual(next ? [[documentUrl(chapters[next - 1]!.document)]] : []);
      expect(ad.showCalls).toBe(interstitial ? 1 : 0);
      expect(navigator.push).toHaveBeenCalledOnce();
      // The navigator receives an element, not a rendered screen, so its `type` is the chapter's
      // component.
      expect(navigator.push.mock.calls[0]![0].type).toBe(chapter!.screen);
      // The document's request leaves before anything else the tap does.
      expect(fetches.start.mock.invocationCallOrder[0]).toBeLessThan(navigator.push.mock.invocationCallOrder[0]!);
    },
  );
});

describe('the content built ahead, while the splash screen holds', () => {
  // Queries the page anew on each call, and finds nothing in a prepared tree that is still
  // detached.
  const grids = () => document.querySelectorAll('.home-grid');

  test('is the very content the screen shows, and its cards open chapters from the screen', async () => {
    const prepared = new PreparedHomeContent();
    prepared.build();
    const { navigator, fetches } = await homeScreen({ preparedContent: prepared });
    const shown = grids();
    expect(shown).toHaveLength(1);
    // Built ahead: the element the screen shows was made before the screen, which only took it in.
    expect(screen.getByRole('button', { name: chapters[0]!.title }).closest('.home-slot')).not.toBeNull();

    // The card was rendered before any screen existed; its tap reaches this navigator only because
    // `take` swapped in the screen's own `openChapter`.
    fireEvent.click(screen.getByRole('button', { name: chapters[0]!.title }));
    expect(fetches.start.mock.calls).toEqual([[documentUrl(chapters[0]!.document)]]);
    expect(navigator.push).toHaveBeenCalledOnce();
  });

  test('shows once: back online after the no-internet page, the screen builds the content afresh', async () => {
    const prepared = new PreparedHomeContent();
    prepared.build();
    const { monitor } = await homeScreen({ preparedContent: prepared });
    const first = grids()[0];

    // Going offline unmounts the body, whose clean-up releases the prepared tree. The next body
    // calls `take` again and gets undefined.
    await act(() => monitor.report('none'));
    expect(grids()).toHaveLength(0);
    await act(() => monitor.report('wifi'));
    expect(grids()).toHaveLength(1);
    expect(grids()[0]).not.toBe(first);
    // The slot wraps only content built ahead, so its absence shows the screen rendered its own.
    expect(document.querySelector('.home-slot')).toBeNull();
  });

  test('built too late, it is not built at all: the screen has built its own', async () => {
    const prepared = new PreparedHomeContent();
    await homeScreen({ preparedContent: prepared });
    // The screen's `take` has already moved the state from none to taken, so this call returns
    // without rendering.
    prepared.build();
    expect(grids()).toHaveLength(1);
    expect(document.querySelector('.home-slot')).toBeNull();
    expect(document.querySelectorAll('.category-card')).toHaveLength(chapters.length);
  });
});
