import './linear_progress.css';

/** A thin bar of indeterminate progress in the primary colour over a 20 % track of the same colour. */
export function LinearProgress({ label = 'Loading' }: { label?: string }) {
  return (
    <div class="linear-progress" role="progressbar" aria-label={label} aria-busy="true">
      <div class="linear-progress-bar" />
    </div>
  );
}
