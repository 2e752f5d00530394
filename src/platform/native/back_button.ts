// The hardware back key of the native shell. Once the app listens for it, the shell no longer goes back on its
// own: this handler closes what is open, pops a screen, or leaves the app from the bottom screen.
import type { AppPlugin, BackButtonListenerEvent } from '@capacitor/app';
import { reportUncaught, platformError } from './plugin_errors';

export type AppLike = Pick<AppPlugin, 'addListener' | 'exitApp'>;

export interface BackTarget {
  /** Takes one back action (closes a dialog or an ad, pops a screen); false when there is nothing to go back to. */
  back(event: BackButtonListenerEvent): boolean;
}

/**
 * The page's own back: the topmost open dialog gets a close request (our dialogs and the house interstitial
 * close on `cancel`), else the history goes one step back, which the navigation stack turns into a pop.
 */
export function pageBack(doc: Document = document, history: History = window.history): BackTarget {
  return {
    back(event) {
      const dialogs = doc.querySelectorAll<HTMLDialogElement>('dialog[open]');
      const top = dialogs[dialogs.length - 1];
      if (top) {
        if (top.dispatchEvent(new Event('cancel', { cancelable: true }))) top.close();
        return true;
      }
      if (!event.canGoBack) return false;
      history.back();
      return true;
    },
  };
}

/** Listens for the back key until the returned function is called. */
export function listenBackButton(app: AppLike, target: BackTarget): () => void {
  let ended = false;
  const handle = app.addListener('backButton', (event) => {
    if (ended || target.back(event)) return;
    app.exitApp().catch((error: unknown) => reportUncaught(platformError(error)));
  });
  handle.catch((error: unknown) => reportUncaught(platformError(error)));
  return () => {
    if (ended) return;
    ended = true;
    handle.then((listener) => listener.remove()).catch(() => {});
  };
}
