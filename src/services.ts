// The services of one run of the app. Start-up makes them (main.tsx) and passes them down from the root.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { AppSettings } from './config';
import type { AdService } from './platform/ads';
import type { Appearance } from './platform/appearance';
import type { ConnectivityMonitor } from './platform/connectivity';
import type { DnsResolver } from './platform/dns';
import type { Launcher } from './platform/launcher';
import type { BackButton, BackInterceptors } from './ui/back';

export interface AppServices {
  readonly settings: AppSettings;
  readonly ads: AdService;
  /** The one connectivity monitor of the process. */
  readonly connectivityMonitor: ConnectivityMonitor;
  readonly dnsResolver: DnsResolver;
  readonly launcher: Launcher;
  /** The system's light or dark setting, which picks the edition of a chapter's document. */
  readonly appearance: Appearance;
  /** Back presses besides the browser's own back button. */
  readonly backButton: BackButton;
  /** What may take a back action before the navigation stack pops a screen (an open full-screen ad). */
  readonly backInterceptors: BackInterceptors;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('No services above this component');
  return services;
}
