// What the ads of one house-ad service share.
import type { CreativeSource } from './fetch_creative';
import type { OpenOverlays } from './overlay';

export interface HouseContext {
  readonly source: CreativeSource;
  readonly timeoutMs: number;
  /** Opens a creative's click-through address. */
  readonly launch: (address: string) => void;
  /** The service's interstitials now on screen. */
  readonly overlays: OpenOverlays;
}
