/** How a page enters over (or leaves from above) the page beneath it. */
export interface PageTransition {
  duration: number;
  easing: string;
  /** Keyframes of the entering page, from its start to its place. Leaving runs them backwards. */
  keyframes: Keyframe[];
}

/** The platform's default page transition: a short fade and rise. */
export const defaultPageTransition: PageTransition = {
  duration: 300,
  easing: 'cubic-bezier(0.2, 0, 0, 1)',
  keyframes: [
    { transform: 'translateY(8%)', opacity: 0 },
    { transform: 'none', opacity: 1 },
  ],
};

/** Slides a page from one full screen height below its place up to it. */
export function slideUpTransition(duration: number, easing = 'linear'): PageTransition {
  return { duration, easing, keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }] };
}

/** Runs a transition on an element; calls `done` when it ends. Returns a cleanup that cancels it. */
export function runTransition(
  element: HTMLElement,
  transition: PageTransition,
  direction: 'enter' | 'leave',
  done: () => void,
): () => void {
  if (typeof element.animate !== 'function') {
    // No Web Animations (as in unit tests): the transition completes at once.
    const timer = setTimeout(done, 0);
    return () => clearTimeout(timer);
  }
  const animation = element.animate(transition.keyframes, {
    duration: transition.duration,
    easing: transition.easing,
    direction: direction === 'enter' ? 'normal' : 'reverse',
    fill: direction === 'leave' ? 'forwards' : 'backwards',
  });
  let cancelled = false;
  animation.finished.then(
    () => {
      if (!cancelled) done();
    },
    () => {},
  );
  return () => {
    cancelled = true;
    animation.cancel();
  };
}
