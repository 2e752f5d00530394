// Back actions: where they come from, and what may take one before the navigation stack pops a page.

/**
 * Handlers that may consume a back action by returning true (an open full-screen ad), asked in the order
 * they were added. Start-up makes the set and adds to it; the navigator asks it.
 */
export type BackInterceptors = Set<() => boolean>;

/**
 * A source of back presses besides the browser's own back button, which reaches the stack through the
 * History API. It calls `onBack` at each press, which answers whether the app took the press; when it did
 * not, the source may do the platform's default (a native shell leaves the app). Returns the function that
 * stops listening.
 */
export type BackButton = (onBack: () => boolean) => () => void;

/** Escape as back, unless something else took the key or an open dialog closes itself on it. */
export const escapeKeyBackButton: BackButton = (onBack) => {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (document.querySelector('dialog[open]')) return;
    onBack();
  };
  addEventListener('keydown', onKeyDown);
  return () => removeEventListener('keydown', onKeyDown);
};

/** Several sources as one: each press of any of them is one back action. */
export function backButtons(...sources: BackButton[]): BackButton {
  return (onBack) => {
    const stops = sources.map((source) => source(onBack));
    return () => {
      for (const stop of stops) stop();
    };
  };
}

/**
 * A back action closes the topmost open modal dialog first, before anything beneath it: it gets a close
 * request, which our dialogs answer by closing themselves; one that does not answer is closed for it.
 * False when no dialog is open.
 */
export function closeTopDialog(doc: Document = document): boolean {
  const dialogs = doc.querySelectorAll<HTMLDialogElement>('dialog[open]');
  const top = dialogs[dialogs.length - 1];
  if (!top) return false;
  if (top.dispatchEvent(new Event('cancel', { cancelable: true }))) top.close();
  return true;
}
