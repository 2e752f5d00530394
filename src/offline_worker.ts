// The offline worker (built by vite-plugin-pwa as sw.js). Installing it downloads the app shell once more:
// its revisioned files bypass the HTTP cache. On a slow link that would share the line with the first
// chapter a student opens, so it is registered only once the network is ours to spare.
import type { EarlyFetches } from './pdf';
import { DOWNLOADS_MESSAGE, type DownloadsMessage } from './sw/link_share';

/** How long the home screen may sit untouched before the worker is installed anyway. */
export const UNTOUCHED_MS = 5000;
/** Start-up downloads that never finish (a stalled link) do not keep the app from working offline later. */
export const WARM_UP_CAP_MS = 30_000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const idle = () =>
  new Promise<void>((resolve) =>
    'requestIdleCallback' in window ? requestIdleCallback(() => resolve(), { timeout: 5000 }) : setTimeout(resolve, 1000),
  );

/**
 * Calls `register` once the start-up downloads (`warmedUp`) are done (or have taken far too long), then the
 * first tapped chapter's document has arrived or the home screen has gone untouched for a while, and no
 * document is downloading.
 */
export function registerWhenQuiet(warmedUp: Promise<void>, fetches: EarlyFetches, register: (fetches: EarlyFetches) => void): void {
  void Promise.race([warmedUp, delay(WARM_UP_CAP_MS)])
    .then(() => Promise.race([fetches.firstTapDone(), delay(UNTOUCHED_MS)]))
    .then(() => fetches.quiet())
    .then(idle)
    .then(() => register(fetches));
}

/**
 * Registers the worker. A new one waits until every window of the app is closed and takes over at the next
 * start; nothing here asks it to take over sooner. While one installs, it is told when this page's documents
 * (`fetches`) download: its install then waits, rather than share the link with the chapter being opened.
 */
export function registerOfflineWorker(fetches: EarlyFetches): void {
  // There is none in the dev server.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // Refused where workers are turned off (private windows, policies): the app then runs as a plain page.
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    // A browser that blocks workers may answer with no registration.
    .then((registration) => registration && tellDownloads(registration, fetches))
    .catch(() => {});
}

/** Tells the worker `registration` installs, now and whenever one installs later, when `fetches` download. */
export function tellDownloads(
  registration: Pick<ServiceWorkerRegistration, 'installing' | 'addEventListener'>,
  fetches: EarlyFetches,
): void {
  const tell = (downloading = fetches.downloading) =>
    registration.installing?.postMessage({ type: DOWNLOADS_MESSAGE, downloading } satisfies DownloadsMessage);
  fetches.onDownloading(tell);
  registration.addEventListener('updatefound', () => tell());
  tell();
}
