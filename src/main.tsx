import { render, type VNode } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import '@fontsource/cairo/latin-400.css';
import '@fontsource/cairo/latin-600.css';
import '@fontsource/cairo/latin-700.css';
import '@fontsource/cairo/latin-900.css';
import { appSettings, type AppSettings } from './config';
import { HOME_IMAGES, HomePage, PreparedHomeContent } from './homepage';
import { BrowserConnectivityMonitor } from './platform/connectivity';
import { webDnsResolver } from './platform/web_dns';
import { createHouseAdService } from './platform/ads';
import { browserLauncher } from './platform/launcher';
import { mediaAppearance, type Appearance } from './platform/appearance';
import { isNativeShell } from './platform/native/detect';
import type { NativeServices } from './platform/native';
import { ServicesContext, type AppServices } from './services';
import { App } from './ui/app';
import { backButtons, escapeKeyBackButton, type BackInterceptors } from './ui/back';
import { useNavigator } from './ui/navigator';
import { slideUpTransition } from './ui/transitions';
import { ChangeNotifierProvider } from './ui/provider';
import { ImageCache, preloadFonts, preloadScript } from './ui/preload';
import { EarlyFetchContext, EarlyFetches, prefetchPdfViewer } from './pdf';
import pdfCoreChunk from 'pdfjs-dist?chunk-url';
import readerChunk from './pdf/reader?chunk-url';
import pdfWorkerScript from './pdf/pdf.worker?worker&url';
import { AdmobHelper } from './utilities/admobhelper';
import { NO_INTERNET_IMAGE } from './utilities/no_internet';
import { registerOfflineWorker, registerWhenQuiet } from './offline_worker';
import { ConnectivityProvider } from './utilities/connectivity_provider';
import { EXIT_MS, runSplashTimeline } from './splash_timeline';
import './splash_page.css';

/** The splash image drawn for denser screens: the browser picks one, shown at the same 280 logical px. */
const SPLASH_SRCSET = 'assets/images/book@2x.gif 2x, assets/images/book@3x.gif 3x';

export interface MyAppProps {
  /** The services of this run, made by start-up. */
  services: AppServices;
  /** Holds the images the offline page needs, decoded, for the app's life: the root keeps it referenced. */
  imageCache?: ImageCache;
  /** Where a tap on a chapter's card starts the request for its document. */
  earlyFetches?: EarlyFetches;
  /** The home screen's content, built while the splash screen holds. */
  preparedHome?: PreparedHomeContent;
  /** Told once the home screen is in place and the splash screen gone. */
  onHomeShown?: () => void;
}

/** The root: the services, the early document fetches and the app-wide connectivity state above the application object. */
export function MyApp({ services, earlyFetches, preparedHome, onHomeShown }: MyAppProps) {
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
            home={
              <SplashPage splashImage={<SplashImage />} targetPage={<HomePage preparedContent={preparedHome} />} onGone={onHomeShown} />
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
  const appearance = mediaAppearance();
  const ads = createHouseAdService({ endpoint: settings.adEndpoint, launch: launcher.launchWeb, colorScheme: appearance.colorScheme });
  // Back closes a full-screen ad before it pops a screen.
  const backInterceptors: BackInterceptors = new Set([ads.closeOpenInterstitial]);
  return {
    settings,
    ads,
    connectivityMonitor: new BrowserConnectivityMonitor(),
    dnsResolver: webDnsResolver(settings.dnsResolverUrl),
    launcher,
    appearance,
    backButton: escapeKeyBackButton,
    backInterceptors,
  };
}

/**
 * The services of the Android app: its own monitor, resolver, ad service and launcher, and its hardware back key
 * as one more source of the back action. AdMob's full-screen ads take the key themselves, so nothing
 * intercepts it here.
 */
function nativeAppServices(native: NativeServices, appearance: Appearance, settings: AppSettings): AppServices {
  return {
    settings,
    ads: native.adService,
    connectivityMonitor: native.connectivityMonitor,
    dnsResolver: native.dnsResolver,
    launcher: native.launcher,
    // The WebView reports the system's night mode as the page's colour scheme, as a browser does.
    appearance,
    backButton: backButtons(escapeKeyBackButton, native.backKey),
    backInterceptors: new Set(),
  };
}

/** Start-up, and the one place that chooses the platform's services. */
export function main(): void {
  // Inside the Android app the platform's services come from its own chunk, which the web never loads.
  if (isNativeShell()) {
    void import('./platform/native').then(({ nativeServices }) => {
      const appearance = mediaAppearance();
      const native = nativeServices(appSettings, appearance.colorScheme());
      start(nativeAppServices(native, appearance, appSettings), native.splashFrameReady);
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
  const preparedHome = new PreparedHomeContent();
  let homeShown!: () => void;
  const homeInPlace = new Promise<void>((resolve) => (homeShown = resolve));
  render(
    <MyApp services={services} imageCache={imageCache} earlyFetches={earlyFetches} preparedHome={preparedHome} onHomeShown={homeShown} />,
    document.getElementById('app')!,
  );
  afterFirstRender?.();
  return { warmedUp: warmUpDuringSplash(imageCache, preparedHome, homeInPlace), earlyFetches };
}

/**
 * The splash screen needs nothing from the network for 3.4 s: use that time to fetch what the home screen
 * shows and build its content, then to fetch the reader's code and the pdf.js worker's, which a first tap on
 * a chapter waits for (seconds on a slow link). Resolves once all is ready. The no-internet picture comes
 * first and stays in memory: a first visit has no service worker in charge yet when the connection drops.
 * The reader's code runs only once the home screen is in place (`homeInPlace`), painted, and the main thread
 * idle: on a slow phone that takes most of a second, which would otherwise hold up the home screen whenever
 * the code arrives near the hold's end. The worker starts then too, its script from the HTTP cache.
 */
function warmUpDuringSplash(imageCache: ImageCache, preparedHome: PreparedHomeContent, homeInPlace: Promise<void>): Promise<void> {
  const warmUp = () =>
    Promise.all([
      imageCache.precache([NO_INTERNET_IMAGE, ...HOME_IMAGES]),
      preloadFonts(['900 28px Cairo', '600 15px Cairo', '400 16px Cairo', '700 20px Cairo']),
    ])
      .then(() => {
        preparedHome.build();
        return Promise.all([preloadScript(pdfCoreChunk), preloadScript(readerChunk), preloadScript(pdfWorkerScript), homeInPlace]);
      })
      .then(afterNextPaint)
      .then(whenIdle)
      .then(prefetchPdfViewer);
  // The splash image comes first: the page's load event waits for it.
  if (document.readyState === 'complete') return warmUp();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(warmUp()), { once: true }));
}

/** Resolves in the task after the next frame is painted. */
const afterNextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Resolves once the main thread has nothing else to do (where the browser can say so). On a slow phone the
 * home screen's cards and pictures are still being laid out and painted for most of a second after the slide
 * is over, and pdf.js's code run meanwhile held them back.
 */
const whenIdle = () => new Promise<void>((resolve) => ('requestIdleCallback' in window ? requestIdleCallback(() => resolve()) : resolve()));

export interface SplashPageProps {
  /** The image that grows into view. */
  splashImage: VNode;
  /** The screen that replaces the splash screen. */
  targetPage: VNode;
  /** Told once `targetPage` is in place and the splash screen gone. */
  onGone?: () => void;
}

/** The splash's book, drawn on the splash's background (white, or the dark screen's colour), at the screen's density. */
function SplashImage() {
  return (
    <picture>
      <source
        srcset="assets/images/book_dark.gif, assets/images/book_dark@2x.gif 2x, assets/images/book_dark@3x.gif 3x"
        media="(prefers-color-scheme: dark)"
      />
      <img src="assets/images/book.gif" srcset={SPLASH_SRCSET} alt="Velmora" />
    </picture>
  );
}

/** A white screen where the image grows in, is held, and then gives way to `targetPage` sliding up. */
export function SplashPage({ splashImage, targetPage, onGone }: SplashPageProps) {
  const box = useRef<HTMLDivElement>(null);
  const navigator = useNavigator();
  // The timeline runs once, with what the first render was given.
  const firstRender = useRef({ navigator, targetPage, onGone });

  // A layout effect: the take-over from the page's launch splash happens before the next frame is painted.
  useLayoutEffect(() => {
    const { navigator, targetPage, onGone } = firstRender.current;
    return runSplashTimeline(box.current!, () => {
      navigator.replace(targetPage, slideUpTransition(EXIT_MS)).then(onGone, (error: unknown) => {
        console.log(`Navigation to the next screen failed: ${String(error)}`);
      });
    });
  }, []);

  return (
    <div class="splash" aria-busy="true">
      <div ref={box} class="splash-box" style={{ transform: 'scale(0)' }}>
        {splashImage}
      </div>
    </div>
  );
}
