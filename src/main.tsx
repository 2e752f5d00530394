import { render, type VNode } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import '@fontsource/cairo/latin-400.css';
import '@fontsource/cairo/latin-600.css';
import '@fontsource/cairo/latin-700.css';
import '@fontsource/cairo/latin-900.css';
import { dnsResolverUrl } from './config';
import { HOME_IMAGES, HomePage } from './homepage';
import { sharedConnectivityMonitor, type ConnectivityMonitor } from './platform/connectivity';
import type { DnsResolver } from './platform/dns';
import { webDnsResolver } from './platform/web_dns';
import { MobileAds, closeOpenInterstitial, createHouseAdService } from './platform/ads';
import { browserLauncher, type Launcher } from './platform/launcher';
import { LauncherContext } from './platform/launcher_context';
import { isNativeShell } from './platform/native/detect';
import type { NativeServices } from './platform/native';
import { App } from './ui/app';
import { interceptBack, useNavigator } from './ui/navigator';
import { slideUpTransition } from './ui/transitions';
import { ChangeNotifierProvider } from './ui/provider';
import { ImageCache, preloadFonts } from './ui/preload';
import { EarlyFetchContext, EarlyFetches, prefetchPdfViewer } from './pdf';
import { AdmobHelper } from './utilities/admobhelper';
import { NO_INTERNET_IMAGE } from './utilities/no_internet';
import { ConnectivityProvider } from './utilities/connectivity_provider';
import './splash_page.css';

export interface MyAppProps {
  /** The platform's services; the browser's when absent. */
  platform?: { connectivityMonitor: ConnectivityMonitor; dnsResolver: DnsResolver; launcher: Launcher };
  /** Holds the images the offline page needs, decoded, for the app's life. */
  imageCache?: ImageCache;
  /** Where a tap on a chapter's card starts the request for its document. */
  earlyFetches?: EarlyFetches;
}

/** The root: the app-wide connectivity state and the early document fetches above the application object. */
export function MyApp({ platform, imageCache, earlyFetches }: MyAppProps) {
  return (
    <EarlyFetchContext.Provider value={earlyFetches}>
      <ChangeNotifierProvider
        type={ConnectivityProvider}
        create={() =>
          new ConnectivityProvider(
            platform?.connectivityMonitor ?? sharedConnectivityMonitor(),
            platform?.dnsResolver ?? webDnsResolver(dnsResolverUrl),
          )
        }
      >
        <LauncherContext.Provider value={platform?.launcher ?? browserLauncher}>
          <App
            title="Velmora"
            locale="en-US"
            imageCache={imageCache}
            home={<SplashPage splashImage={<img src="assets/images/book.gif" alt="Velmora" />} targetPage={<HomePage />} />}
          />
        </LauncherContext.Provider>
      </ChangeNotifierProvider>
    </EarlyFetchContext.Provider>
  );
}

export function main(): void {
  // Inside the Android app the platform's services come from its own chunk, which the web never loads.
  if (isNativeShell()) {
    void import('./platform/native').then(({ nativeServices }) => start(nativeServices()));
    return;
  }
  start();
}

function start(native?: NativeServices): void {
  MobileAds.install(native?.adService ?? createHouseAdService());
  // Back closes a full-screen ad before it pops a screen.
  interceptBack(closeOpenInterstitial);
  AdmobHelper.initialization();
  const imageCache = new ImageCache();
  render(<MyApp platform={native} imageCache={imageCache} earlyFetches={new EarlyFetches()} />, document.getElementById('app')!);
  native?.listenBack();
  native?.splashFrameReady();
  warmUpDuringSplash(imageCache);
}

/**
 * The splash screen needs nothing from the network for 3.4 s: use that time to fetch what the home screen
 * shows, then the reader, so both are ready when they are first asked for. The no-internet picture comes
 * first and stays in memory: a first visit has no service worker in charge yet when the connection drops.
 */
function warmUpDuringSplash(imageCache: ImageCache): void {
  const warmUp = () =>
    Promise.all([
      imageCache.precache([NO_INTERNET_IMAGE, ...HOME_IMAGES]),
      preloadFonts(['900 28px Cairo', '600 15px Cairo', '400 16px Cairo', '700 20px Cairo']),
    ]).then(prefetchPdfViewer);
  // The splash image comes first: the page's load event waits for it.
  if (document.readyState === 'complete') void warmUp();
  else window.addEventListener('load', () => void warmUp(), { once: true });
}

/**
 * Removes index.html's launch splash, which shows from the page's first frame while the script loads, and
 * returns how far its timeline had run (ms since that first frame; 0 when there is none).
 */
function takeOverLaunchSplash(): number {
  const launch = document.getElementById('launch-splash');
  if (!launch) return 0;
  const time = launch.querySelector('.splash-box')?.getAnimations?.()[0]?.currentTime;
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

  // A layout effect: the take-over from the page's launch splash happens before the next frame is painted.
  useLayoutEffect(() => {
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
      entrance.finished.then(() => hold(Math.max(0, ENTRANCE_MS - elapsed)), () => {});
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
