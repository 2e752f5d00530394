/*
 * Runs WebDnsResolver over a real DohResolver and DeviceResolution with only fetch replaced, so
 * the fallback from one to the other shows in the requests they send. The fake network tells the
 * two apart by origin: what goes to resolverUrl gets the DoH behaviour, everything else the
 * device's. A table crosses these behaviours and checks both the outcome and whether the device
 * was asked. The later tests pin down the device request, the names it is refused for, and the
 * wait for a slow resolver.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOH_TIMEOUT_MS, DnsResponseException, DohResolver, SocketException } from './dns';
import { DEVICE_TIMEOUT_MS, DeviceResolution, WebDnsResolver } from './web_dns';
import { firstItems } from '../../tests/support/items';

const resolverUrl = 'https://resolver.test/dns-query';

type Doh = 'reachable' | 'empty' | 'refused' | 'silent' | 'http error' | 'malformed';
type Device = 'resolves' | 'refused' | 'silent';

/** Never settles unless the request is aborted, as a host whose packets are dropped. */
function silence(init?: RequestInit): Promise<Response> {
  // Rejects with the signal's own reason, as fetch does, so a silent host ends in the timeout
  // error the caller raised.
  return new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)));
}

/** One network: the resolver's origin answers as `doh` says, every other host as `device` says. */
function network(doh: Doh, device: Device) {
  return vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    const behaviour = url.origin === new URL(resolverUrl).origin ? doh : device;
    if (behaviour === 'refused') throw new TypeError('Failed to fetch');
    if (behaviour === 'silent') return silence(init);
    if (behaviour === 'http error') return new Response('blocked', { status: 403 });
    if (behaviour === 'malformed') return new Response('<html>portal</html>');
    if (behaviour === 'resolves') return new Response(null, { status: 200 });
    // DNS numbers its record types: 28 is AAAA, 1 is A. A lookup asks for both, so a reachable
    // resolver yields one IPv6 and one IPv4 address.
    const type = url.searchParams.get('type') === 'AAAA' ? 28 : 1;
    const data = type === 1 ? '93.184.215.14' : '2606:2800:21f:cb07:6820:80da:af6b:8b2c';
    // An empty Answer with Status 0 is a successful reply without records, so it must not lead to
    // the device.
    const Answer = behaviour === 'reachable' ? [{ name: 'example.com', type, TTL: 60, data }] : [];
    return new Response(JSON.stringify({ Status: 0, Answer }));
  });
}

function resolverOver(fetchFn: typeof fetch) {
  return new WebDnsResolver(new DohResolver(resolverUrl, fetchFn), new DeviceResolution(fetchFn));
}

/**
 * The mock records a call before its behaviour plays out, so refused and silent requests count
 * too.
 */
const deviceRequests = (fetchFn: ReturnType<typeof network>) =>
  fetchFn.mock.calls.filter(([input]) => new URL(String(input)).origin !== new URL(resolverUrl).origin);

type Outcome = 'IP addresses' | 'no addresses' | 'the name' | typeof SocketException | typeof DnsResponseException;

describe('WebDnsResolver.lookup', () => {
  afterEach(() => vi.useRealTimers());

  // Refused and silent resolvers give a SocketException, the one error that sends lookup on to the
  // device. An HTTP error or a malformed body comes from a resolver that was reached, so its
  // DnsResponseException stands whatever the device would say.
  it.each<[Doh, Device, Outcome, boolean]>([
    // DoH, device, what the lookup gives, whether the device was asked
    ['reachable', 'resolves', 'IP addresses', false],
    ['reachable', 'refused', 'IP addresses', false],
    ['empty', 'resolves', 'no addresses', false],
    ['refused', 'resolves', 'the name', true],
    ['refused', 'refused', SocketException, true],
    ['refused', 'silent', SocketException, true],
    ['silent', 'resolves', 'the name', true],
    ['silent', 'silent', SocketException, true],
    ['http error', 'resolves', DnsResponseException, false],
    ['http error', 'refused', DnsResponseException, false],
    ['malformed', 'resolves', DnsResponseException, false],
    ['malformed', 'refused', DnsResponseException, false],
  ])('DoH %s, device %s: %o', async (doh, device, outcome, asked) => {
    vi.useFakeTimers();
    const fetchFn = network(doh, device);
    // Both handlers are attached before the clock moves; otherwise a lookup failing during the
    // advance would be an unhandled rejection.
    const settled = resolverOver(fetchFn)
      .lookup('example.com')
      .then(
        (addresses) => ({ addresses }),
        (error: unknown) => ({ error }),
      );
    // The two limits run one after the other: with both sides silent, the device's wait starts
    // only when the DoH time is up, so the sum is needed to settle every row.
    await vi.advanceTimersByTimeAsync(DOH_TIMEOUT_MS + DEVICE_TIMEOUT_MS);
    const result = await settled;

    if (typeof outcome === 'string') {
      expect(result).toHaveProperty('addresses');
      const addresses = 'addresses' in result ? result.addresses : [];
      const expected = {
        'IP addresses': [
          ['IPv4', '93.184.215.14', [93, 184, 215, 14]],
          [
            'IPv6',
            '2606:2800:21f:cb07:6820:80da:af6b:8b2c',
            [0x26, 0x06, 0x28, 0x00, 0x02, 0x1f, 0xcb, 0x07, 0x68, 0x20, 0x80, 0xda, 0xaf, 0x6b, 0x8b, 0x2c],
          ],
        ],
        'no addresses': [],
        // The name resolved, and nothing else is known: its own bytes, not an address made up.
        'the name': [['name', 'example.com', [...new TextEncoder().encode('example.com')]]],
      }[outcome];
      expect(addresses.map((a) => [a.type, a.address, [...a.rawAddress]])).toEqual(expected);
    } else {
      expect(result).toHaveProperty('error');
      const error = 'error' in result ? result.error : undefined;
      expect(error).toBeInstanceOf(outcome);
      // Were this error also a SocketException, lookup would fall back to the device and hide the
      // resolver's answer.
      if (outcome === DnsResponseException) expect(error).not.toBeInstanceOf(SocketException);
    }
    expect(deviceRequests(fetchFn)).toHaveLength(asked ? 1 : 0);
  });

  it('asks the device once per lookup, although both queries failed, with a request that tells nothing about the user', async () => {
    const fetchFn = network('refused', 'resolves');
    await resolverOver(fetchFn).lookup('example.com');
    const [[input, init]] = firstItems(deviceRequests(fetchFn), 1);
    expect(String(input)).toBe('https://example.com/');
    // Compares the whole init object, so a header added to the request would fail here.
    expect(init).toEqual({
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal: expect.any(AbortSignal),
    });
  });

  // DeviceResolution.reach turns these down before calling fetch: a path, a user, a port, a space,
  // no characters at all, a letter outside ASCII and a leading hyphen. lookup then wraps that
  // reason in the SocketException.
  it.each(['example.com/path', 'user@example.com', 'example.com:8443', 'a b', '', 'exämple.com', '-x.com'])(
    'never asks the device for %j, which is no host name, and fails as unresolved',
    async (host) => {
      const fetchFn = network('refused', 'resolves');
      await expect(resolverOver(fetchFn).lookup(host)).rejects.toBeInstanceOf(SocketException);
      expect(deviceRequests(fetchFn)).toHaveLength(0);
    },
  );

  it('keeps waiting for a slow resolver until its time is up, and answers from DoH when it comes in time', async () => {
    vi.useFakeTimers();
    const answered = network('reachable', 'resolves');
    const fetchFn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      // Answers 100 ms before the limit, so a shorter wait or an early fallback would show.
      await new Promise((resolve) => setTimeout(resolve, DOH_TIMEOUT_MS - 100));
      return answered(input, init);
    });
    const lookup = resolverOver(fetchFn).lookup('example.com');
    await vi.advanceTimersByTimeAsync(DOH_TIMEOUT_MS);
    expect((await lookup).map((a) => a.type)).toEqual(['IPv4', 'IPv6']);
    // An answer in time must leave no timeout pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});
