/*
 * Drives a ConnectivityProvider through fakes and compares what `isOnline` holds, and how often
 * listeners are told, with the expected rules. Tests build their own monitor, resolver and
 * provider, start monitoring, send change reports and then settle the open lookups by hand, so the
 * order of completion is the test's choice. The first check decides from the connection kind
 * alone, while a later report of any kind but none waits for a lookup. The last group swaps in the
 * browser monitor over a fake scope to follow an error of the event stream.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserConnectivityMonitor, type ConnectionKind, type ConnectivityScope } from '../platform/connectivity';
import { PlatformException } from '../platform/platform_errors';
import { DnsResponseException, SocketException, type DnsResolver, type InternetAddress } from '../platform/dns';
import { FakeMonitor } from '../../tests/support/fake_monitor';
import { ConnectivityProvider } from './connectivity_provider';

/**
 * A promise with its settling functions on the outside, so a test decides when and how a check or
 * lookup ends.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The `!` holds because the Promise constructor runs its callback synchronously: both variables
  // are set before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A resolver whose lookups stay open until the test settles them, one by one. */
class FakeResolver implements DnsResolver {
  /**
   * In call order, and settled entries stay, so an index keeps naming the same lookup for a whole
   * test.
   */
  readonly pending: Array<Deferred<InternetAddress[]>> = [];
  readonly lookup = vi.fn((_host: string) => {
    const next = deferred<InternetAddress[]>();
    this.pending.push(next);
    return next.promise;
  });
}

/**
 * `address([])` gives an entry with an empty `rawAddress`, the case that ends as not yet known.
 */
const address = (bytes: number[]): InternetAddress => ({ type: 'IPv4', address: bytes.join('.'), rawAddress: Uint8Array.from(bytes) });
const reachable = [address([93, 184, 215, 14])];

/** A provider with fakes; `seen` is what `isOnline` read at each notification. */
function setUp() {
  const monitor = new FakeMonitor();
  const resolver = new FakeResolver();
  const provider = new ConnectivityProvider(monitor, resolver, 'probe.test');
  const seen: Array<boolean | undefined> = [];
  // Added before monitoring starts, so the first check's notification is recorded too. Reading
  // `isOnline` inside the listener shows that the value is stored before listeners are told.
  provider.addListener(() => seen.push(provider.isOnline));
  return { monitor, resolver, provider, seen };
}

/** Started with the first check answering `kind`; the notes of that start are cleared. */
async function started(kind: ConnectionKind) {
  const context = setUp();
  context.monitor.check.mockResolvedValue(kind);
  await context.provider.startMonitoring();
  // Empties the array in place, because the listener keeps pushing to this same one; a fresh array
  // would stay empty.
  context.seen.length = 0;
  return context;
}

/**
 * A timer callback runs only after the queued microtasks, so promise steps that are already due
 * have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ConnectivityProvider, new', () => {
  it('is not yet known, has started nothing and notified nobody', async () => {
    const { monitor, resolver, provider, seen } = setUp();
    // Gives anything the constructor might have begun asynchronously time to show up before its
    // absence is checked.
    await flush();
    expect(provider.isOnline).toBeUndefined();
    expect(provider.connectivitySource).toBe(monitor);
    expect(monitor.check).not.toHaveBeenCalled();
    expect(monitor.subscriptions).toHaveLength(0);
    expect(resolver.lookup).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });
});

describe('ConnectivityProvider.startMonitoring, the first check', () => {
  it.each<[ConnectionKind, boolean]>([
    ['none', false],
    ['wifi', true],
    ['mobile', true],
    ['ethernet', true],
    ['bluetooth', true],
    ['vpn', true],
    ['other', true],
  ])('%s stores %s with one notification, makes no lookup, then subscribes', async (kind, online) => {
    const { monitor, resolver, provider, seen } = setUp();
    // Held open so the order can be seen: while the check is unanswered there must be no
    // subscription.
    const answer = deferred<ConnectionKind>();
    monitor.check.mockReturnValue(answer.promise);

    const start = provider.startMonitoring();
    await flush();
    expect(monitor.subscriptions).toHaveLength(0);
    answer.resolve(kind);
    await start;

    expect(seen).toEqual([online]);
    expect(resolver.lookup).not.toHaveBeenCalled();
    expect(monitor.subscriptions).toHaveLength(1);
    // No error handler is passed on, which is why a stream error goes to the default handler in
    // the browser monitor test below.
    expect(monitor.subscriptions[0]!.onError).toBeUndefined();
  });

  it('logs one line for a platform error, stores and notifies nothing, and still handles reports', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { monitor, provider, seen } = setUp();
    monitor.check.mockRejectedValue(new PlatformException('unavailable', 'No navigator to ask for the connection state'));

    await provider.startMonitoring();

    // Comparing the whole call list pins both the exact text and that there was just one line.
    expect(log.mock.calls).toEqual([['PlatformException : PlatformException(unavailable, No navigator to ask for the connection state)']]);
    expect(provider.isOnline).toBeUndefined();
    expect(seen).toEqual([]);
    // Handled although the check failed, so the subscription was still made after the logged
    // error.
    await monitor.report('none');
    expect(seen).toEqual([false]);
  });

  it('fails with any other error of the first check and never subscribes', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { monitor, provider, seen } = setUp();
    const error = new TypeError('monitor broke');
    monitor.check.mockRejectedValue(error);

    await expect(provider.startMonitoring()).rejects.toBe(error);

    expect(monitor.subscriptions).toHaveLength(0);
    expect(provider.isOnline).toBeUndefined();
    expect(seen).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('ConnectivityProvider, change reports', () => {
  it.each<[ConnectionKind, boolean]>([
    ['wifi', true],
    ['none', false],
  ])('none while %s stores offline at once with one notification and no lookup', async (start) => {
    const { monitor, resolver, provider, seen } = await started(start);
    const handled = monitor.report('none');
    // Stored before the handler yields, not after a probe.
    expect(provider.isOnline).toBe(false);
    await handled;
    expect(seen).toEqual([false]);
    expect(resolver.lookup).not.toHaveBeenCalled();
  });

  // Columns: name, kind at the start, kind reported, how the lookup ends, stored result. Only the
  // first address counts: an entry without raw bytes followed by a good one still gives undefined.
  // The two "already" rows show that storing an unchanged value notifies as well.
  it.each<[string, ConnectionKind, ConnectionKind, (lookup: Deferred<InternetAddress[]>) => void, boolean | undefined]>([
    ['an address', 'none', 'mobile', (l) => l.resolve(reachable), true],
    ['a first address without raw bytes, then one with', 'none', 'mobile', (l) => l.resolve([address([]), ...reachable]), undefined],
    ['a socket error', 'wifi', 'mobile', (l) => l.reject(new SocketException('unreachable')), false],
    ['an empty list', 'wifi', 'mobile', (l) => l.resolve([]), undefined],
    ['a first address without raw bytes', 'wifi', 'mobile', (l) => l.resolve([address([])]), undefined],
    ['an address, while already online', 'wifi', 'wifi', (l) => l.resolve(reachable), true],
    ['a socket error, while already offline', 'none', 'ethernet', (l) => l.reject(new SocketException('unreachable')), false],
  ])('%s: from %s, a report of %s stores the probe result with one notification', async (_name, start, kind, settle, result) => {
    const { monitor, resolver, provider, seen } = await started(start);
    const handled = monitor.report(kind);
    await flush();

    // Nothing changes while the lookup runs.
    expect(resolver.lookup).toHaveBeenCalledExactlyOnceWith('probe.test');
    // Still the first check's answer: false after none, true after any other kind.
    expect(provider.isOnline).toBe(start !== 'none');
    expect(seen).toEqual([]);

    settle(resolver.pending[0]!);
    await handled;
    expect(seen).toEqual([result]);
  });

  it.each<[string, unknown]>([
    ['a response error', new DnsResponseException('Resolver answered HTTP 500')],
    ['a programming error', new TypeError('lookup is not a function')],
  ])('%s of the probe stores and notifies nothing, fails the handler, and keeps the subscription', async (_name, error) => {
    const { monitor, resolver, provider, seen } = await started('wifi');
    const handled = monitor.report('mobile');
    // No flush before this, so the handler has to reach the lookup before it first yields;
    // otherwise there would be no entry to reject.
    resolver.pending[0]!.reject(error);

    await expect(handled).rejects.toBe(error);
    expect(provider.isOnline).toBe(true);
    expect(seen).toEqual([]);

    await monitor.report('none');
    expect(seen).toEqual([false]);
  });

  // `order` lists which lookup ends first. Lookup 0 gets an empty list (undefined) and lookup 1 an
  // address (true), so [1, 0] gives true, then undefined: the older report wins because it
  // completes last.
  it.each<[string, number[], Array<boolean | undefined>]>([
    ['in the order they started', [0, 1], [undefined, true]],
    ['in reverse order', [1, 0], [true, undefined]],
  ])('two quick reports run two lookups, applied as they complete: %s', async (_name, order, expected) => {
    const { monitor, resolver, provider, seen } = await started('none');
    const handled = [monitor.report('mobile'), monitor.report('wifi')];
    await flush();
    expect(resolver.lookup).toHaveBeenCalledTimes(2);

    const results = [[], reachable];
    for (const i of order) {
      resolver.pending[i]!.resolve(results[i]!);
      // Waits until this result is stored before the next lookup is settled, which keeps the order
      // of `seen` fixed.
      await handled[i];
    }
    expect(seen).toEqual(expected);
    expect(provider.isOnline).toBe(expected[1]);
  });

  it('applies a none report at once while a probe runs, and the probe result when it lands', async () => {
    const { monitor, resolver, provider, seen } = await started('wifi');
    const probing = monitor.report('mobile');
    await monitor.report('none');
    expect(seen).toEqual([false]);

    // The none report did not cancel the running probe, so its later result replaces offline.
    resolver.pending[0]!.resolve(reachable);
    await probing;
    expect(seen).toEqual([false, true]);
    expect(provider.isOnline).toBe(true);
  });

  it('resolves the probe host it was given', async () => {
    const monitor = new FakeMonitor();
    const resolver = new FakeResolver();
    monitor.check.mockResolvedValue('wifi');
    await new ConnectivityProvider(monitor, resolver, 'given.test').startMonitoring();
    // Not awaited, since this lookup is never settled; the call alone shows the host.
    void monitor.report('wifi');
    expect(resolver.lookup).toHaveBeenCalledWith('given.test');
  });
});

describe('ConnectivityProvider with the browser monitor', () => {
  it('leaves an error report of the stream to the default handler and keeps its state', async () => {
    const microtasks: Array<() => void> = [];
    // Holds the queued tasks instead of running them, so the error can be examined here rather
    // than surface as an uncaught one.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => microtasks.push(task));
    const scope = Object.assign(new EventTarget(), { navigator: { onLine: true } }) as ConnectivityScope;
    const provider = new ConnectivityProvider(new BrowserConnectivityMonitor(scope), new FakeResolver(), 'probe.test');
    const seen: Array<boolean | undefined> = [];
    provider.addListener(() => seen.push(provider.isOnline));
    await provider.startMonitoring();
    seen.length = 0;

    // Kept before the getter is installed, as reading `scope.navigator` afterwards throws.
    const navigator = scope.navigator;
    Object.defineProperty(scope, 'navigator', {
      configurable: true,
      // Makes the monitor fail while it handles the event. `configurable` lets the later
      // definition replace this getter.
      get() {
        throw new TypeError('gone');
      },
    });
    scope.dispatchEvent(new Event('offline'));

    expect(microtasks).toHaveLength(1);
    // Running the held task throws a PlatformException, not the getter's TypeError: the monitor
    // has converted it.
    expect(microtasks[0]).toThrow(PlatformException);
    expect(provider.isOnline).toBe(true);
    expect(seen).toEqual([]);

    // The subscription stays.
    Object.defineProperty(scope, 'navigator', { configurable: true, value: { ...navigator, onLine: false } });
    scope.dispatchEvent(new Event('offline'));
    // Checked with no await in between, so an offline event is stored and notified during the
    // dispatch itself.
    expect(seen).toEqual([false]);
  });
});
