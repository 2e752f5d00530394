import { useLayoutEffect, useRef } from 'preact/hooks';
import type { BannerAd } from './types';

export interface AdWidgetProps {
  /** A banner whose load() was called; one banner is shown by one view at a time. */
  ad: BannerAd;
}

/** The view of a banner: a box the banner draws itself into, sized to the banner. */
export function AdWidget({ ad }: AdWidgetProps) {
  const host = useRef<HTMLDivElement>(null);
  // Attach before paint, so a second view of the same banner fails in the same render.
  useLayoutEffect(() => ad.attachView(host.current!), [ad]);
  return (
    <div
      ref={host}
      class="ad-widget"
      style={{ width: `${ad.size.width}px`, height: `${ad.size.height}px`, position: 'relative', flex: 'none' }}
    />
  );
}
