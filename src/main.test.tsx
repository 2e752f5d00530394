/*
 * Runs the splash screen on fake timers, first inside the whole app and then alone with a fake
 * navigator. The app test follows start-up through the hold to the home screen and checks when
 * each service is first used. The others check when the hold ends: after a failed replacement,
 * after taking over the page's launch splash, and after an entrance whose end is noticed late.
 * They share `expectHoldToEndIn`, which looks just before and just after the expected moment.
 */
import { describe, expect, test, vi } from 'vitest';
import { act, render, screen } from '@testing-library/preact';
import { MyApp, SplashPage } from './main';
import { ENTRANCE_MS, HOLD_MS } from './splash_timeline';
import { FakeAdService } from '../tests/support/fake_ad_service';
import { FakeMonitor } from '../tests/support/fake_monitor';
import { appSettings } from './config';
import type { AppServices } from './services';
import type { BackButton } from './ui/back';
import { NavigatorContext, type NavigatorState } from './ui/navigator';

describe('MyApp', () => {
  test('the screens work with the services the root was given, and the monitor is first asked on the home screen', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const monitor = new FakeMonitor();
    const resolver = {
      lookup: vi.fn(async () => [{ type: 'IPv4' as const, address: '10.0.0.1', rawAddress: Uint8Array.of(10, 0, 0, 1) }]),
    };
    const ads = new FakeAdService();
    const listen = vi.fn<BackButton>(() => () => {});
    // The probe host is overridden so that the lookup checked at the end can be traced to these
    // settings.
    const services: AppServices = {
      settings: { ...appSettings, probeHost: 'probe.test', dnsResolverUrl: 'https://dns.test/dns-query', adEndpoint: 'ads/x.json' },
      ads,
      connectivityMonitor: monitor,
      dnsResolver: resolver,
      launcher: { launchWeb: () => true, launchMail: () => true },
      appearance: { colorScheme: () => 'light' },
      backButton: listen,
      backInterceptors: new Set(),
    };
    const homeShown = vi.fn();
    render(<MyApp services={services} onHomeShown={homeShown} />);
    expect(listen).toHaveBeenCalledTimes(1);
    // The async form of advancing lets promise callbacks run between timers, and `act` flushes the
    // renders they cause.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(HOLD_MS - 10);
    });
    // Monitoring starts in an effect of the home screen, so while the splash holds nothing may
    // have asked the monitor.
    expect(monitor.check).not.toHaveBeenCalled();
    expect(homeShown).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(monitor.check).toHaveBeenCalledTimes(1);
    // Advancing by zero moves no time but lets the promises still pending after the replacement
    // settle, `onHomeShown` among them.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(screen.getByRole('heading', { name: 'Velmora' })).toBeTruthy();
    expect(homeShown).toHaveBeenCalledOnce();
    expect(document.querySelector('.splash')).toBeNull();
    expect(ads.interstitialLoads).toHaveLength(1);
    expect(ads.banners).toHaveLength(1);
    await act(() => monitor.report('mobile'));
    // The count covers the whole test: one lookup in all, for the host given in the settings.
    expect(resolver.lookup).toHaveBeenCalledExactlyOnceWith('probe.test');
  });
});

describe('SplashPage', () => {
  /** index.html's launch splash, whose animation is `animation`. */
  function addLaunchSplash(animation: unknown) {
    const launch = document.createElement('div');
    launch.id = 'launch-splash';
    launch.innerHTML = '<div class="splash-box"></div>';
    // Puts the given object in place of the element's real animations, so each test sets the
    // timeline's state by hand.
    (launch.firstElementChild as HTMLElement).getAnimations = () => [animation as Animation];
    document.body.append(launch);
  }

  function renderSplash() {
    // `replace` resolves at once but shows nothing: these tests look only at when it is called.
    const navigator: NavigatorState = { push: vi.fn(), pop: vi.fn(), replace: vi.fn(() => Promise.resolve()) };
    render(
      <NavigatorContext.Provider value={navigator}>
        <SplashPage splashImage={<img alt="book" />} targetPage={<p>home</p>} />
      </NavigatorContext.Provider>,
    );
    return navigator;
  }

  /** The hold ends `ms` from now, give or take 10 ms. */
  async function expectHoldToEndIn(ms: number, navigator: NavigatorState) {
    // For 1400 ms this checks at 1390, when nothing may have happened, and at 1410, when exactly
    // one replacement must have.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms - 10);
    });
    expect(navigator.replace).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(navigator.replace).toHaveBeenCalledTimes(1);
  }

  test('a failed replacement writes one line, keeps the splash and is not retried', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const navigator: NavigatorState = {
      push: vi.fn(),
      pop: vi.fn(),
      replace: vi.fn(() => Promise.reject(new Error('stack is gone'))),
    };
    const gone = vi.fn();
    render(
      <NavigatorContext.Provider value={navigator}>
        <SplashPage splashImage={<img alt="book" />} targetPage={<p>home</p>} onGone={gone} />
      </NavigatorContext.Provider>,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(HOLD_MS - 10);
    });
    expect(navigator.replace).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    // A further minute of timers would bring out any retry that had been scheduled.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(navigator.replace).toHaveBeenCalledTimes(1);
    // `onGone` is the fulfilment handler of the replacement, so a rejection goes past it to the
    // log line.
    expect(gone).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([['Navigation to the next screen failed: Error: stack is gone']]);
    expect(screen.getByAltText('book')).toBeTruthy();
    expect(screen.queryByText('home')).toBeNull();
  });

  // The animation's clock is that of the last frame: read late in a long task, currentTime lags behind.
  test.each([
    ['its current time', (shownFor: number) => ({ startTime: null, currentTime: shownFor })],
    [
      'its start time, over a current time read late',
      (shownFor: number) => ({ startTime: performance.now() - shownFor, currentTime: shownFor - 300 }),
    ],
  ])("takes over the page's launch splash where its timeline stands, from %s", async (_, launchAnimation) => {
    // `performance` is faked along with the timers, so start times taken from `performance.now()`
    // move with the same clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
    // In the second case the start time puts the hold at 1200 ms but the current time only at 900.
    // Going by the latter would end it 300 ms late, outside the 10 ms margin.
    addLaunchSplash(launchAnimation(ENTRANCE_MS + 1200));
    // The launch splash has to be in the page before this render, because the take-over is tried
    // in the splash page's layout effect.
    const navigator = renderSplash();
    expect(document.getElementById('launch-splash')).toBeNull();
    // The hold has already run for 1200 ms of its 2600.
    await expectHoldToEndIn(HOLD_MS - 1200, navigator);
  });

  test("waits for the launch splash's start to be known before it takes over, and counts the hold from that start", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
    // A long start-up task held back the frame that tells the page when the animation started.
    let started!: () => void;
    // Stands for an animation not yet started: no start time, and a `ready` promise that stays
    // open until `started` is called.
    const animation = {
      pending: true,
      startTime: null as number | null,
      currentTime: 0,
      ready: new Promise<void>((resolve) => (started = resolve)),
    };
    addLaunchSplash(animation);
    const navigator = renderSplash();
    expect(document.getElementById('launch-splash')).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ENTRANCE_MS + 200);
      // The fields change before `ready` resolves, so whoever waits on it reads the known start.
      // Current time stays at 0 on purpose: counting from it would run the entrance and the hold
      // all over again.
      Object.assign(animation, { pending: false, startTime: performance.now() - ENTRANCE_MS - 200, currentTime: 0 });
      started();
    });
    expect(document.getElementById('launch-splash')).toBeNull();
    // 200 ms of the hold's 2600 have passed since the entrance ended, which leaves 2400.
    await expectHoldToEndIn(HOLD_MS - 200, navigator);
  });

  test('the hold ends on time even when the end of the entrance is seen late', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
    let entranceSeen!: () => void;
    // `finished` resolves only when the test calls `entranceSeen`, which separates the entrance's
    // end from the moment it is noticed.
    const animate = vi.fn(() => ({ finished: new Promise<void>((resolve) => (entranceSeen = resolve)), cancel() {} }));
    // Set on the prototype because the box to be animated does not exist until the render.
    HTMLElement.prototype.animate = animate as unknown as HTMLElement['animate'];
    try {
      const navigator = renderSplash();
      expect(animate).toHaveBeenCalledTimes(1);
      // A slow frame: the entrance is seen to have ended 150 ms after it did.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(ENTRANCE_MS + 150);
        entranceSeen();
      });
      // The hold counts from when the entrance was due to end, so 2450 ms remain; counting from
      // the late notice would give 2600.
      await expectHoldToEndIn(HOLD_MS - 150, navigator);
    } finally {
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
      vi.useRealTimers();
    }
  });
});
