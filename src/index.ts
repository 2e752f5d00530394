import { main } from './main';
import { isNativeShell } from './platform/native/detect';

main();
registerServiceWorker();

/**
 * Registers the offline worker once the page has loaded and the app is idle, so its precaching never competes
 * with the first screens. A new worker waits until every window of the app is closed and takes over at the
 * next start; nothing here asks it to take over sooner.
 */
function registerServiceWorker(): void {
  // Built by vite-plugin-pwa (its `filename`); there is none in the dev server.
  // The Android app carries its files inside itself: nothing to keep offline.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || isNativeShell()) return;
  const register = () => {
    // Refused where workers are turned off (private windows, policies): the app then runs as a plain page.
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch(() => {});
  };
  const whenIdle = () => ('requestIdleCallback' in window ? requestIdleCallback(register, { timeout: 5000 }) : setTimeout(register, 1000));
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
