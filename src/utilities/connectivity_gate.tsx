import type { ComponentChildren } from 'preact';
import { CircularProgress } from '../ui/circular_progress';
import { NoInternet } from './no_internet';

/** What a screen's body shows for a connectivity state: a spinner, the no-internet page, or the content. */
export function gated(isOnline: boolean | undefined, content: () => ComponentChildren): ComponentChildren {
  if (isOnline === undefined)
    return (
      <div class="gate-spinner">
        <CircularProgress strokeWidth={4} />
      </div>
    );
  if (isOnline === false) return <NoInternet />;
  return content();
}
