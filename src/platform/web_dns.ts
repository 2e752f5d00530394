// The browser's DNS resolver: DNS over HTTPS where the resolver can be reached, else the device's own resolution.
import { DohResolver, SocketException, type DnsResolver, type InternetAddress } from './dns';

/** How long the device may take to reach a host over HTTPS before the name counts as unresolved. */
export const DEVICE_TIMEOUT_MS = 10_000;

const hostName = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/**
 * Whether the device's own resolver resolves `host`. A page cannot ask it directly, but the browser resolves a
 * name whenever it connects to it: a request that gets any answer from the host proves the name resolved.
 * HEAD in no-cors mode: the answer is opaque and empty, and it is enough that it came; the HTTP cache is
 * bypassed. A no-cors request must follow redirects, and the policy lets it follow only within the host: so
 * the probe host has to answer at its root without sending the browser elsewhere. The request carries
 * nothing about the user: no credentials, no referrer, no headers of ours.
 */
export class DeviceResolution {
  readonly #fetchFn: typeof fetch;
  readonly #timeoutMs: number;

  /** `fetchFn` defaults to the global fetch, looked up at each request. */
  constructor(fetchFn?: typeof fetch, timeoutMs = DEVICE_TIMEOUT_MS) {
    this.#fetchFn = fetchFn ?? ((input, init) => fetch(input, init));
    this.#timeoutMs = timeoutMs;
  }

  /** Resolves to the reason when the host was not reached (a name that is no host name never resolves). */
  async reach(host: string): Promise<{ reached: true } | { reached: false; reason: unknown }> {
    if (!hostName.test(host)) return { reached: false, reason: new TypeError(`not a host name: ${host}`) };
    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(new DOMException('no answer in time', 'TimeoutError')), this.#timeoutMs);
    try {
      await this.#fetchFn(`https://${host}/`, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: timeout.signal,
      });
      return { reached: true };
    } catch (reason) {
      return { reached: false, reason };
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * DNS over HTTPS first; its answer, an empty one or an error of a resolver that was reached, stands. Only when
 * the resolver cannot be reached at all (networks that block public resolvers, so that their own DNS filter
 * cannot be bypassed) does the device's own resolution answer, and it cannot show address bytes. Then the
 * lookup answers one entry of type `name`: the host name, its raw form the name's ASCII bytes. No address is
 * made up, and the entry still says what the lookup found, that the name resolves from this device, which the
 * provider reads as online, as it would an address. When neither resolves, the resolver's socket error stands.
 */
export class WebDnsResolver implements DnsResolver {
  readonly #doh: DnsResolver;
  readonly #device: DeviceResolution;
  constructor(doh: DnsResolver, device: DeviceResolution) {
    this.#doh = doh;
    this.#device = device;
  }

  async lookup(host: string): Promise<InternetAddress[]> {
    try {
      return await this.#doh.lookup(host);
    } catch (error) {
      if (!(error instanceof SocketException)) throw error;
      const device = await this.#device.reach(host);
      if (!device.reached) {
        throw new SocketException(`${error.message}; the device does not reach ${host} either: ${String(device.reason)}`, {
          cause: error,
        });
      }
      const name = new URL(`https://${host}/`).hostname;
      return [{ type: 'name', address: name, rawAddress: new TextEncoder().encode(name) }];
    }
  }
}

/** The resolver of the web app, over the resolver address of the settings. */
export function webDnsResolver(resolverUrl: string): DnsResolver {
  return new WebDnsResolver(new DohResolver(resolverUrl), new DeviceResolution());
}
