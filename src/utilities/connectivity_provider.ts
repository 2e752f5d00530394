import type { ConnectionKind, ConnectivityMonitor } from '../platform/connectivity';
import { PlatformException } from '../platform/platform_errors';
import { SocketException, type DnsResolver, type InternetAddress } from '../platform/dns';
import { ChangeNotifier } from '../ui/change_notifier';

/**
 * The app-wide record of whether the device can reach the internet.
 *
 * Every store notifies, also when the value did not change, and always after the value is in place.
 * Failures other than the two expected kinds (a platform error of the first check, a socket error of the probe)
 * are left uncaught on purpose: nobody awaits these calls, so they end in the platform's default handler.
 */
export class ConnectivityProvider extends ChangeNotifier {
  readonly connectivitySource: ConnectivityMonitor;
  /** true online, false offline, undefined not yet known. */
  #onlineState: boolean | undefined = undefined;
  readonly #resolver: DnsResolver;
  /** The host whose lookup is the internet probe (the `probeHost` setting). */
  readonly #probeHost: string;

  constructor(connectivitySource: ConnectivityMonitor, resolver: DnsResolver, probeHost: string) {
    super();
    this.connectivitySource = connectivitySource;
    this.#resolver = resolver;
    this.#probeHost = probeHost;
  }

  get isOnline(): boolean | undefined {
    return this.#onlineState;
  }

  /** The first check, then the subscription to change reports (kept for the rest of the run, with no error handler). */
  async startMonitoring(): Promise<void> {
    await this.initConnectivity();
    this.connectivitySource.onConnectivityChanged((kind) => this.#_connectivityChanged(kind));
  }

  /** The first check: any kind but none counts as online, without a probe. */
  async initConnectivity(): Promise<void> {
    let kind: ConnectionKind;
    try {
      kind = await this.connectivitySource.checkConnectivity();
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      console.log('PlatformException : ' + error.toString());
      return;
    }
    this.#store(kind !== 'none');
  }

  /** The internet probe; only the change handler calls it. */
  async #_updateconnectionStatus(): Promise<boolean | undefined> {
    try {
      const addresses = await this.#resolver.lookup(this.#probeHost);
      const first = addresses[0] as InternetAddress | undefined;
      return first !== undefined && first.rawAddress.length > 0 ? true : undefined;
    } catch (error) {
      if (error instanceof SocketException) return false;
      throw error;
    }
  }

  // Reports are not serialised: each connected report runs its own probe, and results land in completion order.
  async #_connectivityChanged(kind: ConnectionKind): Promise<void> {
    if (kind === 'none') {
      this.#store(false);
      return;
    }
    this.#store(await this.#_updateconnectionStatus());
  }

  #store(value: boolean | undefined): void {
    this.#onlineState = value;
    this.notifyListeners();
  }
}
