// A house banner: an image button in its view, loaded from the inventory.
import { LoadAdError } from '../errors';
import type { AdRequest, AdSize, BannerAd, BannerAdConfig, BannerAdListener } from '../types';
import type { HouseContext } from './context';
import type { Creative } from './inventory';
import { adLabel } from './label';
import { runLoad } from './load_job';

type Phase = 'new' | 'loading' | 'loaded' | 'failed' | 'disposed';

/**
 * Loading and attaching a view may finish in either order; whichever comes second draws the
 * creative. A banner loads once: no phase leads back to 'new', and disposal is final.
 */
export class HouseBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
  #phase: Phase = 'new';
  #creative: Creative | undefined;
  #host: HTMLElement | undefined;
  readonly #cancel = new AbortController();

  readonly #context: HouseContext;
  constructor(config: BannerAdConfig, context: HouseContext) {
    this.#context = context;
    ({ adUnitId: this.adUnitId, size: this.size, request: this.request, listener: this.listener } = config);
  }

  load(): void {
    // Repeated calls do nothing, so a failed or disposed banner cannot be loaded again.
    if (this.#phase !== 'new') return;
    this.#phase = 'loading';
    void this.#run();
  }

  async #run(): Promise<void> {
    const { source, timeoutMs } = this.#context;
    const outcome = await runLoad(source, this.adUnitId, 'banner', this.size, timeoutMs, this.#cancel.signal);
    // The phase is checked again after the await because dispose() may have run meanwhile; the
    // listener then hears nothing.
    if (outcome === undefined || this.#phase !== 'loading') return;
    if (outcome instanceof LoadAdError) {
      this.#phase = 'failed';
      this.listener.onAdFailedToLoad(this, outcome);
      return;
    }
    this.#phase = 'loaded';
    this.#creative = outcome;
    // A view attached during loading is filled here, before the listener is told.
    if (this.#host) this.#draw(this.#host);
    this.listener.onAdLoaded(this);
  }

  dispose(): void {
    if (this.#phase === 'disposed') return;
    this.#phase = 'disposed';
    this.#cancel.abort();
    this.#creative = undefined;
    // The host stays recorded until its view detaches, so another view is still refused after
    // disposal.
    this.#host?.replaceChildren();
  }

  /**
   * Allowed while loading, when the box stays empty until the creative arrives. The returned
   * function detaches the view and must run before another one attaches.
   */
  attachView(host: HTMLElement): () => void {
    if (this.#phase === 'new') throw new Error('A banner can be shown only after load() was called on it');
    if (this.#host) throw new Error('This banner is already shown by another view; a banner has one view at a time');
    this.#host = host;
    if (this.#creative) this.#draw(host);
    return () => {
      // A repeated detach does nothing, so it cannot clear a view attached since to another
      // element.
      if (this.#host !== host) return;
      host.replaceChildren();
      this.#host = undefined;
    };
  }

  #draw(host: HTMLElement): void {
    // Both callers make sure the creative is set first.
    const creative = this.#creative!;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'house-banner';
    const image = document.createElement('img');
    image.src = creative.imageUrl;
    image.alt = creative.alt;
    // The image takes the size of the banner, whatever its own dimensions.
    image.width = this.size.width;
    image.height = this.size.height;
    image.draggable = false;
    button.append(image, adLabel());
    button.addEventListener('click', () => this.#context.launch(creative.clickUrl));
    host.replaceChildren(button);
  }
}
