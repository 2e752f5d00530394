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
  Object.assign(dialog.style, {
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    maxWidth: 'none',
    maxHeight: 'none',
    margin: '0',
    padding: '0',
    border: '0',
    boxSizing: 'border-box',
    overflow: 'hidden',
    background: '#1A1C2E',
    zIndex: '2147483647',
  });

  const content = document.createElement('button');
  content.type = 'button';
  Object.assign(content.style, {
    display: 'block',
    width: '100%',
    height: '100%',
    margin: '0',
    padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
    border: '0',
    background: 'transparent',
    cursor: 'pointer',
  });
  const image = document.createElement('img');
  image.alt = creative.alt;
  image.width = creative.width;
  image.height = creative.height;
  image.draggable = false;
  Object.assign(image.style, { display: 'block', width: '100%', height: '100%', objectFit: 'contain' });
  content.append(image);
  content.addEventListener('click', () => handlers.onClick());

  // Larger than on a banner, level with the close button.
  const label = adLabel();
  Object.assign(label.style, {
    top: 'calc(env(safe-area-inset-top) + 24px)',
    left: 'calc(env(safe-area-inset-left) + 12px)',
    padding: '2px 8px',
    font: '600 13px/16px Cairo, system-ui, sans-serif',
    borderRadius: '4px',
  });
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'close-ad';
  close.setAttribute('aria-label', 'Close ad');
  close.textContent = '\u2715';
  Object.assign(close.style, {
    position: 'absolute',
    top: 'calc(env(safe-area-inset-top) + 12px)',
    right: 'calc(env(safe-area-inset-right) + 12px)',
    width: '44px',
    height: '44px',
    padding: '0',
    border: '2px solid #FFFFFF',
    borderRadius: '50%',
    background: 'rgba(26, 28, 46, 0.72)',
    color: '#FFFFFF',
    font: '20px/40px system-ui, sans-serif',
    cursor: 'pointer',
  });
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
