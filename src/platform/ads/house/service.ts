// The house-ad service: creatives of the app's own, listed in a static inventory beside the app.
import type { ColorScheme } from '../../appearance';
import { LoadAdError } from '../errors';
import type { AdRequest, AdService, BannerAd, BannerAdConfig, InitializationStatus, InterstitialAdLoadCallback } from '../types';
import { HouseBannerAd } from './banner';
import type { HouseContext } from './context';
import { backgroundTurn, loadImageElement, type ImageLoader, type LoadTurn } from './fetch_creative';
import { HouseInterstitialAd } from './interstitial';
import { Rotation } from './inventory';
import { closeTopOverlay } from './overlay';
import { runLoad } from './load_job';
import './house_ads.css';

export interface HouseAdOptions {
  /** The inventory's address (the `adEndpoint` setting), resolved against `baseUrl`. */
  endpoint: string;
  /** Default: the document's base address. */
  baseUrl?: string;
  /** Default: the global fetch. */
  fetch?: typeof globalThis.fetch;
  /** Default: loads through an Image element. */
  loadImage?: ImageLoader;
  /** Opens a click-through address: the external launcher, which opens http(s) only. */
  launch: (address: string) => void;
  /** How long one load may take before it fails as a network error. Default: 15 000 ms. */
  timeoutMs?: number;
  /** The screen's light or dark scheme, read at each load. Default: light. */
  colorScheme?: () => ColorScheme;
  /** What each load waits for before its first request. Default: a task of background priority. */
  turn?: LoadTurn;
}

export interface HouseAdService extends AdService {
  /** Closes the topmost interstitial on screen as if the user had closed it; false when none is open. */
  closeOpenInterstitial(): boolean;
}

export function createHouseAdService(options: HouseAdOptions): HouseAdService {
  const context: HouseContext = {
    source: {
      inventoryUrl: new URL(options.endpoint, options.baseUrl ?? document.baseURI).href,
      // Bound, since fetch called as a method of another object throws.
      fetch: options.fetch ?? globalThis.fetch.bind(globalThis),
      loadImage: options.loadImage ?? loadImageElement,
      rotation: new Rotation(),
      colorScheme: options.colorScheme ?? (() => 'light'),
      turn: options.turn ?? backgroundTurn,
    },
    timeoutMs: options.timeoutMs ?? 15_000,
    launch: options.launch,
    overlays: [],
  };
  let started: Promise<InitializationStatus> | undefined;

  return {
    // House ads need no set-up beyond the inventory each load fetches.
    initialize: () => (started ??= Promise.resolve({ ready: true })),

    createBannerAd: (config: BannerAdConfig): BannerAd => new HouseBannerAd(config, context),

    loadInterstitialAd(adUnitId: string, _request: AdRequest, callback: InterstitialAdLoadCallback): void {
      // The request carries no targeting that house ads could use.
      void (async () => {
        const { source, timeoutMs } = context;
        const outcome = await runLoad(source, adUnitId, 'interstitial', undefined, timeoutMs, new AbortController().signal);
        if (outcome instanceof LoadAdError) callback.onAdFailedToLoad(outcome);
        else if (outcome) callback.onAdLoaded(new HouseInterstitialAd(adUnitId, outcome, context));
      })();
    },

    closeOpenInterstitial: () => closeTopOverlay(context.overlays),
  };
}
