// A house interstitial: loaded with its creative, shown once as a full-screen overlay.
import { AdError, ShowErrorCode, houseAdDomain } from '../errors';
import type { FullScreenContentCallback, InterstitialAd } from '../types';
import type { HouseContext } from './context';
import type { Creative } from './inventory';
import { openOverlay, type Overlay } from './overlay';

/**
 * Moves from 'ready' to 'showing' on show(), then to 'done' on dismissal or failure. 'disposed'
 * can follow any of the others and is final.
 */
type Phase = 'ready' | 'showing' | 'done' | 'disposed';

export class HouseInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined = undefined;
  #phase: Phase = 'ready';
  #overlay: Overlay | undefined;

  readonly #creative: Creative;
  readonly #context: Pick<HouseContext, 'launch' | 'overlays'>;
  constructor(
    readonly adUnitId: string,
    creative: Creative,
    context: Pick<HouseContext, 'launch' | 'overlays'>,
  ) {
    this.#creative = creative;
    this.#context = context;
  }

  show(): void {
    if (this.#phase === 'disposed') return;
    if (this.#phase !== 'ready') {
      const error = new AdError(ShowErrorCode.adReused, houseAdDomain, 'The ad has already been shown.');
      // Deferred so that the callback runs after show() has returned. #report() checks the phase
      // again at that point, so a dispose() in between silences the failure.
      queueMicrotask(() => this.#report((c) => c.onAdFailedToShowFullScreenContent?.(this, error)));
      return;
    }
    this.#phase = 'showing';
    this.#overlay = openOverlay(
      this.#creative,
      {
        onShown: () => this.#report((c) => c.onAdShowedFullScreenContent?.(this)),
        onFailed: () => {
          // Set before reporting: a callback may call dispose(), and assigning 'done' afterwards
          // would undo that final phase.
          this.#phase = 'done';
          const error = new AdError(
            ShowErrorCode.internalError,
            houseAdDomain,
            `The image of creative "${this.#creative.id}" could not be shown.`,
          );
          this.#report((c) => c.onAdFailedToShowFullScreenContent?.(this, error));
        },
        onDismissed: () => {
          this.#phase = 'done';
          this.#report((c) => c.onAdDismissedFullScreenContent?.(this));
        },
        onClick: () => this.#context.launch(this.#creative.clickUrl),
      },
      this.#context.overlays,
    );
  }

  dispose(): void {
    if (this.#phase === 'disposed') return;
    // The phase changes first, which mutes #report() from here on. remove() then takes down a
    // pending or open overlay and drops it from the shared list without calling a handler.
    this.#phase = 'disposed';
    this.#overlay?.remove();
    this.#overlay = undefined;
  }

  /**
   * Single gate for callbacks. It reads fullScreenContentCallback at delivery, so one assigned
   * after show() still receives later events, and with none set the event is dropped.
   */
  #report(deliver: (callback: FullScreenContentCallback) => void): void {
    if (this.#phase === 'disposed' || !this.fullScreenContentCallback) return;
    deliver(this.fullScreenContentCallback);
  }
}
