// The DNS resolver of the native shell: the operating system's own lookup, through a small plugin of the app.
import { DnsResponseException, SocketException, type DnsResolver, type InternetAddress } from '../dns';

/** What the Android plugin answers (android/app/src/main/java/.../DnsLookupPlugin.java). */
export interface DnsLookupAnswer {
  addresses: Array<{ address: string; bytes: number[] }>;
}

export interface DnsLookupPlugin {
  lookup(options: { host: string }): Promise<DnsLookupAnswer>;
}

/** The plugin's rejection code when the name does not resolve (Java's UnknownHostException). */
export const UNKNOWN_HOST = 'UNKNOWN_HOST';

export class NativeDnsResolver implements DnsResolver {
  readonly #plugin: DnsLookupPlugin;
  constructor(plugin: DnsLookupPlugin) {
    this.#plugin = plugin;
  }

  async lookup(host: string): Promise<InternetAddress[]> {
    let answer: DnsLookupAnswer;
    try {
      answer = await this.#plugin.lookup({ host });
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      // The system resolver could not be asked or found nothing: there is no working DNS from here.
      if (code === UNKNOWN_HOST) throw new SocketException(`System lookup of ${host} failed: ${messageOf(error)}`, { cause: error });
      throw new DnsResponseException(`System lookup of ${host} could not be made: ${messageOf(error)}`, { cause: error });
    }
    if (!answer || !Array.isArray(answer.addresses)) throw new DnsResponseException(`System lookup of ${host} gave no address list`);
    return answer.addresses.map((entry): InternetAddress => {
      const bytes = entry?.bytes;
      if (!Array.isArray(bytes) || (bytes.length !== 4 && bytes.length !== 16) || !bytes.every(isByte)) {
        throw new DnsResponseException(`System lookup of ${host} gave a malformed address: ${String(entry?.address)}`);
      }
      return { type: bytes.length === 4 ? 'IPv4' : 'IPv6', address: String(entry.address), rawAddress: Uint8Array.from(bytes) };
    });
  }
}

const isByte = (value: unknown) => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 255;

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
