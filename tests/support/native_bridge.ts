// Plays the native side of the Android shell in the page: a window.Capacitor bridge whose plugin calls are
// answered by a fake platform, which records every call. Install with page.addInitScript(simulatedBridge).
// Tests drive it through window.nativeFake: emit(plugin, event, data), the network and DNS answers, the calls.

/** One AdMob call: what it was given, and the SDK's request configuration (set by initialize) it ran under. */
export interface AdMobCall {
  method: string;
  options: Record<string, unknown>;
  requestConfiguration: Record<string, unknown> | undefined;
}

export interface BridgeOptions {
  /** What the consent service says of the privacy options entry point. Default: NOT_REQUIRED. */
  privacyOptionsRequirementStatus?: 'REQUIRED' | 'NOT_REQUIRED' | 'UNKNOWN';
}

export interface NativeFake {
  calls: string[];
  admob: AdMobCall[];
  network: { connected: boolean; connectionType: string };
  /** The system lookup's answer: an address, or the unknown-host failure. */
  dns: 'address' | 'unknown-host';
  emit(plugin: string, eventName: string, data?: unknown): void;
}

/** The init script; self-contained, since it runs in the page before any of the app's code. */
export function simulatedBridge(bridgeOptions: BridgeOptions = {}): void {
  type Callback = (data: unknown) => void;
  const methods: Record<string, string[]> = {
    Network: ['getStatus'],
    DnsLookup: ['lookup'],
    App: ['exitApp', 'minimizeApp'],
    AdMob: [
      'initialize',
      'requestConsentInfo',
      'showConsentForm',
      'showPrivacyOptionsForm',
      'showBanner',
      'hideBanner',
      'resumeBanner',
      'removeBanner',
      'prepareInterstitial',
      'showInterstitial',
    ],
    SplashScreen: ['hide', 'show'],
    StatusBar: ['setStyle', 'setBackgroundColor', 'setOverlaysWebView'],
    Browser: ['open', 'close'],
    AppLauncher: ['openUrl', 'canOpenUrl'],
  };
  const listeners = new Map<string, Map<string, Callback>>();
  let nextId = 1;
  const fake = {
    calls: [] as string[],
    admob: [] as AdMobCall[],
    network: { connected: true, connectionType: 'wifi' },
    dns: 'address' as 'address' | 'unknown-host',
    emit(plugin: string, eventName: string, data: unknown = {}) {
      for (const callback of [...(listeners.get(`${plugin}.${eventName}`)?.values() ?? [])]) callback(data);
    },
  };
  const later = (run: () => void) => setTimeout(run, 0);
  const fail = (message: string, code: string) => Promise.reject(Object.assign(new Error(message), { code }));

  // The SDK's request configuration: initialize sets it, and it applies to every ad request after it.
  let requestConfiguration: Record<string, unknown> | undefined;

  function answer(plugin: string, method: string, options: Record<string, unknown>): Promise<unknown> {
    if (plugin === 'AdMob' && method !== 'addListener') fake.admob.push({ method, options: { ...options }, requestConfiguration });
    switch (`${plugin}.${method}`) {
      case 'AdMob.initialize':
        requestConfiguration = {
          tagForChildDirectedTreatment: options.tagForChildDirectedTreatment,
          tagForUnderAgeOfConsent: options.tagForUnderAgeOfConsent,
          maxAdContentRating: options.maxAdContentRating,
        };
        return Promise.resolve();
      case 'Network.getStatus':
        return Promise.resolve({ ...fake.network });
      case 'DnsLookup.lookup':
        return fake.dns === 'address'
          ? Promise.resolve({ addresses: [{ address: '93.184.215.14', bytes: [93, 184, 215, 14] }] })
          : fail(`Unable to resolve host "${String(options.host)}"`, 'UNKNOWN_HOST');
      case 'AdMob.requestConsentInfo':
        return Promise.resolve({
          status: 'NOT_REQUIRED',
          canRequestAds: true,
          privacyOptionsRequirementStatus: bridgeOptions.privacyOptionsRequirementStatus ?? 'NOT_REQUIRED',
        });
      case 'AdMob.showBanner':
        later(() => {
          fake.emit('AdMob', 'bannerAdSizeChanged', { width: 320, height: 50 });
          fake.emit('AdMob', 'bannerAdLoaded');
        });
        return Promise.resolve();
      case 'AdMob.prepareInterstitial':
        later(() => fake.emit('AdMob', 'interstitialAdLoaded', { adUnitId: options.adId }));
        return Promise.resolve({ adUnitId: options.adId });
      case 'AdMob.showInterstitial':
        later(() => fake.emit('AdMob', 'interstitialAdShowed'));
        return Promise.resolve();
      case 'AppLauncher.openUrl':
        return Promise.resolve({ completed: true });
      default:
        return Promise.resolve();
    }
  }

  const record = (plugin: string, method: string, options: Record<string, unknown> = {}) => {
    const detail = options.eventName ?? options.adId ?? options.host ?? options.url;
    fake.calls.push(`${plugin}.${method}${detail === undefined ? '' : ` ${String(detail)}`}`);
  };

  const w = window as unknown as Record<string, unknown>;
  // What core looks for to tell Android.
  w.androidBridge = { postMessage() {} };
  w.nativeFake = fake;
  w.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    PluginHeaders: Object.entries(methods).map(([name, list]) => ({
      name,
      methods: [
        ...list.map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
    nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      record(plugin, method, options);
      if (method === 'removeListener') {
        for (const map of listeners.values()) map.delete(String(options.callbackId));
        return Promise.resolve();
      }
      return answer(plugin, method, options);
    },
    nativeCallback(plugin: string, method: string, options: Record<string, unknown> = {}, callback: Callback) {
      record(plugin, method, options);
      const id = String(nextId++);
      if (method === 'addListener') {
        const key = `${plugin}.${String(options.eventName)}`;
        if (!listeners.has(key)) listeners.set(key, new Map());
        listeners.get(key)!.set(id, callback);
      }
      return id;
    },
  };
}
