import { render, type VNode } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import '@fontsource/cairo/latin-400.css';
import '@fontsource/cairo/latin-600.css';
import '@fontsource/cairo/latin-700.css';
import '@fontsource/cairo/latin-900.css';
import { appSettings, type AppSettings } from './config';
import { HOME_IMAGES, HomePage } from './homepage';
import { BrowserConnectivityMonitor } from './platform/connectivity';
import { webDnsResolver } from './platform/web_dns';
import { createHouseAdService } from './platform/ads';
import { browserLauncher } from './platform/launcher';
import { isNativeShell } from './platform/native/detect';
import type { NativeServices } from './platform/native';
import { ServicesContext, type AppServices } from './services';
import { App } from './ui/app';
import { escapeKeyBackButton, type BackInterceptors } from './ui/back';
import { useNavigator } from './ui/navigator';
import { slideUpTransition } from './ui/transitions';
import { ChangeNotifierProvider } from './ui/provider';
import { ImageCache, preloadFonts } from './ui/preload';
import { EarlyFetchContext, EarlyFetches, prefetchPdfViewer } from './pdf';
import { AdmobHelper } from './utilities/admobhelper';
import { NO_INTERNET_IMAGE } from './utilities/no_internet';
import { registerOfflineWorker, registerWhenQuiet } from './offline_worker';
import { ConnectivityProvider } from './utilities/connectivity_provider';
import './splash_page.css';

/** The splash image drawn for denser screens: the browser picks one, shown at the same 280 logical px. */
const SPLASH_SRCSET = 'assets/images/book@2x.gif 2x, assets/images/book@3x.gif 3x';

export interface MyAppProps {
  /** The services of this run, made by start-up. */
  services: AppServices;
  /** Holds the images the offline page needs, decoded, for the app's life. */
  imageCache?: ImageCache;
  /** Where a tap on a chapter's card starts the request for its document. */
  earlyFetches?: EarlyFetches;
}

/** The root: the services, the early document fetches and the app-wide connectivity state above the application object. */
export function MyApp({ services, imageCache, earlyFetches }: MyAppProps) {
  const { connectivityMonitor, dnsResolver, settings } = services;
  return (
    <ServicesContext.Provider value={services}>
      <EarlyFetchContext.Provider value={earlyFetches}>
        <ChangeNotifierProvider
          type={ConnectivityProvider}
          create={() => new ConnectivityProvider(connectivityMonitor, dnsResolver, settings.probeHost)}
        >
          <App
            title="Velmora"
            locale="en-US"
            imageCache={imageCache}
            home={
              <SplashPage
                splashImage={<img src="assets/images/book.gif" srcset={SPLASH_SRCSET} alt="Velmora" />}
                targetPage={<HomePage />}
              />
            }
            backInterceptors={services.backInterceptors}
            backButton={services.backButton}
          />
        </ChangeNotifierProvider>
      </EarlyFetchContext.Provider>
    </ServicesContext.Provider>
  );
}

/** The services of the app in a browser. */
export function webServices(settings: AppSettings = appSettings): AppServices {
  const launcher = browserLauncher;
  const ads = createHouseAdService({ endpoint: settings.adEndpoint, launch: launcher.launchWeb });
  // Back closes a full-screen ad before it pops a screen.
  const backInterceptors: BackInterceptors = new Set([ads.closeOpenInterstitial]);
  return {
    settings,
    ads,
    connectivityMonitor: new BrowserConnectivityMonitor(),
    dnsResolver: webDnsResolver(settings.dnsResolverUrl),
    launcher,
    backButton: escapeKeyBackButton,
    backInterceptors,
  };
}

/**
 * The services of the Android app: its own monitor, resolver, ad service and launcher. Its hardware back key is
 * listened to by the shell itself (`listenBack`, started once the app runs), since it also closes open dialogs;
 * AdMob's full-screen ads take the key themselves, so nothing intercepts it here.
 */
function nativeAppServices(native: NativeServices, settings: AppSettings = appSettings): AppServices {
  return {
    settings,
    ads: native.adService,
    connectivityMonitor: native.connectivityMonitor,
    dnsResolver: native.dnsResolver,
    launcher: native.launcher,
    backButton: escapeKeyBackButton,
    backInterceptors: new Set(),
  };
}

/** Start-up, and the one place that chooses the platform's services. */
export function main(): void {
  // Inside the Android app the platform's services come from its own chunk, which the web never loads.
  if (isNativeShell()) {
    void import('./platform/native').then(({ nativeServices }) => {
      const native = nativeServices();
      start(nativeAppServices(native), () => {
        native.listenBack();
        native.splashFrameReady();
      });
    });
    return;
  }
  const { warmedUp, earlyFetches } = start(webServices());
  // The Android app carries its files inside itself: only the web keeps an offline copy.
  registerWhenQuiet(warmedUp, earlyFetches, registerOfflineWorker);
}

function start(services: AppServices, afterFirstRender?: () => void) {
  AdmobHelper.initialization(services.ads);
  const imageCache = new ImageCache();
  const earlyFetches = new EarlyFetches();
  render(<MyApp services={services} imageCache={imageCache} earlyFetches={earlyFetches} />, document.getElementById('app')!);
  afterFirstRender?.();
  return { warmedUp: warmUpDuringSplash(imageCache), earlyFetches };
}

/**
 * The splash screen needs nothing from the network for 3.4 s: use that time to fetch what the home screen
 * shows, then the reader, so both are ready when they are first asked for; resolves once they are. The
 * no-internet picture comes first and stays in memory: a first visit has no service worker in charge yet
 * when the connection drops.
 */
function warmUpDuringSplash(imageCache: ImageCache): Promise<void> {
  const warmUp = () =>
    Promise.all([
      imageCache.precache([NO_INTERNET_IMAGE, ...HOME_IMAGES]),
      preloadFonts(['900 28px Cairo', '600 15px Cairo', '400 16px Cairo', '700 20px Cairo']),
    ]).then(prefetchPdfViewer);
  // The splash image comes first: the page's load event waits for it.
  if (document.readyState === 'complete') return warmUp();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(warmUp()), { once: true }));
}

/**
 * Removes index.html's launch splash, which shows from the page's first frame while the script loads, and
 * returns how far its timeline had run (ms since that first frame; 0 when there is none).
 */
function takeOverLaunchSplash(): number {
  const launch = document.getElementById('launch-splash');
  if (!launch) return 0;
  const animation = launch.querySelector('.splash-box')?.getAnimations?.()[0];
  // The animation clock stands still within a task, so currentTime read in a long start-up task is short by
  // the time since the last frame; the start time is exact.
  const started = animation?.startTime;
  const time = typeof started === 'number' ? performance.now() - started : animation?.currentTime;
  launch.remove();
  return typeof time === 'number' && time > 0 ? Math.min(time, ENTRANCE_MS + HOLD_MS) : 0;
}

export interface SplashPageProps {
  /** The image that grows into view. */
  splashImage: VNode;
  /** The screen that replaces the splash screen. */
  targetPage: VNode;
}

export const ENTRANCE_MS = 800;
export const HOLD_MS = 2600;
export const EXIT_MS = 200;
/** Ease-in circular: slow at first, fast at the end. */
export const EASE_IN_CIRC = 'cubic-bezier(0.6, 0.04, 0.98, 0.335)';

/** A white screen where the image grows in, is held, and then gives way to `targetPage` sliding up. */
export function SplashPage({ splashImage, targetPage }: SplashPageProps) {
  const box = useRef<HTMLDivElement>(null);
  const navigator = useNavigator();
  const firstRender = useRef({ navigator, targetPage });

  // A layout effect: the take-over from the page's launch splash happens before the next frame is painted.
  useLayoutEffect(() => {
    const { navigator, targetPage } = firstRender.current;
    const element = box.current!;
    const elapsed = takeOverLaunchSplash();
    const tookOver = performance.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let disposed = false;
    // The hold ends at a time fixed at the take-over: the entrance's end is seen a frame or more late (and
    // later still on a slow phone), and counting the hold from then would make the whole timeline late.
    const hold = (entranceMs: number) => {
      if (disposed) return;
      const due = tookOver + entranceMs + HOLD_MS - Math.max(0, elapsed - ENTRANCE_MS);
      timer = setTimeout(
        () => {
          navigator.replace(targetPage, slideUpTransition(EXIT_MS)).catch((error: unknown) => {
            console.log(`Navigation to the next screen failed: ${String(error)}`);
          });
        },
        Math.max(0, due - performance.now()),
      );
    };
    let entrance: Animation | undefined;
    if (typeof element.animate === 'function') {
      entrance = element.animate([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], {
        duration: ENTRANCE_MS,
        easing: EASE_IN_CIRC,
        fill: 'forwards',
      });
      entrance.currentTime = Math.min(elapsed, ENTRANCE_MS);
      entrance.finished.then(
        () => hold(Math.max(0, ENTRANCE_MS - elapsed)),
        () => {},
      );
    } else {
      element.style.transform = 'none';
      hold(0);
    }
    return () => {
      disposed = true;
      clearTimeout(timer);
      entrance?.cancel();
    };
  }, []);

  return (
    <div class="splash" aria-busy="true">
      <div ref={box} class="splash-box" style={{ transform: 'scale(0)' }}>
        {splashImage}
      </div>
    </div>
  );
}
