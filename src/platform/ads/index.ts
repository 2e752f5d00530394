// The ad service as the app sees it, and its house-ad implementation.
export * from './types';
export * from './errors';
export { AdWidget, type AdWidgetProps } from './ad_widget';
export { createHouseAdService, type HouseAdOptions, type HouseAdService } from './house/service';
