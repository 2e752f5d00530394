/*
 * Checks how the connectivity monitor turns the network plugin's statuses into kinds, and which
 * reports it passes on. Checks are answered by a getStatus mock, while changes are emitted through
 * a fake event source. The tests let pending promises settle before they count listeners or look
 * for a subscription's failure, because the plugin's handle arrives by promise.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it, vi } from 'vitest';
import { FakePluginEvents, settle } from '../../../tests/support/fake_plugin_events';
import { PlatformException } from '../platform_errors';
import { NativeConnectivityMonitor, kindOfStatus, type NetworkLike } from './connectivity';

function fakeNetwork(status: ConnectionStatus = { connected: true, connectionType: 'wifi' }) {
  const events = new FakePluginEvents();
  const network = {
    getStatus: vi.fn(async () => status),
    addListener: events.addListener as unknown as NetworkLike['addListener'],
  };
  const change = (connected: boolean, connectionType: ConnectionStatus['connectionType']) =>
    events.emit('networkStatusChange', { connected, connectionType });
  return { network, events, change };
}

describe('the native connectivity monitor', () => {
  it.each<[ConnectionStatus, string]>([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    // Joined but not validated (a captive portal): no connection yet.
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'none' }, 'none'],
  ])('maps %o to %s', (status, kind) => {
    expect(kindOfStatus(status)).toBe(kind);
  });

  it('answers the check from the plugin, and a failed call as a PlatformException with its code', async () => {
    const { network } = fakeNetwork({ connected: true, connectionType: 'cellular' });
    const monitor = new NativeConnectivityMonitor(network);
    await expect(monitor.checkConnectivity()).resolves.toBe('mobile');

    // Rejects the next call only. The code on the error must survive the conversion, as the text
    // compared below contains it.
    network.getStatus.mockRejectedValueOnce(Object.assign(new Error('no service'), { code: 'UNAVAILABLE' }));
    const failure = await monitor.checkConnectivity().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(String(failure)).toBe('PlatformException(UNAVAILABLE, no service)');
  });

  it('passes on changes of kind in order, drops repeats of the same kind, and tells every subscriber', async () => {
    const { network, change } = fakeNetwork();
    const monitor = new NativeConnectivityMonitor(network);
    // Without this check the monitor has no last kind, so both subscriptions would start from
    // undefined and the first wifi report below would be passed on as a change.
    await monitor.checkConnectivity(); // wifi is the baseline
    const first: string[] = [];
    const second: string[] = [];
    monitor.onConnectivityChanged((kind) => first.push(kind));
    monitor.onConnectivityChanged((kind) => second.push(kind));
    await settle();

    // Starting from wifi, the six reports map to wifi, none, none, mobile, mobile, wifi. Dropping
    // each one that equals the kind before it leaves none, mobile, wifi. The second report is
    // already none although its transport is still wifi, since `connected` is looked at first.
    change(true, 'wifi'); // a capability update only
    change(false, 'wifi');
    change(false, 'none');
    change(true, 'cellular');
    change(true, 'cellular');
    change(true, 'wifi');
    expect(first).toEqual(['none', 'mobile', 'wifi']);
    // Holds because each subscription keeps its own last heard kind. With one shared value, the
    // first subscriber's update would make the same report look like a repeat to the second.
    expect(second).toEqual(first);
  });

  it('removes its plugin listener when the subscription ends, even before the plugin handed the handle over', async () => {
    const { network, events, change } = fakeNetwork();
    const monitor = new NativeConnectivityMonitor(network);
    const heard: string[] = [];
    const stop = monitor.onConnectivityChanged((kind) => heard.push(kind));
    // Ends the subscription before the handle's promise has settled, so removal has to wait for
    // it; until then the `ended` flag keeps reports from the callback.
    stop();
    change(false, 'none');
    await settle();
    expect(events.count('networkStatusChange')).toBe(0);
    expect(heard).toEqual([]);
  });

  it('hands a failed subscription to onError as a PlatformException', async () => {
    const { network, events } = fakeNetwork();
    // The failure has to be set before subscribing, and it reaches onError through the rejected
    // handle, hence the settle() before the assertion.
    events.addListenerError = new Error('bridge gone');
    const onError = vi.fn();
    new NativeConnectivityMonitor(network).onConnectivityChanged(() => {}, onError);
    await settle();
    expect(onError).toHaveBeenCalledWith(expect.any(PlatformException));
  });
});
