import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, test, vi } from 'vitest';
import { FakeAdService } from '../tests/support/fake_ad_service';
import { FakeMonitor } from '../tests/support/fake_monitor';
import { chapters } from './chapters';
import { appSettings } from './config';
import { HomePage } from './homepage';
import { EarlyFetchContext, documentUrl, type EarlyFetches } from './pdf';
import { ServicesContext, type AppServices } from './services';
import { NavigatorContext, type NavigatorState } from './ui/navigator';
import { ChangeNotifierProvider } from './ui/provider';
import { ConnectivityProvider } from './utilities/connectivity_provider';

async function homeScreen() {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const ads = new FakeAdService();
  const monitor = new FakeMonitor();
  const resolver = { lookup: vi.fn(async () => []) };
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
            <HomePage />
          </ChangeNotifierProvider>
        </NavigatorContext.Provider>
      </EarlyFetchContext.Provider>
    </ServicesContext.Provider>,
  );
  await screen.findByRole('button', { name: chapters[0]!.title });
  // The screen asked for one interstitial when it came up; it is ready.
  expect(ads.pendingLoads).toHaveLength(1);
  const ad = ads.pendingLoads[0]!.succeed();
  fetches.prefetch.mockClear();
  return { ads, ad, navigator, fetches };
}

describe('a tap on a chapter card', () => {
  test.each([
    { number: 1, interstitial: false, next: 2 },
    { number: 2, interstitial: true, next: 3 },
    { number: 15, interstitial: false, next: undefined },
  ])(
    'chapter $number: its document is asked for, the next one fetched ahead, the ad shown: $interstitial',
    async ({ number, interstitial, next }) => {
      const { ad, navigator, fetches } = await homeScreen();
      const chapter = chapters[number - 1];
      fireEvent.click(screen.getByRole('button', { name: chapter!.title }));

      expect(fetches.start.mock.calls).toEqual([[documentUrl(chapter!.document)]]);
      expect(fetches.prefetch.mock.calls).toEqual(next ? [[documentUrl(chapters[next - 1]!.document)]] : []);
      expect(ad.showCalls).toBe(interstitial ? 1 : 0);
      expect(navigator.push).toHaveBeenCalledOnce();
      expect(navigator.push.mock.calls[0]![0].type).toBe(chapter!.screen);
      // The document's request leaves before anything else the tap does.
      expect(fetches.start.mock.invocationCallOrder[0]).toBeLessThan(navigator.push.mock.invocationCallOrder[0]!);
    },
  );
});
