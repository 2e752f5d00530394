// Thousands of change reports with random kinds and random probe delays, against a model of the rules:
// none stores offline at once; any other kind stores its probe's result when the probe completes (address:
// online, socket error: offline, empty answer: not yet known, any other failure: nothing). Every store
// notifies exactly once, the last store in completion order decides, nothing is left growing, and the gated
// bodies always show what the state says.
import { createElement, Fragment } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/preact';
import { deriveSeed, randomSource } from '../../tests/support/damage/prng.mjs';
import type { ConnectionKind } from '../platform/connectivity';
import { DnsResponseException, SocketException, type DnsResolver, type InternetAddress } from '../platform/dns';
import { ChangeNotifierProvider, Consumer } from '../ui/provider';
import { FakeMonitor } from '../../tests/support/fake_monitor';
import { gated } from './connectivity_gate';
import { ConnectivityProvider } from './connectivity_provider';

const SEED = Number(process.env.SOAK_SEED ?? 20240901);
const REPORTS = process.env.SOAK_COUNT ? Math.max(3000, 50 * Number(process.env.SOAK_COUNT)) : 3000;
const BODIES = 3;
/** Times are in steps of this many ms, so a check can run between any two events. */
const STEP = 10;

const KINDS: ConnectionKind[] = ['none', 'wifi', 'mobile', 'ethernet', 'bluetooth', 'vpn', 'other'];
type Outcome = 'address' | 'no raw bytes' | 'empty' | 'socket error' | 'other failure';
const OUTCOMES: Outcome[] = ['address', 'address', 'no raw bytes', 'empty', 'socket error', 'socket error', 'other failure'];
type State = boolean | undefined;

const stored: Record<Exclude<Outcome, 'other failure'>, State> = {
  address: true,
  'no raw bytes': undefined,
  empty: undefined,
  'socket error': false,
};

interface Report {
  at: number;
  kind: ConnectionKind;
  /** For a connected kind: how the probe ends, and when. */
  outcome?: Outcome;
  completesAt?: number;
}

/** A seeded schedule: reports at distinct times, probes that complete at distinct times, none of them together. */
function schedule(seed: number, count: number): Report[] {
  const r = randomSource(seed);
  const taken = new Set<number>();
  const free = (from: number) => {
    let at = from;
    while (taken.has(at)) at += STEP;
    taken.add(at);
    return at;
  };
  const reports: Report[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    at += STEP * r.int(1, 6);
    const kind = r.chance(0.3) ? 'none' : r.pick(KINDS.slice(1));
    const report: Report = { at: free(at), kind };
    if (kind !== 'none') {
      report.outcome = r.pick(OUTCOMES);
      // Up to a few seconds: slow probes are overtaken by many later reports.
      report.completesAt = free(report.at + STEP * (r.chance(0.2) ? r.int(50, 400) : r.int(1, 30)));
    }
    reports.push(report);
  }
  return reports;
}

/** What the rules say: the stores in completion order. */
function expectedStores(reports: readonly Report[]): { at: number; value: State }[] {
  const stores: { at: number; value: State }[] = [];
  for (const report of reports) {
    if (report.kind === 'none') stores.push({ at: report.at, value: false });
    else if (report.outcome !== 'other failure') stores.push({ at: report.completesAt!, value: stored[report.outcome!] });
  }
  return stores.sort((a, b) => a.at - b.at);
}

/** Each lookup ends the way, and at the time, the schedule says for the report that started it. */
class FakeResolver implements DnsResolver {
  readonly pending: Report[] = [];

  lookup(): Promise<InternetAddress[]> {
    const report = this.pending.shift()!;
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        switch (report.outcome) {
          case 'address':
            return resolve([{ type: 'IPv4', address: '93.184.215.14', rawAddress: Uint8Array.of(93, 184, 215, 14) }]);
          case 'no raw bytes':
            return resolve([{ type: 'IPv4', address: '', rawAddress: new Uint8Array() }]);
          case 'empty':
            return resolve([]);
          case 'socket error':
            return reject(new SocketException('unreachable'));
          default:
            return reject(new DnsResponseException('HTTP 500'));
        }
      }, report.completesAt! - report.at);
    });
  }
}

const shows = (body: Element): string =>
  body.querySelector('.gate-spinner')
    ? 'not yet known'
    : body.textContent?.includes('No Internet Connection')
      ? 'offline'
      : body.textContent === 'content'
        ? 'online'
        : `?${body.innerHTML}`;
const named = (state: State) => (state === undefined ? 'not yet known' : state ? 'online' : 'offline');

describe('ConnectivityProvider under reports in any order', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([0, 1])(
    `stores, notifies and shows as the rules say, for ${REPORTS} reports (seed ${SEED}, run %i)`,
    { timeout: 60_000 + REPORTS * 10 },
    async (run) => {
      const reports = schedule(deriveSeed(SEED, `connectivity ${run}`), REPORTS);
      const stores = expectedStores(reports);
      const monitor = new FakeMonitor();
      const failedHandlers: unknown[] = [];
      const resolver = new FakeResolver();
      const provider = new ConnectivityProvider(monitor, resolver, 'probe.test');
      // Who listens, seen from outside: every listener goes in and out through these two.
      const listening = new Set<() => void>();
      const { addListener, removeListener } = provider;
      provider.addListener = (listener) => (listening.add(listener), addListener.call(provider, listener));
      provider.removeListener = (listener) => (listening.delete(listener), removeListener.call(provider, listener));
      const { container } = render(
        createElement(ChangeNotifierProvider<ConnectivityProvider>, {
          type: ConnectivityProvider,
          create: () => provider,
          children: Array.from({ length: BODIES }, (_, i) =>
            createElement(
              'div',
              { key: i, class: 'body' },
              createElement(Consumer<ConnectivityProvider>, {
                type: ConnectivityProvider,
                builder: (c) => gated(c.isOnline, () => createElement(Fragment, null, 'content')),
              }),
            ),
          ),
        }),
      );
      const notified: State[] = [];
      provider.addListener(() => notified.push(provider.isOnline));
      await provider.startMonitoring();
      notified.length = 0;
      const listenersAtStart = listening.size;

      // Each report schedules the next, so only a few timers wait at any time.
      const deliver = (index: number, from: number) => {
        const report = reports[index];
        if (!report) return;
        setTimeout(() => {
          if (report.kind !== 'none') resolver.pending.push(report);
          // What the platform's default handler would get: the handler's own failure.
          monitor.report(report.kind).catch((error: unknown) => failedHandlers.push(error));
          deliver(index + 1, report.at);
        }, report.at - from);
      };
      deliver(0, 0);
      // Right after every store (the state changes at no other time) the state is the last store's, and every
      // body shows it, with the same number of nodes for the same state.
      const mismatches: string[] = [];
      const nodesByState = new Map<string, Set<number>>();
      let now = 0;
      let expected: State = true;
      for (const [index, store] of stores.entries()) {
        const checkAt = store.at + STEP / 2;
        await vi.advanceTimersByTimeAsync(checkAt - now);
        now = checkAt;
        expected = store.value;
        if (stores[index + 1]?.at === store.at) continue;
        const bodies = [...container.querySelectorAll('.body')].map(shows);
        if (provider.isOnline !== expected || bodies.some((b) => b !== named(expected))) {
          mismatches.push(
            `after the store at ${store.at} ms: expected ${named(expected)}, state ${named(provider.isOnline)}, bodies ${bodies.join(', ')}`,
          );
        }
        const state = named(provider.isOnline);
        if (!nodesByState.has(state)) nodesByState.set(state, new Set());
        nodesByState.get(state)!.add(container.querySelectorAll('*').length);
      }
      await vi.advanceTimersByTimeAsync(STEP * 1000);

      expect(mismatches.slice(0, 5)).toEqual([]);
      expect(notified).toEqual(stores.map((s) => s.value));
      expect(provider.isOnline).toBe(stores.at(-1)!.value);
      expect(failedHandlers).toHaveLength(reports.filter((r) => r.outcome === 'other failure').length);
      expect(failedHandlers.every((error) => error instanceof DnsResponseException)).toBe(true);
      // Nothing left growing: one subscription, the same listeners, no timer, one node count per state.
      expect(monitor.subscriptions).toHaveLength(1);
      expect(listening.size).toBe(listenersAtStart);
      expect(resolver.pending).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
      for (const [state, counts] of nodesByState) expect([state, counts.size]).toEqual([state, 1]);
      const tally = Object.fromEntries(
        ['online', 'offline', 'not yet known'].map((s) => [s, stores.filter((x) => named(x.value) === s).length]),
      );
      console.log(
        `${reports.length} reports, ${stores.length} stores ${JSON.stringify(tally)}, ${failedHandlers.length} probes failed otherwise`,
      );
    },
  );
});
