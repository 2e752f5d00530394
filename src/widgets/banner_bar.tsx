import type { VNode } from 'preact';
import { AdWidget, type AdService } from '../platform/ads';
import { AdmobHelper } from '../utilities/admobhelper';

let lastViewKey = 0;

/**
 * The 60-high bottom bar of a screen. Called from each screen's render, so every render makes,
 * loads and shows a banner of its own; the key keeps an earlier render's view from being reused.
 */
export function bannerBar(ads: AdService): VNode {
  const banner = AdmobHelper.getBannerAd(ads);
  banner.load();
  lastViewKey += 1;
  return (
    <div
      class="banner-bar"
      style={{
        height: '60px',
        flex: '0 0 60px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <AdWidget key={`banner-${lastViewKey}`} ad={banner} />
    </div>
  );
}
