// The splash screen's timeline: the image grows in, is held, then the next screen takes over. index.html's
// launch splash runs it from the page's first frame; the app's splash takes it over where it stands.

export const ENTRANCE_MS = 800;
export const HOLD_MS = 2600;
export const EXIT_MS = 200;
/** Ease-in circular: slow at first, fast at the end. */
export const EASE_IN_CIRC = 'cubic-bezier(0.6, 0.04, 0.98, 0.335)';

/**
 * Removes index.html's launch splash, which shows from the page's first frame while the script loads, and
 * returns how far its timeline had run (ms since that first frame; 0 when there is none).
 */
function takeOverLaunchSplash(launch: HTMLElement | null, animation: Animation | undefined): number {
  if (!launch) return 0;
  // The animation clock stands still within a task, so currentTime read in a long start-up task is short by
  // the time since the last frame; the start time is exact.
  const started = animation?.startTime;
  const time = typeof started === 'number' ? performance.now() - started : animation?.currentTime;
  launch.remove();
  return typeof time === 'number' && time > 0 ? Math.min(time, ENTRANCE_MS + HOLD_MS) : 0;
}

/**
 * Takes over the launch splash and runs the rest of the timeline on `box`: the entrance from where the launch
 * splash left it, then the hold; `onEnd` is called when the hold is over. Returns the function that stops it.
 */
export function runSplashTimeline(box: HTMLElement, onEnd: () => void): () => void {
  const launch = document.getElementById('launch-splash');
  const launchAnimation = launch?.querySelector('.splash-box')?.getAnimations?.()[0];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;
  let entrance: Animation | undefined;
  const takeOver = () => {
    if (disposed) return;
    const elapsed = takeOverLaunchSplash(launch, launchAnimation);
    const tookOver = performance.now();
    // The hold ends at a time fixed at the take-over: the entrance's end is seen a frame or more late (and
    // later still on a slow phone), and counting the hold from then would make the whole timeline late.
    const hold = (entranceMs: number) => {
      if (disposed) return;
      const due = tookOver + entranceMs + HOLD_MS - Math.max(0, elapsed - ENTRANCE_MS);
      timer = setTimeout(onEnd, Math.max(0, due - performance.now()));
    };
    if (typeof box.animate === 'function') {
      entrance = box.animate([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], {
        duration: ENTRANCE_MS,
        easing: EASE_IN_CIRC,
        fill: 'forwards',
      });
      entrance.currentTime = Math.min(elapsed, ENTRANCE_MS);
      entrance.finished.then(
        () => hold(Math.max(0, ENTRANCE_MS - elapsed)),
        () => {},
      );
    } else {
      box.style.transform = 'none';
      hold(0);
    }
  };
  // The page learns when the launch splash's animation started only in a frame after it did, and a slow
  // phone's start-up task can hold that frame back for most of a second. Taking over before then would count
  // the timeline from the take-over and hold the splash that much too long: the launch splash stays on top
  // until its start is known.
  if (launchAnimation?.pending && launchAnimation.startTime === null) launchAnimation.ready.then(takeOver, takeOver);
  else takeOver();
  return () => {
    disposed = true;
    clearTimeout(timer);
    entrance?.cancel();
  };
}
