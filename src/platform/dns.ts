// The DNS resolver: host names looked up over HTTPS, in the JSON form of DNS-over-HTTPS.

export interface InternetAddress {
  /** IPv4 or IPv6; `name` when the platform resolved the name but shows no address (see WebDnsResolver). */
  type: 'IPv4' | 'IPv6' | 'name';
  /** The address as text, as the resolver gave it; for `name`, the host name. */
  address: string;
  /** The address bytes: 4 for IPv4, 16 for IPv6; for `name`, the host name's ASCII bytes. */
  rawAddress: Uint8Array;
}

export interface DnsResolver {
  /** The addresses of any family for `host`; an empty list when the name has none. */
  lookup(host: string): Promise<InternetAddress[]>;
}

/** The resolver could not be reached: the request failed at the network level. */
export class SocketException extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'SocketException';
  }
}

/** The resolver was reached but its answer was an error or could not be read. */
export class DnsResponseException extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'DnsResponseException';
  }
}

const NOERROR = 0;
const NXDOMAIN = 3;

const recordTypes = {
  A: { code: 1, family: 'IPv4', parse: parseIpv4 },
  AAAA: { code: 28, family: 'IPv6', parse: parseIpv6 },
} as const;

/** A resolver that has not answered by then counts as unreachable, as a blocked one that drops packets would. */
export const DOH_TIMEOUT_MS = 5000;

type RecordType = keyof typeof recordTypes;

export class DohResolver implements DnsResolver {
  readonly #fetchFn: typeof fetch;
  readonly #timeoutMs: number;

  /** `fetchFn` defaults to the global fetch, looked up at each request. */
  constructor(
    readonly resolverUrl: string,
    fetchFn?: typeof fetch,
    timeoutMs = DOH_TIMEOUT_MS,
  ) {
    this.#fetchFn = fetchFn ?? ((input, init) => fetch(input, init));
    this.#timeoutMs = timeoutMs;
  }

  async lookup(host: string): Promise<InternetAddress[]> {
    const [a, aaaa] = await Promise.allSettled([this.#query(host, 'A'), this.#query(host, 'AAAA')]);
    // Both queries settle first, so which failure wins does not depend on timing.
    if (a.status === 'rejected') throw a.reason;
    if (aaaa.status === 'rejected') throw aaaa.reason;
    return [...a.value, ...aaaa.value];
  }

  async #query(host: string, type: RecordType): Promise<InternetAddress[]> {
    const separator = this.resolverUrl.includes('?') ? '&' : '?';
    const url = `${this.resolverUrl}${separator}${new URLSearchParams({ name: host, type })}`;
    let body: string;
    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(new DOMException('no answer in time', 'TimeoutError')), this.#timeoutMs);
    try {
      const response = await this.#fetchFn(url, {
        headers: { accept: 'application/dns-json' },
        // no-store: an answer from the HTTP cache would say nothing about the network now.
        cache: 'no-store',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: timeout.signal,
      });
      if (!response.ok) throw new DnsResponseException(`Resolver answered HTTP ${response.status} for ${type} ${host}`);
      body = await response.text();
    } catch (error) {
      if (error instanceof DnsResponseException) throw error;
      throw new SocketException(`Resolver unreachable for ${type} ${host}: ${String(error)}`, { cause: error });
    } finally {
      clearTimeout(timer);
    }
    return parseAnswer(body, type, host);
  }
}

function parseAnswer(body: string, type: RecordType, host: string): InternetAddress[] {
  let message: unknown;
  try {
    message = JSON.parse(body);
  } catch (error) {
    throw new DnsResponseException(`Resolver answer for ${type} ${host} is not JSON`, { cause: error });
  }
  if (!isObject(message) || typeof message.Status !== 'number') {
    throw new DnsResponseException(`Resolver answer for ${type} ${host} has no status`);
  }
  if (message.Status === NXDOMAIN) return [];
  if (message.Status !== NOERROR) {
    throw new DnsResponseException(`Resolver answered DNS status ${message.Status} for ${type} ${host}`);
  }
  const answers = message.Answer ?? [];
  if (!Array.isArray(answers)) throw new DnsResponseException(`Resolver answer for ${type} ${host} is malformed`);

  const { code, family, parse } = recordTypes[type];
  const addresses: InternetAddress[] = [];
  for (const answer of answers) {
    if (!isObject(answer) || typeof answer.type !== 'number') {
      throw new DnsResponseException(`Resolver answer for ${type} ${host} has a malformed record`);
    }
    // CNAME and every other record type are skipped.
    if (answer.type !== code) continue;
    const rawAddress = typeof answer.data === 'string' ? parse(answer.data.trim()) : undefined;
    if (!rawAddress) {
      throw new DnsResponseException(`Resolver gave a malformed ${type} address for ${host}: ${String(answer.data)}`);
    }
    addresses.push({ type: family, address: (answer.data as string).trim(), rawAddress });
  }
  return addresses;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function parseIpv4(text: string): Uint8Array | undefined {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)) return undefined;
  return Uint8Array.from(parts, Number);
}

/** Text form of an IPv6 address (with `::` and a dotted IPv4 tail allowed) to its 16 bytes. */
function parseIpv6(text: string): Uint8Array | undefined {
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const compressed = halves.length === 2;
  // split() gives one part at least, and two where `::` was found.
  const head = groups(halves[0]!, !compressed);
  const tail = compressed ? groups(halves[1]!, true) : [];
  if (!head || !tail) return undefined;
  const count = head.length + tail.length;
  if (compressed ? count > 7 : count !== 8) return undefined;
  const words = [...head, ...new Array<number>(8 - count).fill(0), ...tail];
  const bytes = new Uint8Array(16);
  words.forEach((word, i) => {
    bytes[2 * i] = word >> 8;
    bytes[2 * i + 1] = word & 0xff;
  });
  return bytes;
}

/** 16-bit groups of one side of `::`; a dotted IPv4 part may end the address only. */
function groups(text: string, endsAddress: boolean): number[] | undefined {
  if (text === '') return [];
  const parts = text.split(':');
  const words: number[] = [];
  for (const [i, part] of parts.entries()) {
    if (endsAddress && i === parts.length - 1 && part.includes('.')) {
      const v4 = parseIpv4(part);
      if (!v4) return undefined;
      words.push((v4[0]! << 8) | v4[1]!, (v4[2]! << 8) | v4[3]!);
    } else if (/^[0-9a-f]{1,4}$/i.test(part)) {
      words.push(parseInt(part, 16));
    } else {
      return undefined;
    }
  }
  return words;
}
