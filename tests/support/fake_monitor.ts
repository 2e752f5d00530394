// A connectivity monitor for unit tests: the test answers its first check and sends its change reports.
import { expect, vi } from 'vitest';
import type { ConnectionKind, ConnectivityMonitor } from '../../src/platform/connectivity';

export interface FakeSubscription {
  onReport: (kind: ConnectionKind) => void;
  onError?: (error: unknown) => void;
}

export class FakeMonitor implements ConnectivityMonitor {
  /** Answers the first check: wifi unless the test says otherwise. */
  readonly check = vi.fn<() => Promise<ConnectionKind>>(async () => 'wifi');
  readonly subscriptions: FakeSubscription[] = [];

  checkConnectivity(): Promise<ConnectionKind> {
    return this.check();
  }

  onConnectivityChanged(onReport: (kind: ConnectionKind) => void, onError?: (error: unknown) => void): () => void {
    this.subscriptions.push({ onReport, onError });
    return () => expect.fail('the provider never ends its subscription');
  }

  /** Sends a report to the one subscriber; answers the handler's own promise, so a test can see how it ends. */
  report(kind: ConnectionKind): Promise<void> {
    expect(this.subscriptions).toHaveLength(1);
    return Promise.resolve(this.subscriptions[0]!.onReport(kind) as unknown as Promise<void> | undefined);
  }
}
