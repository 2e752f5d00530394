// The connectivity monitor over the native shell's network plugin.
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { ConnectionKind, ConnectivityMonitor } from '../connectivity';
import { reportUncaught } from '../platform_errors';
import { platformError } from './plugin_errors';

export type NetworkLike = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/** No validated internet counts as none, whatever the transport: a captive portal is not a connection. */
export function kindOfStatus(status: ConnectionStatus): ConnectionKind {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/**
 * Android reports a change for every capability update (signal, metering, validation), so a report is passed
 * on only when the kind differs from the last one the subscriber heard; the baseline is the last kind this
 * monitor saw when the subscription began, by a check or a report.
 */
export class NativeConnectivityMonitor implements ConnectivityMonitor {
  #lastKind: ConnectionKind | undefined;

  readonly #network: NetworkLike;
  constructor(network: NetworkLike) {
    this.#network = network;
  }

  async checkConnectivity(): Promise<ConnectionKind> {
    let status: ConnectionStatus;
    try {
      status = await this.#network.getStatus();
    } catch (error) {
      throw platformError(error);
    }
    this.#lastKind = kindOfStatus(status);
    return this.#lastKind;
  }

  onConnectivityChanged(onReport: (kind: ConnectionKind) => void, onError?: (error: unknown) => void): () => void {
    let ended = false;
    // Each subscription compares with what it last heard, so a second subscriber is told as much as the first.
    let heard = this.#lastKind;
    const handle = this.#network.addListener('networkStatusChange', (status) => {
      if (ended) return;
      const kind = kindOfStatus(status);
      this.#lastKind = kind;
      if (kind === heard) return;
      heard = kind;
      onReport(kind);
    });
    handle.catch((error: unknown) => {
      const failure = platformError(error);
      if (onError) onError(failure);
      else reportUncaught(failure);
    });
    return () => {
      if (ended) return;
      ended = true;
      // The plugin hands its handle over later; the listener goes as soon as it has one.
      handle.then((listener) => listener.remove()).catch(() => {});
    };
  }
}
