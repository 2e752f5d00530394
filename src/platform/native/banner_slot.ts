// The plugin shows one native banner at a time, laid over the web view. The app makes a banner for every
// render of every screen, so this slot decides which of them the native banner stands for: the last one shown
// in a view on the current screen. Its bar keeps the place; the native banner is put over it.
import { BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import { LoadAdError } from '../ads/errors';
import type { AdRequest, AdSize, BannerAd, BannerAdConfig, BannerAdListener } from '../ads/types';
import { admobDomain, messageOf, type AdMobLike, type PluginAdError } from './admob_types';
import type { AdGate } from './consent';

type Phase = 'new' | 'loading' | 'disposed';

export class NativeBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
  phase: Phase = 'new';

  readonly #slot: BannerSlot;
  constructor(config: BannerAdConfig, slot: BannerSlot) {
    this.#slot = slot;
    ({ adUnitId: this.adUnitId, size: this.size, request: this.request, listener: this.listener } = config);
  }

  load(): void {
    if (this.phase !== 'new') return;
    this.phase = 'loading';
    this.#slot.update();
  }

  dispose(): void {
    if (this.phase === 'disposed') return;
    this.phase = 'disposed';
    this.#slot.update();
  }

  attachView(host: HTMLElement): () => void {
    if (this.phase === 'new') throw new Error('A banner can be shown only after load() was called on it');
    return this.#slot.attach(this, host);
  }
}

interface View {
  banner: NativeBannerAd;
  host: HTMLElement;
}

export interface BannerSlotOptions {
  /** The AdMob unit of each of the app's banner units. */
  units: Readonly<Record<string, string>>;
  /** Resolves once ads may be requested, and how. */
  gate: () => Promise<AdGate>;
  /** The height of the web view in CSS pixels, from which the banner's margin is measured. */
  viewportHeight?: () => number;
}

export class BannerSlot {
  readonly #views: View[] = [];
  /** The banner the native view was last shown for, and how it is now. */
  #owner: NativeBannerAd | undefined;
  #native: 'none' | 'shown' | 'hidden' = 'none';
  #suspended = false;
  #pending = false;
  #chain: Promise<void> = Promise.resolve();

  readonly #admob: AdMobLike;
  readonly #options: BannerSlotOptions;
  constructor(admob: AdMobLike, options: BannerSlotOptions) {
    this.#admob = admob;
    this.#options = options;
  }

  /** Listens to the plugin's banner events; returns the function that stops it. */
  listen(): () => void {
    const handles = [
      this.#admob.addListener(BannerAdPluginEvents.Loaded, () => {
        const owner = this.#owner;
        if (owner?.phase === 'loading') owner.listener.onAdLoaded(owner);
      }),
      this.#admob.addListener(BannerAdPluginEvents.FailedToLoad, (error: PluginAdError) => {
        // The plugin has destroyed its view already.
        this.#native = 'none';
        const owner = this.#owner;
        this.#owner = undefined;
        if (owner?.phase === 'loading') owner.listener.onAdFailedToLoad(owner, loadError(error));
      }),
      this.#admob.addListener(BannerAdPluginEvents.SizeChanged, (size) => {
        // Zero while hidden or gone; the box keeps the last real size.
        if (size.width <= 0 || size.height <= 0 || !this.#owner) return;
        const view = this.#views.findLast((v) => v.banner === this.#owner);
        if (!view) return;
        view.host.style.width = `${size.width}px`;
        view.host.style.height = `${size.height}px`;
      }),
    ];
    return () => {
      for (const handle of handles) handle.then((h) => h.remove()).catch(() => {});
    };
  }

  attach(banner: NativeBannerAd, host: HTMLElement): () => void {
    if (this.#views.some((v) => v.banner === banner)) {
      throw new Error('This banner is already shown by another view; a banner has one view at a time');
    }
    const view = { banner, host };
    this.#views.push(view);
    this.update();
    return () => {
      const index = this.#views.indexOf(view);
      if (index < 0) return;
      this.#views.splice(index, 1);
      this.update();
    };
  }

  /** Hides the native banner (while an interstitial covers the app) until resume(); resolves once it is hidden. */
  suspend(): Promise<void> {
    this.#suspended = true;
    this.update();
    return new Promise<void>((resolve) => queueMicrotask(() => void this.#chain.then(resolve)));
  }

  resume(): void {
    this.#suspended = false;
    this.update();
  }

  /** Brings the native banner in line with the views, once per task however many changes came in it. */
  update(): void {
    if (this.#pending) return;
    this.#pending = true;
    queueMicrotask(() => {
      this.#pending = false;
      this.#chain = this.#chain.then(() => this.#reconcile()).catch(() => {});
    });
  }

  /** The banner that should show: the last one in a view on the current screen (not under an inert layer). */
  #wanted(): View | undefined {
    return this.#views.findLast(
      (v) => v.banner.phase === 'loading' && v.host.isConnected && v.host.closest('[inert], [aria-hidden="true"]') === null,
    );
  }

  async #reconcile(): Promise<void> {
    const view = this.#wanted();
    const want = this.#suspended ? undefined : view?.banner;
    if (want && want === this.#owner) {
      if (this.#native === 'hidden') {
        this.#native = 'shown';
        await this.#admob.resumeBanner();
      }
      return;
    }
    if (!want) {
      // Hidden, not removed, while its banner may come back (an interstitial, a screen on top).
      if (this.#native === 'shown' && this.#owner?.phase === 'loading') {
        this.#native = 'hidden';
        await this.#admob.hideBanner();
      } else if (this.#native !== 'none' && this.#owner?.phase !== 'loading') {
        await this.#remove();
      }
      return;
    }
    if (this.#native !== 'none') await this.#remove();
    await this.#show(want, view!.host);
  }

  async #remove(): Promise<void> {
    this.#native = 'none';
    this.#owner = undefined;
    await this.#admob.removeBanner();
  }

  async #show(banner: NativeBannerAd, host: HTMLElement): Promise<void> {
    const fail = (error: LoadAdError) => {
      if (this.#owner === banner) this.#owner = undefined;
      this.#native = 'none';
      if (banner.phase === 'loading') banner.listener.onAdFailedToLoad(banner, error);
    };
    const gate = await this.#options.gate();
    if (banner !== this.#wanted()?.banner || this.#suspended) return this.#reconcile();
    if (!gate.canRequestAds) return fail(new LoadAdError(1, admobDomain, 'Ads cannot be requested without consent.'));
    const adId = this.#options.units[banner.adUnitId];
    if (!adId) return fail(new LoadAdError(1, admobDomain, `No AdMob unit for the banner unit "${banner.adUnitId}".`));
    this.#owner = banner;
    this.#native = 'shown';
    try {
      await this.#admob.showBanner({
        adId,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: this.#marginBelow(host),
        npa: gate.nonPersonalized,
      });
    } catch (error) {
      fail(new LoadAdError(0, admobDomain, messageOf(error)));
    }
  }

  /** From the bottom of the web view to the bottom of the banner's box, which sits centred in its bar. */
  #marginBelow(host: HTMLElement): number {
    const height = this.#options.viewportHeight?.() ?? window.innerHeight;
    return Math.max(0, Math.round(height - host.getBoundingClientRect().bottom));
  }
}

function loadError(error: PluginAdError): LoadAdError {
  return new LoadAdError(typeof error?.code === 'number' ? error.code : 0, admobDomain, error?.message ?? 'Load failed.');
}
