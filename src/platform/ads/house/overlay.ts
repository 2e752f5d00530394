// The full-screen presentation of a house interstitial: a modal dialog above the whole app.
// It keeps out of the browser history, so the navigation stack never sees it; Escape, the close
// button and closeTopOverlay() close it.
import type { Creative } from './inventory';
import { adLabel } from './label';

export interface OverlayHandlers {
  /** The image has loaded and the ad covers the app. */
  onShown(): void;
  /** The image could not be loaded; nothing was shown. */
  onFailed(): void;
  /** The user closed the ad. */
  onDismissed(): void;
  /** The user tapped the creative. */
  onClick(): void;
}

export interface Overlay {
  /** Takes the overlay away without reporting anything. */
  remove(): void;
}

/** The dismissals of the overlays open now, the last opened on top. */
export type OpenOverlays = Array<() => void>;

/** Closes the topmost open overlay as if the user had closed it; false when none is open. */
export function closeTopOverlay(open: OpenOverlays): boolean {
  const dismiss = open.at(-1);
  dismiss?.();
  return dismiss !== undefined;
}

export function openOverlay(creative: Creative, handlers: OverlayHandlers, open: OpenOverlays): Overlay {
  let state: 'pending' | 'open' | 'gone' = 'pending';
  const dialog = document.createElement('dialog');
  dialog.className = 'house-interstitial';
  dialog.setAttribute('aria-label', 'Advertisement');

  const content = document.createElement('button');
  content.type = 'button';
  content.className = 'house-interstitial-content';
  const image = document.createElement('img');
  image.alt = creative.alt;
  image.width = creative.width;
  image.height = creative.height;
  image.draggable = false;
  content.append(image);
  content.addEventListener('click', () => handlers.onClick());

  const label = adLabel();
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'close-ad';
  close.setAttribute('aria-label', 'Close ad');
  close.textContent = '\u2715';
  close.addEventListener('click', () => dismiss());
  dialog.append(content, label, close);

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // Ours alone: the navigation stack must not also take Escape as back.
    event.preventDefault();
    event.stopImmediatePropagation();
    dismiss();
  };
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    dismiss();
  });
  // A close by the browser itself (a close request such as the system back on some phones).
  dialog.addEventListener('close', () => dismiss());

  function takeDown(): void {
    state = 'gone';
    const index = open.indexOf(dismiss);
    if (index >= 0) open.splice(index, 1);
    window.removeEventListener('keydown', onKey, true);
    if (dialog.open) dialog.close();
    dialog.remove();
  }

  function dismiss(): void {
    if (state !== 'open') return;
    takeDown();
    handlers.onDismissed();
  }

  image.addEventListener('load', () => {
    if (state !== 'pending') return;
    state = 'open';
    dialog.showModal();
    close.focus();
    open.push(dismiss);
    window.addEventListener('keydown', onKey, true);
    handlers.onShown();
  });
  image.addEventListener('error', () => {
    if (state !== 'pending') return;
    takeDown();
    handlers.onFailed();
  });

  document.body.append(dialog);
  image.src = creative.imageUrl;
  return {
    remove: () => {
      if (state !== 'gone') takeDown();
    },
  };
}
