// Placeholder until the connectivity layer lands.
export type ConnectionKind = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'other' | 'none';

export interface ConnectivityMonitor {
  checkConnectivity(): Promise<ConnectionKind>;
  onConnectivityChanged(onReport: (kind: ConnectionKind) => void, onError?: (error: unknown) => void): () => void;
}

export function sharedConnectivityMonitor(): ConnectivityMonitor {
  return {
    checkConnectivity: async () => (navigator.onLine ? 'other' : 'none'),
    onConnectivityChanged: () => () => {},
  };
}
