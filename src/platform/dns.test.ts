/*
 * Checks how DohResolver turns a pair of JSON queries, one for A and one for AAAA records, into a
 * list of addresses or a single error. A fake fetch answers by the `type` parameter of the
 * requested URL, so a test can break one query and leave the other sound. The failure tests keep
 * two classes apart: SocketException when the exchange itself breaks down, and
 * DnsResponseException when a response arrives but cannot be used.
 */
import { describe, expect, it, vi } from 'vitest';
import { DnsResponseException, DohResolver, SocketException } from './dns';
import { firstItems } from '../../tests/support/items';

const resolverUrl = 'https://resolver.test/dns-query';

/**
 * The fields are `unknown` so that tests can send malformed answers, and the string form allows
 * bodies that are not JSON at all.
 */
type Answer = { Status?: unknown; Answer?: unknown } | string;

/** A fetch that answers each query type from `answers`, as the resolver's JSON (a string is sent as is). */
function fakeFetch(answers: Partial<Record<'A' | 'AAAA', Answer | Error | number>>) {
  // `_init` goes unused here but gives the recorded calls a second argument, which the first test
  // reads to check headers and fetch options.
  return vi.fn(async (input: RequestInfo | URL, _init?: RequestInit) => {
    const type = new URL(String(input)).searchParams.get('type') as 'A' | 'AAAA';
    // A type the test does not mention succeeds with no records. A table row therefore needs to
    // name only the query it is about.
    const answer = answers[type] ?? { Status: 0 };
    // An Error rejects the call, as a real fetch does when the network fails, while a number
    // resolves to a response with that status, since fetch does not reject on HTTP errors.
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'number') return new Response('oops', { status: answer });
    return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer), {
      headers: { 'content-type': 'application/dns-json' },
    });
  });
}

/**
 * With `data` undefined, JSON.stringify drops the field, so the resolver sees a record that has no
 * data at all.
 */
const record = (type: number, data: unknown) => ({ name: 'example.com', type, TTL: 60, data });

/**
 * Both handlers sit in one `then`, so the error thrown by `expect.fail` is not passed to the
 * second handler. An unexpected success fails the test instead of being returned as the error
 * under examination.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.fail('the lookup should have failed'),
    (error: unknown) => error,
  );
}

describe('DohResolver.lookup', () => {
  it('asks for A and AAAA records with the host encoded, and answers A first, then AAAA, as raw bytes', async () => {
    // The type 5 record is a CNAME, which commonly precedes the addresses it leads to. It must be
    // skipped: three records here yield two addresses.
    const fetchFn = fakeFetch({
      A: { Status: 0, Answer: [record(5, 'edge.example.net.'), record(1, '93.184.215.14'), record(1, '10.0.0.1')] },
      AAAA: { Status: 0, Answer: [record(28, '2606:2800:21f:cb07:6820:80da:af6b:8b2c')] },
    });
    const addresses = await new DohResolver(resolverUrl, fetchFn).lookup('example.com');

    expect(addresses.map((a) => a.type)).toEqual(['IPv4', 'IPv4', 'IPv6']);
    expect(addresses.map((a) => a.address)).toEqual(['93.184.215.14', '10.0.0.1', '2606:2800:21f:cb07:6820:80da:af6b:8b2c']);
    expect([...addresses[0]!.rawAddress]).toEqual([93, 184, 215, 14]);
    // Groups are padded to four digits before they are split into bytes: `21f` becomes 0x02, 0x1f.
    expect([...addresses[2]!.rawAddress]).toEqual([
      0x26, 0x06, 0x28, 0x00, 0x02, 0x1f, 0xcb, 0x07, 0x68, 0x20, 0x80, 0xda, 0xaf, 0x6b, 0x8b, 0x2c,
    ]);

    const requests = fetchFn.mock.calls.map(([input, init]) => ({ url: new URL(String(input)), init }));
    // Sorted because the order in which the two queries are sent is not part of what is checked.
    expect(requests.map((r) => r.url.searchParams.get('type')).sort()).toEqual(['A', 'AAAA']);
    for (const { url, init } of requests) {
      expect(url.origin + url.pathname).toBe(resolverUrl);
      expect(url.searchParams.get('name')).toBe('example.com');
      expect(new Headers(init?.headers).get('accept')).toBe('application/dns-json');
      expect(init).toMatchObject({ cache: 'no-store', credentials: 'omit', referrerPolicy: 'no-referrer' });
    }
  });

  it('keeps a host with query characters inside the name parameter', async () => {
    const fetchFn = fakeFetch({});
    // Left unescaped, this host would add a second `type` parameter and lose `#x` to the fragment.
    // The endpoint's own query must survive too, so the new parameters have to join `ct` rather
    // than follow a second question mark.
    await new DohResolver(`${resolverUrl}?ct=json`, fetchFn).lookup('a&type=TXT#x');
    const url = new URL(String(fetchFn.mock.calls[0]![0]));
    expect(url.searchParams.get('ct')).toBe('json');
    expect(url.searchParams.get('name')).toBe('a&type=TXT#x');
    expect(url.searchParams.getAll('type')).toHaveLength(1);
  });

  it.each<[string, 'A' | 'AAAA', string, number[]]>([
    ['loopback', 'AAAA', '::1', [...new Array(15).fill(0), 1]],
    ['all zeros', 'AAAA', '::', new Array(16).fill(0)],
    [
      'zeros in the middle',
      'AAAA',
      '2001:db8::8a2e:370:7334',
      [0x20, 0x01, 0x0d, 0xb8, 0, 0, 0, 0, 0, 0, 0x8a, 0x2e, 0x03, 0x70, 0x73, 0x34],
    ],
    ['trailing zeros', 'AAAA', '2001:DB8::', [0x20, 0x01, 0x0d, 0xb8, ...new Array(12).fill(0)]],
    ['dotted IPv4 tail', 'AAAA', '::ffff:192.0.2.1', [...new Array(10).fill(0), 0xff, 0xff, 192, 0, 2, 1]],
    ['full form', 'AAAA', '1:2:3:4:5:6:7:8', [0, 1, 0, 2, 0, 3, 0, 4, 0, 5, 0, 6, 0, 7, 0, 8]],
    ['IPv4 edges', 'A', '255.0.0.255', [255, 0, 0, 255]],
  ])('reads a %s address', async (_name, type, data, bytes) => {
    // 1 and 28 are the DNS type numbers of A and AAAA. The other query falls back to an empty
    // answer, so the list holds just this address.
    const code = type === 'A' ? 1 : 28;
    const fetchFn = fakeFetch({ [type]: { Status: 0, Answer: [record(code, data)] } });
    const [address] = firstItems(await new DohResolver(resolverUrl, fetchFn).lookup('example.com'), 1);
    expect([...address.rawAddress]).toEqual(bytes);
  });

  // Status 3 means that the name does not exist, which counts as an answer and not as a failure,
  // unlike the statuses 2 and 5 tested further down.
  it.each<[string, Answer]>([
    ['NXDOMAIN', { Status: 3 }],
    ['no answer section', { Status: 0 }],
    ['only a CNAME', { Status: 0, Answer: [record(5, 'alias.example.net.')] }],
  ])('answers an empty list for %s', async (_name, answer) => {
    const fetchFn = fakeFetch({ A: answer, AAAA: answer });
    await expect(new DohResolver(resolverUrl, fetchFn).lookup('example.com')).resolves.toEqual([]);
  });

  // In the second case the status line arrives and only reading the body rejects. That still
  // counts as a failed exchange, with the original TypeError kept as the cause.
  it.each<[string, typeof fetch]>([
    ['the request fails', fakeFetch({ AAAA: new TypeError('Failed to fetch') })],
    [
      'the body breaks off',
      vi.fn(async () => ({ ok: true, status: 200, text: () => Promise.reject(new TypeError('network error')) }) as unknown as Response),
    ],
  ])('fails with a SocketException when %s', async (_name, fetchFn) => {
    const error = await failure(new DohResolver(resolverUrl, fetchFn).lookup('example.com'));
    expect(error).toBeInstanceOf(SocketException);
    expect((error as SocketException).cause).toBeInstanceOf(TypeError);
  });

  // Each row spoils one query while the other succeeds with no records, so a single unusable
  // response must fail the whole lookup instead of passing for an empty result.
  it.each<[string, Partial<Record<'A' | 'AAAA', Answer | number>>]>([
    ['HTTP 500', { A: 500 }],
    ['HTTP 404', { AAAA: 404 }],
    ['a body that is not JSON', { A: '<html>captive portal</html>' }],
    ['JSON without a status', { A: '[]' }],
    ['SERVFAIL', { A: { Status: 2 } }],
    ['REFUSED', { AAAA: { Status: 5 } }],
    ['an answer section that is no list', { A: { Status: 0, Answer: { data: '1.2.3.4' } } }],
    ['a record without a type', { A: { Status: 0, Answer: [{ data: '1.2.3.4' }] } }],
    ['an A record with a bad octet', { A: { Status: 0, Answer: [record(1, '1.2.3.256')] } }],
    ['an A record with three parts', { A: { Status: 0, Answer: [record(1, '1.2.3')] } }],
    ['an A record without data', { A: { Status: 0, Answer: [record(1, undefined)] } }],
    ['an AAAA record with two ::', { AAAA: { Status: 0, Answer: [record(28, '1::2::3')] } }],
    ['an AAAA record with nine groups', { AAAA: { Status: 0, Answer: [record(28, '1:2:3:4:5:6:7:8:9')] } }],
    ['an AAAA record with a long group', { AAAA: { Status: 0, Answer: [record(28, '12345::1')] } }],
    ['an AAAA record with a bad digit', { AAAA: { Status: 0, Answer: [record(28, 'g::1')] } }],
    ['an AAAA record with IPv4 not at the end', { AAAA: { Status: 0, Answer: [record(28, '1.2.3.4::1')] } }],
    ['an A address in an AAAA record', { AAAA: { Status: 0, Answer: [record(28, '1.2.3.4')] } }],
  ])('fails with another error than a SocketException for %s', async (_name, answers) => {
    const error = await failure(new DohResolver(resolverUrl, fakeFetch(answers)).lookup('example.com'));
    expect(error).toBeInstanceOf(DnsResponseException);
    // Checked separately because the line above would also pass if DnsResponseException were a
    // subclass of SocketException.
    expect(error).not.toBeInstanceOf(SocketException);
  });

  it('prefers the failure of the A query whichever settles first', async () => {
    const fetchFn = vi.fn(async (input: RequestInfo | URL) => {
      if (new URL(String(input)).searchParams.get('type') === 'A') {
        // Holds the A response back until a later task, after the AAAA query has already rejected.
        // Simply passing on the first rejection would surface the network failure; the expected
        // error is the one from the 503.
        await new Promise((resolve) => setTimeout(resolve, 0));
        return new Response('oops', { status: 503 });
      }
      throw new TypeError('Failed to fetch');
    });
    const error = await failure(new DohResolver(resolverUrl, fetchFn).lookup('example.com'));
    expect(error).toBeInstanceOf(DnsResponseException);
  });
});
