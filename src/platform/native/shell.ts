// The native shell's chrome: a status bar that matches the splash (white, or dark at night), and the native splash screen, which
// stays until the page has painted our own splash so that the two meet without a blank frame between them.
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { ColorScheme } from '../appearance';
import { reportUncaught } from '../platform_errors';
import { platformError } from './plugin_errors';

export type SplashLike = Pick<SplashScreenPlugin, 'hide'>;
export type StatusBarLike = Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor' | 'setOverlaysWebView'>;

/**
 * Dark icons on white (light icons on the dark splash's colour at night), beside the page rather than over it,
 * so the page's safe-area insets stay zero at the top.
 */
export function setUpStatusBar(statusBar: StatusBarLike, scheme: ColorScheme = 'light'): Promise<void> {
  const dark = scheme === 'dark';
  return Promise.all([
    statusBar.setOverlaysWebView({ overlay: false }),
    statusBar.setStyle({ style: dark ? Style.Dark : Style.Light }),
    statusBar.setBackgroundColor({ color: dark ? '#121422' : '#FFFFFF' }),
  ]).then(
    () => {},
    (error: unknown) => reportUncaught(platformError(error)),
  );
}

/** Hides the native splash once the frame after this call has been painted. */
export function hideSplashAfterFirstFrame(splash: SplashLike, nextFrame: (callback: () => void) => void = requestAnimationFrame): void {
  // The callback of one frame runs before it is painted; the next one runs after.
  nextFrame(() =>
    nextFrame(() => {
      splash.hide({ fadeOutDuration: 200 }).catch((error: unknown) => reportUncaught(platformError(error)));
    }),
  );
}
