import type { VNode } from 'preact';

/** The 60-high bottom bar of a screen; called from each screen's render so every render makes its own banner. */
export function bannerBar(): VNode {
  return <div class="banner-bar" style={{ height: '60px' }} />;
}
