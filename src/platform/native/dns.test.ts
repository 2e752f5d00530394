/*
 * Tests the native DNS resolver in two ways. Alone, it gets plugin answers and rejections and must
 * return typed addresses or the right kind of exception. Behind a ConnectivityProvider, the same
 * outcomes must become the online state after a change report, which shows why the two exception
 * kinds are kept apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConnectivityProvider } from '../../utilities/connectivity_provider';
import type { ConnectivityMonitor } from '../connectivity';
import { DnsResponseException, SocketException } from '../dns';
import { NativeDnsResolver, UNKNOWN_HOST, type DnsLookupAnswer } from './dns';

/**
 * An Error carrying a `code` property, which is what the resolver reads to tell an unknown host
 * from other refusals.
 */
const rejection = (code: string, message = 'lookup failed') => Object.assign(new Error(message), { code });

describe('the system DNS lookup', () => {
  it('passes the host on and answers the addresses with their raw bytes, in the order the system gave', async () => {
    const lookup = vi.fn(async (): Promise<DnsLookupAnswer> => ({
      addresses: [
        {
          address: '2606:2800:21f:cb07:6820:80da:af6b:8b2c',
          bytes: [0x26, 0x06, 0x28, 0, 2, 0x1f, 0xcb, 7, 0x68, 0x20, 0x80, 0xda, 0xaf, 0x6b, 0x8b, 0x2c],
        },
        { address: '93.184.215.14', bytes: [93, 184, 215, 14] },
      ],
    }));
    const addresses = await new NativeDnsResolver({ lookup }).lookup('example.com');
    expect(lookup).toHaveBeenCalledWith({ host: 'example.com' });
    expect(addresses.map((a) => [a.type, a.address])).toEqual([
      ['IPv6', '2606:2800:21f:cb07:6820:80da:af6b:8b2c'],
      ['IPv4', '93.184.215.14'],
    ]);
    // rawAddress is a Uint8Array, so it is spread into a plain array to compare with one.
    expect([...addresses[1]!.rawAddress]).toEqual([93, 184, 215, 14]);
    expect(addresses[0]!.rawAddress).toHaveLength(16);
  });

  // The last two rows have a valid length of four, so only the range check can refuse them.
  // Without it, Uint8Array.from would silently wrap 256 to 0 and -1 to 255 and give a wrong
  // address.
  it.each<[string, () => Promise<DnsLookupAnswer>, unknown]>([
    ['an unknown host is the socket error', () => Promise.reject(rejection(UNKNOWN_HOST)), SocketException],
    ['any other refusal is not', () => Promise.reject(rejection('LOOKUP_FAILED')), DnsResponseException],
    ['a refusal without a code is not', () => Promise.reject(new Error('bridge gone')), DnsResponseException],
    ['no address list', async () => ({}) as DnsLookupAnswer, DnsResponseException],
    ['an address of 5 bytes', async () => ({ addresses: [{ address: 'x', bytes: [1, 2, 3, 4, 5] }] }), DnsResponseException],
    ['a byte out of range', async () => ({ addresses: [{ address: 'x', bytes: [1, 2, 3, 256] }] }), DnsResponseException],
    ['signed bytes', async () => ({ addresses: [{ address: 'x', bytes: [1, 2, 3, -1] }] }), DnsResponseException],
  ])('%s', async (_case, answer, kind) => {
    await expect(new NativeDnsResolver({ lookup: answer }).lookup('example.com')).rejects.toBeInstanceOf(kind);
  });

  // An empty list passes the resolver as an empty array, without an exception. It proves neither
  // state, so isOnline is expected to be undefined, not false.
  it.each<[string, () => Promise<DnsLookupAnswer>, boolean | undefined]>([
    ['an address found', async () => ({ addresses: [{ address: '93.184.215.14', bytes: [93, 184, 215, 14] }] }), true],
    ['nothing resolves', () => Promise.reject(rejection(UNKNOWN_HOST)), false],
    ['an empty list', async () => ({ addresses: [] }), undefined],
  ])('drives the probe after a change report: %s', async (_case, answer, online) => {
    // Does nothing until startMonitoring() subscribes and the fake monitor puts the provider's
    // callback here, so report() has to come after it.
    let report: (kind: 'wifi') => void = () => {};
    const monitor: ConnectivityMonitor = {
      checkConnectivity: async () => 'wifi',
      onConnectivityChanged: (onReport) => {
        report = onReport;
        return () => {};
      },
    };
    const provider = new ConnectivityProvider(monitor, new NativeDnsResolver({ lookup: answer }), 'example.com');
    await provider.startMonitoring();
    // Listens before the report is sent, so the notification cannot be missed; the lookup is
    // asynchronous, and isOnline is read only after it.
    const notified = new Promise<void>((resolve) => provider.addListener(resolve));
    report('wifi');
    await notified;
    expect(provider.isOnline).toBe(online);
  });
});
