// The platform services of the Android app. main loads this module through import() only inside the native
// shell, so the web start bundle carries none of the plugins.
import { AdMob } from '@capacitor-community/admob';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { registerPlugin } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { AppSettings } from '../../config';
import type { AdService } from '../ads/types';
import type { ColorScheme } from '../appearance';
import type { ConnectivityMonitor } from '../connectivity';
import type { DnsResolver } from '../dns';
import type { Launcher } from '../launcher';
import { NativeAdService } from './ad_service';
import { listenBackButton } from './back_button';
import { NativeConnectivityMonitor } from './connectivity';
import { NativeDnsResolver, type DnsLookupPlugin } from './dns';
import { NativeLauncher } from './launcher';
import { hideSplashAfterFirstFrame, setUpStatusBar } from './shell';

export interface NativeServices {
  connectivityMonitor: ConnectivityMonitor;
  dnsResolver: DnsResolver;
  adService: AdService;
  launcher: Launcher;
  /** The hardware back key as a source of the app's back action; leaves the app where it takes none. */
  backKey(onBack: () => boolean): () => void;
  /** Call once the first frame of the app's splash has been asked for: the native splash goes after it is painted. */
  splashFrameReady(): void;
}

/** `scheme`: the system's setting at start-up, which the status bar matches. */
export function nativeServices(settings: AppSettings, scheme: ColorScheme): NativeServices {
  const { admob } = settings;
  void setUpStatusBar(StatusBar, scheme);
  return {
    connectivityMonitor: new NativeConnectivityMonitor(Network),
    dnsResolver: new NativeDnsResolver(registerPlugin<DnsLookupPlugin>('DnsLookup')),
    // The app names its units by purpose; AdMob has ids of its own for them.
    adService: new NativeAdService(AdMob, {
      units: { [settings.bannerUnitId]: admob.bannerUnitId, [settings.interstitialUnitId]: admob.interstitialUnitId },
      audience: admob.audience,
    }),
    launcher: new NativeLauncher(Browser, AppLauncher),
    backKey: (onBack) => listenBackButton(App, onBack),
    splashFrameReady: () => hideSplashAfterFirstFrame(SplashScreen),
  };
}
