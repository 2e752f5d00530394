import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { AdWidget, type AdService, type PrivacyOptions } from '../platform/ads';
import { AdmobHelper, type AdUnits } from '../utilities/admobhelper';
import './banner_bar.css';

let lastViewKey = 0;

export interface BannerBarOptions {
  /** Offers the way back to the consent choice, where the ad service asks for it (the home screen's bar). */
  privacyOptions?: PrivacyOptions;
}

/**
 * The 60-high bottom bar of a screen. Called from each screen's render, so every render makes,
 * loads and shows a banner of its own; the key keeps an earlier render's view from being reused.
 */
export function bannerBar(ads: AdService, units: AdUnits, { privacyOptions }: BannerBarOptions = {}): VNode {
  const banner = AdmobHelper.getBannerAd(ads, units);
  banner.load();
  lastViewKey += 1;
  return (
    <div
      class="banner-bar"
      style={{
        // With the privacy options line above the banner, the bar grows by that line.
        ...(privacyOptions ? { minHeight: '60px', flex: '0 0 auto', flexDirection: 'column' } : { height: '60px', flex: '0 0 60px' }),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {privacyOptions && <PrivacyOptionsButton options={privacyOptions} />}
      <AdWidget key={`banner-${lastViewKey}`} ad={banner} />
    </div>
  );
}

/** Shown only once the ad service says the entry point is required; until then, and otherwise, nothing. */
function PrivacyOptionsButton({ options }: { options: PrivacyOptions }) {
  const [required, setRequired] = useState(false);
  useEffect(() => {
    let live = true;
    void options.required().then((answer) => {
      if (live) setRequired(answer);
    });
    return () => {
      live = false;
    };
  }, [options]);
  if (!required) return null;
  const open = () =>
    options.show().catch((error: unknown) => {
      console.log(`The privacy options form did not open: ${String(error)}`);
    });
  return (
    <button type="button" class="privacy-options" onClick={() => void open()}>
      Privacy options
    </button>
  );
}
