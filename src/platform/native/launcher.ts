// External pages and mail inside the native shell: pages in the platform's browser tab, mail through the
// app that handles mailto:. The scheme checks are the web launcher's own.
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import { mailAddress, webAddress, type Launcher } from '../launcher';
import { reportUncaught } from '../platform_errors';
import { platformError } from './plugin_errors';

export type BrowserLike = Pick<BrowserPlugin, 'open'>;
export type AppLauncherLike = Pick<AppLauncherPlugin, 'openUrl'>;

export class NativeLauncher implements Launcher {
  readonly #browser: BrowserLike;
  readonly #apps: AppLauncherLike;
  constructor(browser: BrowserLike, apps: AppLauncherLike) {
    this.#browser = browser;
    this.#apps = apps;
  }

  launchWeb(address: string): boolean {
    const url = webAddress(address);
    if (!url) return false;
    // Nobody waits on a launch; a refusal of the platform surfaces like any other uncaught error.
    this.#browser.open({ url: url.href }).catch((error: unknown) => reportUncaught(platformError(error)));
    return true;
  }

  launchMail(address: string): boolean {
    const url = mailAddress(address);
    if (!url) return false;
    this.#apps.openUrl({ url: url.href }).catch((error: unknown) => reportUncaught(platformError(error)));
    return true;
  }
}
