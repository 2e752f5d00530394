/*
 * Checks the monitor against a fake scope whose state and events the tests drive separately: `set`
 * changes what a read returns without any event, and `fire` dispatches an event without changing
 * state. That split lets a test replay the orders in which a browser may update its state and
 * announce it. Reports are delivered synchronously during `fire`, so the arrays filled by
 * `subscribe` can be compared straight afterwards without waiting. Errors that nobody handles are
 * caught by replacing `queueMicrotask`.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserConnectivityMonitor, type ConnectionKind, type ConnectivityScope } from './connectivity';
import { PlatformException } from './platform_errors';

class FakeConnection extends EventTarget {
  constructor(public type?: string) {
    super();
  }
}

class FakeScope extends EventTarget implements ConnectivityScope {
  navigator: { onLine: boolean; connection?: FakeConnection } | undefined;

  /**
   * A `null` type leaves out the connection object, as in a browser without the Network
   * Information API; `undefined` keeps the object but gives it no type. While online, both read as
   * 'other'.
   */
  constructor(onLine: boolean, type?: string | null) {
    super();
    this.navigator = { onLine, connection: type === null ? undefined : new FakeConnection(type) };
  }

  /**
   * Leaving out `type` clears the connection's type as well, so a test that wants to keep it must
   * pass it again. Without a connection the argument has no effect.
   */
  set(onLine: boolean, type?: string): void {
    this.navigator!.onLine = onLine;
    if (this.navigator!.connection) this.navigator!.connection.type = type;
  }

  /**
   * 'change' goes to the connection object and the other two to the scope, matching where the
   * monitor registers its listeners. Firing 'change' on a scope built with a `null` type throws.
   */
  fire(event: 'online' | 'offline' | 'change'): void {
    const target = event === 'change' ? this.navigator!.connection! : this;
    target.dispatchEvent(new Event(event));
  }
}

function subscribe(monitor: BrowserConnectivityMonitor, onError?: (error: unknown) => void) {
  const reports: ConnectionKind[] = [];
  const unsubscribe = monitor.onConnectivityChanged((kind) => reports.push(kind), onError);
  return { reports, unsubscribe };
}

describe('BrowserConnectivityMonitor.checkConnectivity', () => {
  // `onLine` false wins over the type, so [false, 'wifi'] gives 'none'. While online the type is
  // looked up in a table, and one without an entry, such as 'wimax' or 'mixed', falls back to
  // 'other'.
  it.each<[boolean, string | undefined | null, ConnectionKind]>([
    [true, 'bluetooth', 'bluetooth'],
    [true, 'wifi', 'wifi'],
    [true, 'ethernet', 'ethernet'],
    [true, 'cellular', 'mobile'],
    [true, 'wimax', 'other'],
    [true, 'other', 'other'],
    [true, 'unknown', 'other'],
    [true, 'mixed', 'other'],
    [true, 'none', 'none'],
    [true, undefined, 'other'],
    [true, null, 'other'],
    [false, 'wifi', 'none'],
    [false, null, 'none'],
  ])('onLine %s with connection type %s is %s', async (onLine, type, kind) => {
    const monitor = new BrowserConnectivityMonitor(new FakeScope(onLine, type));
    await expect(monitor.checkConnectivity()).resolves.toBe(kind);
  });

  it('rejects with a PlatformException when there is no navigator', async () => {
    const scope = new FakeScope(true, 'wifi');
    scope.navigator = undefined;
    const error = await new BrowserConnectivityMonitor(scope).checkConnectivity().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(String(error)).toBe('PlatformException(unavailable, No navigator to ask for the connection state)');
  });

  it('rejects with a PlatformException when the state cannot be read', async () => {
    const scope = new FakeScope(true, 'wifi');
    // The getter throws inside the monitor's own read, so the TypeError has to come back wrapped,
    // as the `cause` of the PlatformException.
    Object.defineProperty(scope, 'navigator', {
      get() {
        throw new TypeError('gone');
      },
    });
    const error = await new BrowserConnectivityMonitor(scope).checkConnectivity().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).cause).toBeInstanceOf(TypeError);
  });
});

describe('BrowserConnectivityMonitor.onConnectivityChanged', () => {
  it('reports each change of kind once, however many events carry it', () => {
    const scope = new FakeScope(true, 'wifi');
    const { reports } = subscribe(new BrowserConnectivityMonitor(scope));

    // Going offline fires both events.
    scope.set(false, 'none');
    // This event moves the last kind from the baseline 'wifi' to 'none' and reports it; the
    // 'change' that follows reads 'none' again and is dropped.
    scope.fire('offline');
    scope.fire('change');
    // Back on Wi-Fi: the connection may change before the browser calls itself online.
    scope.set(false, 'wifi');
    // `onLine` is still false, so this reads 'none' and reports nothing. 'wifi' is reported only
    // at the 'online' event below.
    scope.fire('change');
    scope.set(true, 'wifi');
    scope.fire('online');
    // A bandwidth estimate changes: same kind, no report.
    scope.fire('change');
    scope.set(true, 'cellular');
    scope.fire('change');

    expect(reports).toEqual(['none', 'wifi', 'mobile']);
  });

  it('follows online and offline without the Network Information API', () => {
    const scope = new FakeScope(true, null);
    const { reports } = subscribe(new BrowserConnectivityMonitor(scope));
    scope.set(false);
    scope.fire('offline');
    scope.set(true);
    scope.fire('online');
    expect(reports).toEqual(['none', 'other']);
  });

  it('stops reporting to a subscription once it is ended, and keeps the others', () => {
    const scope = new FakeScope(true, 'wifi');
    const monitor = new BrowserConnectivityMonitor(scope);
    const first = subscribe(monitor);
    const second = subscribe(monitor);
    first.unsubscribe();
    // Ending a subscription twice must have no effect on the one that remains.
    first.unsubscribe();
    scope.set(false, 'none');
    scope.fire('offline');
    // Ending the last subscription removes the listeners, so the 'online' event below reaches
    // nobody and the last kind stays at 'none'.
    second.unsubscribe();
    scope.set(true, 'wifi');
    scope.fire('online');
    expect(first.reports).toEqual([]);
    expect(second.reports).toEqual(['none']);

    // A fresh subscription after all ended starts from the kind at that moment.
    const third = subscribe(monitor);
    // Subscribing again re-read the baseline as 'wifi', so this event reports nothing. With the
    // old 'none' still in place, it would have reported 'wifi'.
    scope.fire('online');
    scope.set(true, 'ethernet');
    scope.fire('change');
    expect(third.reports).toEqual(['ethernet']);
  });

  it('sends error reports to onError, or else as uncaught errors, and keeps the subscription', () => {
    const microtasks: Array<() => void> = [];
    // Collects the tasks instead of running them: a rethrown error would otherwise surface as
    // uncaught and fail the test run.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => microtasks.push(task));
    const scope = new FakeScope(true, 'wifi');
    const monitor = new BrowserConnectivityMonitor(scope);
    const errors: unknown[] = [];
    const handled = subscribe(monitor, (error) => errors.push(error));
    const unhandled = subscribe(monitor);

    const navigator = scope.navigator;
    Object.defineProperty(scope, 'navigator', {
      configurable: true,
      get() {
        throw new TypeError('gone');
      },
    });
    // One failed read is told to both subscribers: the first through its `onError`, the second
    // through a queued task that throws. The last kind stays 'wifi', so the later 'none' still
    // counts as a change.
    scope.fire('online');

    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(PlatformException);
    expect(microtasks).toHaveLength(1);
    expect(microtasks[0]).toThrow(PlatformException);

    Object.defineProperty(scope, 'navigator', { configurable: true, value: navigator, writable: true });
    scope.set(false, 'none');
    scope.fire('offline');
    expect(handled.reports).toEqual(['none']);
    expect(unhandled.reports).toEqual(['none']);
  });

  it('still tells every subscriber when one of them throws', () => {
    const microtasks: Array<() => void> = [];
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => microtasks.push(task));
    const scope = new FakeScope(true, 'wifi');
    const monitor = new BrowserConnectivityMonitor(scope);
    // Subscribed first on purpose: subscribers are told in the order they were added, so the
    // second gets its report only if this throw is contained.
    monitor.onConnectivityChanged(() => {
      throw new RangeError('subscriber fault');
    });
    const { reports } = subscribe(monitor);
    scope.set(false, 'none');
    scope.fire('offline');
    expect(reports).toEqual(['none']);
    expect(microtasks[0]).toThrow(RangeError);
  });
});
