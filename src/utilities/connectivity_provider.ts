// Placeholder until the connectivity layer lands.
import { ChangeNotifier } from '../ui/change_notifier';
import type { ConnectivityMonitor } from '../platform/connectivity';
import type { DnsResolver } from '../platform/dns';

export class ConnectivityProvider extends ChangeNotifier {
  private onlineState: boolean | undefined = undefined;
  constructor(
    readonly connectivitySource: ConnectivityMonitor,
    readonly resolver: DnsResolver,
  ) {
    super();
  }
  get isOnline(): boolean | undefined {
    return this.onlineState;
  }
  async startMonitoring(): Promise<void> {
    const kind = await this.connectivitySource.checkConnectivity();
    this.onlineState = kind !== 'none';
    this.notifyListeners();
  }
}
