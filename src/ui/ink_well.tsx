import type { ComponentChildren } from 'preact';

export interface InkWellProps {
  /** Run on a tap, Enter or Space. Without it the area shows no ripple and does nothing. */
  onTap?: () => void;
  /** The accessible name, when the content does not say it. */
  label?: string;
  class?: string;
  children?: ComponentChildren;
}

/** A tap area with an ink ripple clipped to its own shape; a real button for the keyboard and assistive technology. */
export function InkWell({ onTap, label, class: className, children }: InkWellProps) {
  if (!onTap) return <div class={`ink-well ${className ?? ''}`}>{children}</div>;
  return (
    <button
      type="button"
      class={`ink-well ${className ?? ''}`}
      aria-label={label}
      onPointerDown={(event) => ripple(event.currentTarget, event.clientX, event.clientY)}
      onClick={(event) => {
        // A keyboard activation has no pointer position: ripple from the centre.
        if (event.detail === 0) {
          const box = event.currentTarget.getBoundingClientRect();
          ripple(event.currentTarget, box.left + box.width / 2, box.top + box.height / 2);
        }
        onTap();
      }}
    >
      {children}
    </button>
  );
}

function ripple(host: HTMLElement, x: number, y: number): void {
  if (typeof host.animate !== 'function') return;
  const box = host.getBoundingClientRect();
  const radius = Math.hypot(Math.max(x - box.left, box.right - x), Math.max(y - box.top, box.bottom - y));
  const ink = document.createElement('span');
  ink.className = 'ink-ripple';
  ink.style.left = `${x - box.left - radius}px`;
  ink.style.top = `${y - box.top - radius}px`;
  ink.style.width = ink.style.height = `${radius * 2}px`;
  host.appendChild(ink);
  const animation = ink.animate(
    [
      { transform: 'scale(0)', opacity: 0.35 },
      { transform: 'scale(1)', opacity: 0.2, offset: 0.6 },
      { transform: 'scale(1)', opacity: 0 },
    ],
    { duration: 550, easing: 'ease-out' },
  );
  animation.finished.then(
    () => ink.remove(),
    () => ink.remove(),
  );
}
