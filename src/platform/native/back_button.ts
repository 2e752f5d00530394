// The hardware back key of the native shell. Once the app listens for it, the shell no longer goes back on its
// own: each press is the app's back action, and where the app takes none (the bottom screen), the app leaves.
import type { AppPlugin } from '@capacitor/app';
import { reportUncaught } from '../platform_errors';
import { platformError } from './plugin_errors';

export type AppLike = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/**
 * Listens for the back key until the returned function is called. `onBack` takes one back action (closes a
 * dialog or an ad, pops a screen) and answers false when there was nothing to go back to.
 */
export function listenBackButton(app: AppLike, onBack: () => boolean): () => void {
  let ended = false;
  const handle = app.addListener('backButton', () => {
    if (ended || onBack()) return;
    app.exitApp().catch((error: unknown) => reportUncaught(platformError(error)));
  });
  handle.catch((error: unknown) => reportUncaught(platformError(error)));
  return () => {
    if (ended) return;
    ended = true;
    handle.then((listener) => listener.remove()).catch(() => {});
  };
}
