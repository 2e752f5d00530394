/*
 * Exercises one house interstitial from show() to its end against the DOM, with a mocked launcher
 * and no real image download. The helper shows an ad and leaves it waiting; a test then dispatches
 * load or error on the image by hand, which decides whether the dialog opens or is taken down.
 * Callbacks are written to an ordered list of strings, so a missing, repeated or misplaced report
 * fails the comparison. The ad and the closing helper share one array of open overlays, replaced
 * after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { AdError } from '../errors';
import type { InterstitialAd } from '../types';
import { HouseInterstitialAd } from './interstitial';
import type { Creative } from './inventory';
import { closeTopOverlay, type OpenOverlays } from './overlay';

const creative: Creative = {
  id: 'share',
  format: 'interstitial',
  imageUrl: 'https://app.test/ads/share.png',
  width: 360,
  height: 640,
  alt: 'Share Velmora with a classmate',
  clickUrl: 'https://velmora.example/share',
};

/**
 * Reassigned after each test. The helper below reads the variable when called, so it works on the
 * same array that showAd() passed to the current ad.
 */
let overlays: OpenOverlays = [];
const closeOpenInterstitial = () => closeTopOverlay(overlays);

/**
 * Returns with show() already called but the overlay still pending: the dialog is in the document
 * and closed until loadImage() is called.
 */
function showAd() {
  const events: string[] = [];
  const launch = vi.fn();
  const ad = new HouseInterstitialAd('unit', creative, { launch, overlays });
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: (shown: InterstitialAd) => void events.push(shown === ad ? 'showed' : 'wrong ad'),
    onAdDismissedFullScreenContent: () => void events.push('dismissed'),
    onAdFailedToShowFullScreenContent: (_ad: InterstitialAd, error: AdError) => void events.push(`failed ${error.code}`),
  };
  ad.show();
  // Looked up afresh on each call, so it gives null once the overlay is removed. The image is
  // captured once instead, which lets a test fire events at it after removal.
  const dialog = () => document.querySelector<HTMLDialogElement>('dialog.house-interstitial');
  const image = dialog()!.querySelector('img')!;
  return { ad, events, launch, dialog, image, loadImage: () => image.dispatchEvent(new Event('load')) };
}

afterEach(() => {
  // Dismissing each overlay also removes its capturing keydown listener from window. Emptying the
  // body alone would leave that listener to swallow Escape in a later test.
  while (closeOpenInterstitial());
  document.body.replaceChildren();
  overlays = [];
});

describe('house interstitial', () => {
  test('it opens over the app once its image has loaded, not before', () => {
    const { events, dialog, image, loadImage } = showAd();
    expect(dialog()!.open).toBe(false);
    expect(image.src).toBe(creative.imageUrl);
    expect(image.alt).toBe(creative.alt);
    expect(events).toEqual([]);
    loadImage();
    expect(dialog()!.open).toBe(true);
    expect(dialog()!.parentElement).toBe(document.body);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Close ad');
    expect(events).toEqual(['showed']);
  });

  test.each([
    ['the close button', () => document.querySelector<HTMLButtonElement>('[aria-label="Close ad"]')!.click()],
    ['Escape', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['closeOpenInterstitial()', () => expect(closeOpenInterstitial()).toBe(true)],
  ])('%s closes it and reports the dismissal once', (_how, close) => {
    const { events, dialog, loadImage } = showAd();
    loadImage();
    close();
    expect(dialog()).toBeNull();
    expect(events).toEqual(['showed', 'dismissed']);
    expect(closeOpenInterstitial()).toBe(false);
  });

  test('Escape on an open ad goes no further, so it is not also taken as back', () => {
    const onKey = vi.fn();
    document.addEventListener('keydown', onKey);
    const { loadImage } = showAd();
    loadImage();
    // The overlay's listener on window runs in the capture phase, stops this first Escape and
    // removes itself. The second one therefore reaches the document, which gives exactly one call.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(onKey).toHaveBeenCalledTimes(1);
    document.removeEventListener('keydown', onKey);
  });

  test('a tap on the creative opens its click-through and leaves the ad open', () => {
    const { launch, dialog, image, loadImage } = showAd();
    loadImage();
    image.click();
    expect(launch).toHaveBeenCalledWith(creative.clickUrl);
    expect(dialog()!.open).toBe(true);
  });

  test('an image that fails means a failed show, and nothing stays on screen', () => {
    const { events, dialog, image } = showAd();
    image.dispatchEvent(new Event('error'));
    expect(dialog()).toBeNull();
    expect(events).toEqual(['failed 0']);
  });

  test('a second show fails as reused and does not open a second overlay', async () => {
    const { ad, events, loadImage } = showAd();
    loadImage();
    ad.show();
    // The reuse failure is queued as a microtask inside show(), ahead of this await's
    // continuation, so one turn is enough to see it.
    await Promise.resolve();
    expect(events).toEqual(['showed', 'failed 1']);
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
  });

  test('dispose takes an open ad away without any callback, and a disposed ad shows nothing', () => {
    const { ad, events, dialog, loadImage } = showAd();
    loadImage();
    ad.dispose();
    expect(dialog()).toBeNull();
    expect(closeOpenInterstitial()).toBe(false);
    ad.show();
    expect(document.querySelector('dialog')).toBeNull();
    expect(events).toEqual(['showed']);
  });

  test('an ad disposed while its image loads reports nothing', () => {
    const { ad, events, image } = showAd();
    ad.dispose();
    // dispose() has already marked the overlay as gone, so its load listener returns before
    // opening anything.
    image.dispatchEvent(new Event('load'));
    expect(document.querySelector('dialog')).toBeNull();
    expect(events).toEqual([]);
  });
});
