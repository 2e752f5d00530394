export interface CircularProgressProps {
  /** Width of the ring's stroke in logical pixels. */
  strokeWidth?: number;
  label?: string;
}

/** An indeterminate circular spinner, 36 px like the platform's default. */
export function CircularProgress({ strokeWidth = 4, label = 'Loading' }: CircularProgressProps) {
  return (
    <span class="circular-progress" role="progressbar" aria-label={label} aria-busy="true">
      <svg viewBox="0 0 36 36" width="36" height="36" aria-hidden="true">
        <circle cx="18" cy="18" r={18 - strokeWidth / 2} fill="none" stroke="currentColor" stroke-width={strokeWidth} />
      </svg>
    </span>
  );
}
