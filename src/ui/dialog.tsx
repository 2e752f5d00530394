import type { ComponentChildren } from 'preact';
import { useId, useLayoutEffect, useRef } from 'preact/hooks';
import './dialog.css';

export interface DialogProps {
  /** Shown at the top, next to the close cross; also the dialog's accessible name. */
  title: string;
  /** The close cross and Escape call this; the owner then unmounts the dialog. */
  onClose: () => void;
  /** The action buttons, in reading order, placed at the bottom right. */
  actions: ComponentChildren;
  children?: ComponentChildren;
}

/**
 * A modal dialog on the native <dialog> element: open while mounted. The browser keeps focus inside it and
 * the rest of the page inert; Escape closes it without reaching the navigation stack.
 */
export function Dialog({ title, onClose, actions, children }: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const close = useRef(onClose);
  close.current = onClose;

  useLayoutEffect(() => {
    const dialog = ref.current!;
    if (typeof dialog.showModal === 'function' && !dialog.open) dialog.showModal();
    return () => {
      if (dialog.open) dialog.close();
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    close.current();
  };
  // The browser's own close request (Escape on some platforms, the Android back key in a dialog).
  const onCancel = (event: Event) => {
    event.preventDefault();
    close.current();
  };

  return (
    <dialog ref={ref} class="dialog" aria-labelledby={titleId} onKeyDown={onKeyDown} onCancel={onCancel}>
      <div class="dialog-head">
        <h2 id={titleId} class="dialog-title">
          {title}
        </h2>
        <CloseButton onClick={() => close.current()} />
      </div>
      <div class="dialog-content">{children}</div>
      <div class="dialog-actions">{actions}</div>
    </dialog>
  );
}

/** The close cross of a dialog's title row. */
export function CloseButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" class="dialog-close" aria-label="Close" onClick={onClick}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
        />
      </svg>
    </button>
  );
}
