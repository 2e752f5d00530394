// The ad service as the app sees it, and its house-ad implementation.
export * from './types';
export * from './errors';
export { MobileAds } from './mobile_ads';
export { AdWidget, type AdWidgetProps } from './ad_widget';
export { createHouseAdService, type HouseAdOptions } from './house/service';
export { closeOpenInterstitial } from './house/overlay';
