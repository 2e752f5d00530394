// The network-connectivity monitor: the kind of the current connection on request, and a stream of change reports.
import { PlatformException, reportUncaught } from './platform_errors';

export type ConnectionKind = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'other' | 'none';

export interface ConnectivityMonitor {
  /** The kind of the current connection; rejects with a PlatformException when the platform cannot tell. */
  checkConnectivity(): Promise<ConnectionKind>;
  /**
   * Subscribes to change reports; returns the function that ends the subscription.
   * An error report without `onError` surfaces as an uncaught error; it never ends the subscription.
   */
  onConnectivityChanged(onReport: (kind: ConnectionKind) => void, onError?: (error: unknown) => void): () => void;
}

/** What the browser monitor reads: `navigator.onLine`, the Network Information API where present, online/offline events. */
export interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

export interface NavigatorLike {
  readonly onLine: boolean;
  readonly connection?: NetworkInformationLike;
}

export interface ConnectivityScope extends EventTarget {
  readonly navigator?: NavigatorLike;
}

// Network Information API types; 'mixed', 'wimax', 'other', 'unknown' and anything new count as other.
// A browser never tells a VPN apart, so 'vpn' is not reported here.
const kindOfType: Readonly<Record<string, ConnectionKind>> = {
  bluetooth: 'bluetooth',
  wifi: 'wifi',
  ethernet: 'ethernet',
  cellular: 'mobile',
  none: 'none',
};

interface Subscription {
  onReport: (kind: ConnectionKind) => void;
  onError?: (error: unknown) => void;
}

/**
 * The monitor over the browser's connection state.
 *
 * One physical change often fires several events (`offline` together with the connection's `change`), and
 * `change` also fires for mere bandwidth or latency estimates. So every event re-reads the kind and reports it
 * only when it differs from the last kind this monitor saw; the kind at the first subscription is the baseline,
 * and a new subscriber gets no report of the current kind.
 */
export class BrowserConnectivityMonitor implements ConnectivityMonitor {
  readonly #subscriptions = new Set<Subscription>();
  #lastKind: ConnectionKind | undefined;
  #watchedConnection: NetworkInformationLike | undefined;

  readonly #scope: ConnectivityScope;
  constructor(scope: ConnectivityScope = globalThis as unknown as ConnectivityScope) {
    this.#scope = scope;
  }

  async checkConnectivity(): Promise<ConnectionKind> {
    return this.#currentKind();
  }

  onConnectivityChanged(onReport: (kind: ConnectionKind) => void, onError?: (error: unknown) => void): () => void {
    const subscription: Subscription = { onReport, onError };
    if (this.#subscriptions.size === 0) this.#attach();
    this.#subscriptions.add(subscription);
    return () => {
      if (!this.#subscriptions.delete(subscription)) return;
      if (this.#subscriptions.size === 0) this.#detach();
    };
  }

  #currentKind(): ConnectionKind {
    let navigator: NavigatorLike | undefined;
    let type: string | undefined;
    try {
      navigator = this.#scope.navigator;
      if (navigator && navigator.onLine !== false) type = navigator.connection?.type;
    } catch (error) {
      throw new PlatformException('error', `Connection state could not be read: ${String(error)}`, { cause: error });
    }
    if (!navigator) throw new PlatformException('unavailable', 'No navigator to ask for the connection state');
    if (navigator.onLine === false) return 'none';
    return type === undefined ? 'other' : (kindOfType[type] ?? 'other');
  }

  readonly #onEvent = (): void => {
    let kind: ConnectionKind;
    try {
      kind = this.#currentKind();
    } catch (error) {
      for (const subscription of [...this.#subscriptions]) {
        const onError = subscription.onError;
        if (onError) deliver(() => onError(error));
        else reportUncaught(error);
      }
      return;
    }
    if (kind === this.#lastKind) return;
    this.#lastKind = kind;
    // Copy first, in case a subscriber ends its own subscription while being told.
    for (const subscription of [...this.#subscriptions]) deliver(() => subscription.onReport(kind));
  };

  #attach(): void {
    try {
      this.#lastKind = this.#currentKind();
    } catch {
      this.#lastKind = undefined;
    }
    this.#scope.addEventListener('online', this.#onEvent);
    this.#scope.addEventListener('offline', this.#onEvent);
    try {
      this.#watchedConnection = this.#scope.navigator?.connection;
    } catch {
      this.#watchedConnection = undefined;
    }
    this.#watchedConnection?.addEventListener('change', this.#onEvent);
  }

  #detach(): void {
    this.#scope.removeEventListener('online', this.#onEvent);
    this.#scope.removeEventListener('offline', this.#onEvent);
    this.#watchedConnection?.removeEventListener('change', this.#onEvent);
    this.#watchedConnection = undefined;
  }
}

// A failing subscriber must not keep the others from hearing the report.
function deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    reportUncaught(error);
  }
}
