// Placeholder until the connectivity layer lands.
export interface InternetAddress {
  address: string;
  rawAddress: Uint8Array;
}

export interface DnsResolver {
  lookup(host: string): Promise<InternetAddress[]>;
}

export class DohResolver implements DnsResolver {
  constructor(readonly resolverUrl: string) {}
  async lookup(): Promise<InternetAddress[]> {
    return [];
  }
}
