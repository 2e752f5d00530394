// The one ad service of the process. The app installs its default at start-up; tests install a fake.
import type { AdService } from './types';

let current: AdService | undefined;

export const MobileAds = {
  /** The installed service. Throws when none was installed, which is a start-up mistake. */
  get instance(): AdService {
    if (!current) throw new Error('No ad service is installed: call MobileAds.install(...) at start-up');
    return current;
  },

  /** Makes `service` the process's ad service; returns a function that puts the previous one back. */
  install(service: AdService): () => void {
    const previous = current;
    current = service;
    return () => {
      current = previous;
    };
  },
};
